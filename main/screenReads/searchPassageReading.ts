// Reading a document passage by passage: around one passage, or from its start, with the total count.
import { CodedError } from "../../contracts/codedError";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { CommandAnswer, CommandArgs } from "../../contracts/ipc/contract";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";

export const NO_SUCH_NUMBER_MESSAGE = "Không có văn bản mang số hiệu này trong Kho";
export const PASSAGE_OF_OTHER_DOCUMENT_MESSAGE = "Đoạn này không thuộc văn bản đã nêu";

type ReadPassagesAnswer = CommandAnswer<"readPassages">;

export function readPassages(db: StoreHandle, args: CommandArgs<"readPassages">): ReadPassagesAnswer {
  // The number is compared exactly as stored, with no folding of case or spaces: "5/2024/tt-bnv"
  // does not find "5/2024/TT-BNV".
  const document = cachedStatement(
    db,
    "SELECT id, doc_number AS docNumber FROM document WHERE doc_number = ?",
  ).get(args.docNumber) as { id: string; docNumber: string } | undefined;
  if (document === undefined) throw new CodedError("NOT_FOUND", NO_SUCH_NUMBER_MESSAGE);
  const around = args.around;
  const totalPassages = cachedStatement(
    db,
    "SELECT count(*) FROM passage WHERE document_id = ?",
    "pluck",
  ).get(document.id) as number;
  // Without a passage the window starts at ordinal 1 and keeps the width it would have around one:
  // around 2 reads 1 to 5, around 0 reads just 1.
  let from = 1;
  let to = 1 + 2 * around;
  if (args.passageId !== undefined) {
    // Both ids must match, so a passage id taken from another document gives no ordinal and is
    // refused rather than read under the wrong number.
    const ordinal = cachedStatement(
      db,
      "SELECT ordinal FROM passage WHERE id = ? AND document_id = ?",
      "pluck",
    ).get(args.passageId, document.id) as number | undefined;
    if (ordinal === undefined) throw new CodedError("NOT_FOUND", PASSAGE_OF_OTHER_DOCUMENT_MESSAGE);
    // The bounds are not clamped. Ordinal 1 with around 2 asks for -1 to 3 and gets the rows that
    // exist, so a window near either end is shorter, not shifted.
    from = ordinal - around;
    to = ordinal + around;
  }
  const rows = cachedStatement(
    db,
    `SELECT id AS passageId, ordinal, kind, heading_path AS headingPath, page_from AS pageFrom,
            page_to AS pageTo, text
     FROM passage WHERE document_id = ? AND ordinal BETWEEN ? AND ? ORDER BY ordinal, id`,
  ).all(document.id, from, to) as ReadPassagesAnswer["passages"];
  return {
    docNumber: document.docNumber,
    label: docNumberLabel(document.docNumber),
    totalPassages,
    passages: rows,
  };
}

import { DUPLICATE_DOC_NUMBER_MESSAGE } from "../../contracts/ipc/shared";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { cachedS02DocNumber } from "../analysis/skillCache";

export type DuplicateTarget = { documentId: string; docNumber: string; subject: string | null };

/**
 * The stored document that a document halted on a number clash duplicates: the other document holding the
 * number its newest metadata answer read. Null when it was not halted for that, or nothing matches.
 */
export function duplicateTargetOf(db: StoreHandle, documentId: string): DuplicateTarget | null {
  const row = cachedStatement(
    db,
    "SELECT full_text AS fullText FROM document WHERE id = ? AND is_suspect = 1 AND suspect_reason = ?",
  ).get(documentId, DUPLICATE_DOC_NUMBER_MESSAGE) as { fullText: string | null } | undefined;
  if (row === undefined || row.fullText === null || row.fullText.trim() === "") return null;
  const number = cachedS02DocNumber(db, row.fullText);
  if (number === null) return null;
  const target = cachedStatement(
    db,
    "SELECT id AS documentId, doc_number AS docNumber, subject FROM document WHERE doc_number = ? AND id <> ?",
  ).get(number, documentId) as DuplicateTarget | undefined;
  return target ?? null;
}

// The self-check of an assembly against its source: no word appears that the source lacks, no source word
// vanishes unless the printed page adds it by itself, and every list and table arrives untouched.
import { datePhrase } from "../docFormat/datePhrase";
import { textOfInlines } from "../docFormat/editorDocText";
import type { FormattedDocFields } from "../docFormat/formattedDoc";
import { ADDRESSEE_DOC_TYPES, type DocTypeId, docTypeById } from "../docTypes";
import type { ImportAssembly } from "./assembleImport";
import { type ImportPiece, piecesOf } from "./importPieces";
import { IMPORT_FIELD_LABELS } from "./importReport";
import { type ImportPart, type ImportUnit, plainUnitsOf } from "./importUnit";
import { ADDRESSEE_LEAD, NUMBER_PREFIX, SUBJECT_PREFIX } from "./linePatterns";
import { unitPartsProblems } from "./planCheck";

/** The words of a text as the self-check counts them. */
export function wordsOf(text: string): string[] {
  return text
    .replace(/\.(?=\S)/gu, ". ")
    .split(/[\s:,;]+/u)
    .map((word) => word.replace(/[.,;:]+$/u, "").replace(/^0+(?=\d)/u, ""))
    .filter((word) => word !== "");
}

const leadWords = (pattern: RegExp, text: string) => wordsOf(pattern.exec(text)?.[0] ?? "");

/** The words the printed page writes by itself: the number's lead, the subject prefix, "Kính gửi". */
export function protectedWords(pieces: readonly ImportPiece[], type: DocTypeId): string[] {
  const words: string[] = [];
  for (const piece of pieces) {
    if (piece.part.role !== "docNumber") continue;
    words.push(...leadWords(NUMBER_PREFIX, piece.text));
    if (piece.text.replace(NUMBER_PREFIX, "") !== "") break;
  }
  const joined = (role: ImportPart["role"]) =>
    pieces
      .filter((piece) => piece.part.role === role)
      .map((piece) => piece.text)
      .join(" ");
  if ((docTypeById(type)?.subjectPrefix ?? null) !== null)
    words.push(...leadWords(SUBJECT_PREFIX, joined("subject")));
  if (ADDRESSEE_DOC_TYPES.includes(type)) words.push(...leadWords(ADDRESSEE_LEAD, joined("addressee")));
  return words;
}

function countOf(words: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const word of words) counts.set(word.toLowerCase(), (counts.get(word.toLowerCase()) ?? 0) + 1);
  return counts;
}

/** The first problem of an assembly against its source, as a sentence, or null. */
export function checkAssembly<D extends FormattedDocFields>(
  units: readonly ImportUnit[],
  parts: readonly ImportPart[],
  assembly: ImportAssembly<D>,
): string | null {
  const problem = unitPartsProblems(plainUnitsOf(units), parts)[0];
  if (problem !== undefined) return problem;
  const { draft, report } = assembly;
  for (const { field, value } of report.found) {
    if (value !== (draft[field] ?? ""))
      return `ô ${IMPORT_FIELD_LABELS[field]} đã lưu khác giá trị ở "Nhận diện được"`;
  }

  const pieces = piecesOf(units, parts);
  const sourceWords = pieces
    .filter((piece) => piece.unit.kind === "line")
    .flatMap((piece) => wordsOf(piece.text));
  const remaining = countOf(sourceWords);
  const resultTexts = [
    ...report.found
      .filter((entry) => entry.field !== "docType")
      .map((entry) => (entry.field === "signedDate" ? datePhrase(entry.value) : entry.value)),
    ...report.dropped.map((entry) => entry.text),
    ...draft.body.content.flatMap((block) =>
      block.type === "paragraph" ? [textOfInlines(block.content)] : [],
    ),
  ];
  for (const word of resultTexts.flatMap(wordsOf)) {
    const key = word.toLowerCase();
    const left = remaining.get(key) ?? 0;
    if (left === 0) return `chữ "${word}" có ở kết quả mà không có ở nguồn`;
    remaining.set(key, left - 1);
  }

  const guarded = countOf(protectedWords(pieces, draft.docType));
  const seen = new Set<string>();
  for (const word of sourceWords) {
    const key = word.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    if ((remaining.get(key) ?? 0) > (guarded.get(key) ?? 0))
      return `chữ "${word}" có ở nguồn mà không có ở kết quả`;
  }

  const sourceBlocks = units.flatMap((unit) => (unit.kind === "block" ? [JSON.stringify(unit.node)] : []));
  const bodyBlocks = draft.body.content.flatMap((block) =>
    block.type === "paragraph" ? [] : [JSON.stringify(block)],
  );
  if (sourceBlocks.length !== bodyBlocks.length || sourceBlocks.some((block, i) => block !== bodyBlocks[i]))
    return "một danh sách hoặc bảng nguồn không có mặt nguyên vẹn trong thân";
  return null;
}

// The self-check of an assembly against its source: no word appears that the source lacks, no source word
// vanishes unless the printed page adds it by itself, and every list and table arrives untouched.
import { datePhrase } from "../docFormat/datePhrase";
import { textOfInlines } from "../docFormat/editorDocText";
import type { FormattedDocFields } from "../docFormat/formattedDoc";
import { ADDRESSEE_DOC_TYPES, type DocTypeId, docTypeById } from "../docTypes";
import type { ImportAssembly } from "./assembleImport";
import { type ImportPiece, piecesOf } from "./importPieces";
import { IMPORT_FIELD_LABELS, type ImportReport } from "./importReport";
import { type ImportPart, type ImportUnit, plainUnitsOf } from "./importUnit";
import { ADDRESSEE_LEAD, NUMBER_PREFIX, SUBJECT_PREFIX } from "./linePatterns";
import { unitPartsProblems } from "./planCheck";

const TRAILING_MARKS = new Set([".", ",", ";", ":"]);

/** A word less its trailing ".,;:" and the zeros at its start that stand before a digit. */
function trimWord(word: string): string {
  let end = word.length;
  while (end > 0 && TRAILING_MARKS.has(word[end - 1]!)) end--;
  let start = 0;
  while (start < end - 1 && word[start] === "0" && word[start + 1]! >= "0" && word[start + 1]! <= "9")
    start++;
  return start === 0 && end === word.length ? word : word.slice(start, end);
}

/** The words of a text as the self-check counts them. */
export function wordsOf(text: string): string[] {
  const words: string[] = [];
  const spaced = text.includes(".") ? text.replace(/\.(?=\S)/gu, ". ") : text;
  for (const raw of spaced.split(/[\s:,;]+/u)) {
    const word = trimWord(raw);
    if (word !== "") words.push(word);
  }
  return words;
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

/** Lower-case forms, each worked out once per check. */
function lowerCaser(): (word: string) => string {
  const known = new Map<string, string>();
  return (word) => {
    let lower = known.get(word);
    if (lower === undefined) {
      lower = word.toLowerCase();
      known.set(word, lower);
    }
    return lower;
  };
}

function countOf(words: readonly string[], lower: (word: string) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const word of words) {
    const key = lower(word);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The texts of the first number piece that holds a number and of the pieces joined to it, leads dropped. */
function joinedNumberPieces(pieces: readonly ImportPiece[]): string[] {
  const out: string[] = [];
  for (const piece of pieces) {
    if (piece.part.role !== "docNumber") {
      if (out.length > 0) break;
      continue;
    }
    const number = piece.text.replace(NUMBER_PREFIX, "");
    if (out.length > 0 && !piece.part.join) break;
    if (number !== "") out.push(number);
  }
  return out;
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
  const lower = lowerCaser();
  const remaining = countOf(sourceWords, lower);
  const numberPieces = joinedNumberPieces(pieces);
  const resultText = ({ field, value }: ImportReport["found"][number]) => {
    if (field === "signedDate") return datePhrase(value);
    // A number written on over its pieces counts as the pieces it was read from.
    if (field === "docNumber" && numberPieces.join("") === value) return numberPieces.join(" ");
    return value;
  };
  const resultTexts = [
    ...report.found.filter((entry) => entry.field !== "docType").map(resultText),
    ...report.dropped.map((entry) => entry.text),
    ...draft.body.content.flatMap((block) =>
      block.type === "paragraph" ? [textOfInlines(block.content)] : [],
    ),
  ];
  for (const word of resultTexts.flatMap(wordsOf)) {
    const key = lower(word);
    const left = remaining.get(key) ?? 0;
    if (left === 0) return `chữ "${word}" có ở kết quả mà không có ở nguồn`;
    remaining.set(key, left - 1);
  }

  const guarded = countOf(protectedWords(pieces, draft.docType), lower);
  const seen = new Set<string>();
  for (const word of sourceWords) {
    const key = lower(word);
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

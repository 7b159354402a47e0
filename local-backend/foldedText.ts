import { normalize } from "../contracts/normalize";

/** A capital line has no lower-case letter and at least two capitals. */
const LOWER = /\p{Ll}/u;
const CAPITALS = /\p{Lu}[\s\S]*\p{Lu}/u;

/**
 * A line of text with its folded copy and, for every folded position, the position it came from;
 * `origin` is null when every character folds to exactly one (the usual case), positions then agree.
 */
export type FoldedLine = { text: string; folded: string; origin: number[] | null };

const MARK = /\p{M}/u;

const foldedChars = new Map<string, string>();

function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  if (code < 0x80) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : char;
  let piece = foldedChars.get(char);
  if (piece === undefined) {
    piece = normalize(char);
    foldedChars.set(char, piece);
  }
  return piece;
}

/** Vietnamese has no eth: a scan's "Ð"/"ð" (U+00D0/U+00F0) is the letter "Đ"/"đ". */
export function mendEth(text: string): string {
  return text.replace(/\u00d0/g, "Đ").replace(/\u00f0/g, "đ");
}

/** Folds one line code point by code point, so a match in the folded copy maps back to the original. */
export function foldLine(line: string): FoldedLine {
  const text = mendEth(line.normalize("NFC"));
  const quick = normalize(text);
  if (quick.length === text.length && !MARK.test(text)) return { text, folded: quick, origin: null };
  let folded = "";
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const piece = foldChar(char);
    for (let i = 0; i < piece.length; i++) origin.push(index);
    folded += piece;
    index += char.length;
  }
  origin.push(text.length);
  return { text, folded, origin };
}

/** The original text behind folded positions [start, end). */
export function originalSlice(line: FoldedLine, start: number, end: number): string {
  if (line.origin === null) return line.text.slice(start, end);
  const from = line.origin[start] ?? line.text.length;
  const to = end >= line.folded.length ? line.text.length : (line.origin[end] ?? line.text.length);
  return line.text.slice(from, to);
}

/** The document's lines, trimmed, each folded. Empty lines are kept as paragraph breaks. */
export function foldedLines(text: string, maxLines = 2 ** 32 - 1): FoldedLine[] {
  const lines = text.split(/\r?\n/, maxLines);
  return lines.map((line) => foldLine(line.replace(/\s+/g, " ").trim()));
}

/** The original position of a folded position. */
export function originalIndexOf(line: FoldedLine, foldedIndex: number): number {
  if (line.origin === null) return Math.min(foldedIndex, line.text.length);
  return line.origin[foldedIndex] ?? line.text.length;
}

/** The folded position of an original position. */
export function foldedIndexOf(line: FoldedLine, index: number): number {
  if (line.origin === null) return index;
  const at = line.origin.indexOf(index);
  return Math.max(at, 0);
}

/** Whether a folded line is written in capitals (a heading line), ignoring digits and punctuation. */
export function isCapitalLine(line: FoldedLine): boolean {
  return isCapitalText(line.text);
}

/** Whether a text is written in capitals: no lower-case letter and at least two capitals. */
export function isCapitalText(text: string): boolean {
  return !LOWER.test(text) && CAPITALS.test(text);
}

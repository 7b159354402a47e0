import { normalize } from "../contracts/normalize";

/** A line of text with its folded copy and, for every folded position, the position it came from. */
export type FoldedLine = { text: string; folded: string; origin: number[] };

/** Folds one line code point by code point, so a match in the folded copy maps back to the original. */
export function foldLine(line: string): FoldedLine {
  const text = line.normalize("NFC");
  let folded = "";
  const origin: number[] = [];
  let index = 0;
  for (const char of text) {
    const piece = normalize(char);
    for (let i = 0; i < piece.length; i++) origin.push(index);
    folded += piece;
    index += char.length;
  }
  origin.push(text.length);
  return { text, folded, origin };
}

/** The original text behind folded positions [start, end). */
export function originalSlice(line: FoldedLine, start: number, end: number): string {
  const from = line.origin[start] ?? line.text.length;
  const to = end >= line.folded.length ? line.text.length : (line.origin[end] ?? line.text.length);
  return line.text.slice(from, to);
}

/** The document's lines, trimmed, each folded. Empty lines are kept as paragraph breaks. */
export function foldedLines(text: string): FoldedLine[] {
  return text.split(/\r?\n/).map((line) => foldLine(line.replace(/\s+/g, " ").trim()));
}

/** Whether a folded line is written in capitals (a heading line), ignoring digits and punctuation. */
export function isCapitalLine(line: FoldedLine): boolean {
  const letters = line.text.replace(/[^\p{L}]/gu, "");
  return letters.length >= 2 && letters === letters.toLocaleUpperCase("vi");
}

import { normalize } from "../contracts/normalize";
import { type FoldedLine, foldLine } from "./foldedText";

/** Lines that open a sentence of their own even when the line before ran on. */
const OPENS_SENTENCE =
  /^(?:can cu|theo de nghi|dieu\s*\d|chuong\s|muc\s|noi nhan|kinh gui|\d+\s*[.)]|[a-z]\)\s|[-+•]\s)/;

function isCapital(text: string): boolean {
  const letters = text.replace(/[^\p{L}]/gu, "");
  return letters.length >= 2 && letters === letters.toLocaleUpperCase("vi");
}

/**
 * The text cut into sentences: wrapped lines are joined back (a scan breaks clauses across lines),
 * then each paragraph is split after ";" and after "." followed by a capital.
 */
export function sentencesOf(text: string): FoldedLine[] {
  const paragraphs: string[] = [];
  let current = "";
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/\s+/g, " ").trim();
    if (line === "") {
      if (current !== "") paragraphs.push(current);
      current = "";
      continue;
    }
    const opens = OPENS_SENTENCE.test(normalize(line.slice(0, 24)));
    if (current === "" || /[.;:]$/.test(current) || opens || isCapital(line)) {
      if (current !== "") paragraphs.push(current);
      current = line;
    } else current += ` ${line}`;
  }
  if (current !== "") paragraphs.push(current);
  const sentences: FoldedLine[] = [];
  for (const paragraph of paragraphs) {
    for (const piece of paragraph.split(/(?<=;)\s+|(?<=\.)\s+(?=\p{Lu})/u)) {
      if (piece.trim() !== "") sentences.push(foldLine(piece.trim()));
    }
  }
  return sentences;
}

import { normalize } from "../contracts/normalize";
import { type FoldedLine, foldLine, isCapitalText, mendEth } from "./foldedText";

/** Lines that open a sentence of their own even when the line before ran on. */
const OPENS_SENTENCE =
  /^(?:can cu|theo de nghi|dieu\s*\d|chuong\s|muc\s|noi nhan|kinh gui|\d+\s*[.)]|[a-z]\)\s|[-+•]\s)/;

/**
 * The text cut into sentences: wrapped lines are joined back (a scan breaks clauses across lines),
 * then each paragraph is split after ";" and after "." followed by a capital.
 */
export function sentenceTextsOf(text: string): string[] {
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
    if (current === "" || /[.;:]$/.test(current) || opens || isCapitalText(line)) {
      if (current !== "") paragraphs.push(current);
      current = line;
    } else current += ` ${line}`;
  }
  if (current !== "") paragraphs.push(current);
  const sentences: string[] = [];
  for (const paragraph of paragraphs) {
    for (const piece of paragraph.split(/(?<=;)\s+|(?<=\.)\s+(?=\p{Lu})/u)) {
      if (piece.trim() !== "") sentences.push(piece.trim());
    }
  }
  return sentences;
}

/** The folded lead of a sentence, enough to tell how it opens. */
export function leadOf(sentence: string): string {
  return normalize(mendEth(sentence.slice(0, 24)));
}

/** The sentences, each folded. */
export function sentencesOf(text: string): FoldedLine[] {
  return sentenceTextsOf(text).map(foldLine);
}

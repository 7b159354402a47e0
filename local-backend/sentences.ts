import { type FoldedLine, foldedLines, foldLine, isCapitalLine } from "./foldedText";

/** Lines that open a sentence of their own even when the line before ran on. */
const OPENS_SENTENCE =
  /^(?:can cu|theo de nghi|dieu\s*\d|chuong\s|muc\s|noi nhan|kinh gui|\d+\s*[.)]|[a-z]\)\s|[-+•]\s)/;

/**
 * The text cut into sentences: wrapped lines are joined back (a scan breaks clauses across lines),
 * then each paragraph is split after ";" and after "." followed by a capital.
 */
export function sentencesOf(text: string): FoldedLine[] {
  const paragraphs: string[] = [];
  let current = "";
  for (const line of foldedLines(text)) {
    if (line.text === "") {
      if (current !== "") paragraphs.push(current);
      current = "";
      continue;
    }
    const breaks =
      current === "" || /[.;:]$/.test(current) || OPENS_SENTENCE.test(line.folded) || isCapitalLine(line);
    if (breaks) {
      if (current !== "") paragraphs.push(current);
      current = line.text;
    } else current += ` ${line.text}`;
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

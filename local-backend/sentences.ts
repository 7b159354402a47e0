import { normalize } from "../contracts/normalize";
import { type FoldedLine, foldLine, isCapitalText, mendEth } from "./foldedText";
import { joinCutNumbers } from "./numberMends";

/** Lines that open a sentence of their own even when the line before ran on. */
const OPENS_SENTENCE =
  /^(?:can cu|theo de nghi|xet\s|thuc hien\s|dieu\s*\d|chuong\s|muc\s|noi nhan|kinh gui|\d+\s*[.)]|[a-z]\)\s|[-+•]\s)/;

/** A paragraph's opening mark alone: an article, a numbered or lettered item, a roman heading. */
const MARK_ONLY = /^(?:Điều\s*\d+[a-z]?|\d{1,2}|[a-zđ]|[IVXLC]{1,6})\.$/u;

/** Whether a paragraph so far ends a clause (tested on its last character: paragraphs grow long). */
function endsClause(text: string): boolean {
  const last = text.at(-1);
  return last === "." || last === ";" || last === ":";
}

/** The first characters an opening of OPENS_SENTENCE can have, checked before folding the line. */
const MAY_OPEN = /^(?:[CcTtXxDdĐđMmNnKk\d+•-]|\p{L}\))/u;

/** A sentence and the paragraph it stands in (paragraphs numbered from 0 in text order). */
export type SentencePiece = { text: string; paragraph: number; first: boolean };

/**
 * The text cut into sentences: wrapped lines are joined back (a scan breaks clauses across lines, and
 * numbers after "-" or "/"), then each paragraph is split after ";" and after "." followed by a capital.
 */
export function sentencePiecesOf(text: string): SentencePiece[] {
  const paragraphs: string[] = [];
  const lines = text.split(/\r?\n/).map((raw) => raw.replace(/\s+/g, " ").trim());
  let current = "";
  let capitals = false;
  for (const [i, line] of lines.entries()) {
    if (line === "") {
      // A blank line (a page break, a scan's gap) inside a sentence that the next line goes on with.
      let j = i + 1;
      while (j < lines.length && lines[j] === "") j++;
      const next = lines[j];
      if (current !== "" && !endsClause(current) && next !== undefined && /^\p{Ll}/u.test(next)) continue;
      if (current !== "") paragraphs.push(current);
      current = "";
      continue;
    }
    const cutNumber = /\d\/\S*[-/]$/.test(current.slice(-40));
    const opens = MAY_OPEN.test(line) && OPENS_SENTENCE.test(normalize(line.slice(0, 24)));
    const capital = isCapitalText(line);
    if (!cutNumber && (current === "" || endsClause(current) || opens || capital || capitals)) {
      if (current !== "") paragraphs.push(current);
      current = line;
    } else current += ` ${line}`;
    capitals = capital;
  }
  if (current !== "") paragraphs.push(current);
  const sentences: SentencePiece[] = [];
  paragraphs.forEach((paragraph, index) => {
    let first = true;
    let mark = "";
    const mended = paragraph.includes("/") ? joinCutNumbers(paragraph) : paragraph;
    for (const raw of mended.split(/(?<=;)\s+|(?<=\.)\s+(?=\p{Lu})/u)) {
      const piece = raw.trim();
      if (piece === "") continue;
      // "Điều 2.", "1." or "a." opens the sentence after it rather than standing alone.
      if (first && mark === "" && MARK_ONLY.test(piece)) {
        mark = `${piece} `;
        continue;
      }
      sentences.push({ text: `${mark}${piece}`, paragraph: index, first });
      mark = "";
      first = false;
    }
    if (mark !== "") sentences.push({ text: mark.trim(), paragraph: index, first });
  });
  return sentences;
}

/** The sentences of the text, in order. */
export function sentenceTextsOf(text: string): string[] {
  return sentencePiecesOf(text).map((p) => p.text);
}

/** The folded lead of a sentence, enough to tell how it opens. */
export function leadOf(sentence: string): string {
  return normalize(mendEth(sentence.slice(0, 24)));
}

/** The sentences, each folded. */
export function sentencesOf(text: string): FoldedLine[] {
  return sentenceTextsOf(text).map(foldLine);
}

/*
 * Finds heading candidates by pattern, keeps those that start a line, and slices the text from
 * each heading to the next. Anything before the first heading is dropped, and a text without
 * headings gives an empty list.
 */
import { WORD_END } from "./wordBoundary";

export type SplitArticle = { articleNo: number; title: string | null; content: string };

/**
 * The word end keeps "Điều 5a" from being read as article 5.
 */
const ARTICLE_HEADING = new RegExp(`(?:Điều|ĐIỀU)\\s*(\\d+)${WORD_END}`, "gu");

/**
 * Only spaces and tabs may stand between the line break and the heading.
 */
function startsLine(text: string, index: number): boolean {
  let i = index - 1;
  while (i >= 0 && (text[i] === " " || text[i] === "\t")) i--;
  return i < 0 || text[i] === "\n" || text[i] === "\r";
}

function lineEnd(text: string, from: number): number {
  const lf = text.indexOf("\n", from);
  const cr = text.indexOf("\r", from);
  const ends = [lf, cr].filter((i) => i >= 0);
  // The nearer of LF and CR ends the line; the last line runs to the end of the text.
  return ends.length > 0 ? Math.min(...ends) : text.length;
}

/** Cuts a full text into its articles: every "Điều N" that starts a line opens one. */
export function splitArticles(fullText: string): SplitArticle[] {
  const heads: { start: number; digitsEnd: number; articleNo: number }[] = [];
  for (const m of fullText.matchAll(ARTICLE_HEADING)) {
    const start = m.index;
    if (!startsLine(fullText, start)) continue;
    heads.push({ start, digitsEnd: start + m[0].length, articleNo: Number(m[1]) });
  }
  return heads.map((head, i) => {
    // The title is what follows the digits on the same line: ".: Mã" loses its leading punctuation
    // and becomes "Mã".
    const rest = fullText.slice(head.digitsEnd, lineEnd(fullText, head.digitsEnd));
    const title = rest.replace(/^[ \t.:]+/, "").trim();
    const end = heads[i + 1]?.start ?? fullText.length;
    return {
      articleNo: head.articleNo,
      title: title === "" ? null : title,
      content: fullText.slice(head.start, end).trimEnd(),
    };
  });
}

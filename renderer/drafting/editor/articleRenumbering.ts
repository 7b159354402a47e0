// Renumbering the article headings "Điều 1. ", "Điều 2. " … in document order, leaving the heading the caret
// stands in as typed but for its number.
import type { EditorState, Transaction } from "prosemirror-state";
import { type ArticleHeading, articleHeadingsOf } from "./articleHeadings";

export function canonicalHeading(number: number): string {
  return `Điều ${number}. `;
}

const DIGITS = /\d+/;

/** The rewrites of one pass over `state`, as one transaction, or null when every heading is as it should be. */
export function renumberArticles(state: EditorState, headings?: ArticleHeading[]): Transaction | null {
  const list = headings ?? articleHeadingsOf(state.doc);
  const { empty, head } = state.selection;
  let tr: Transaction | null = null;
  for (let i = list.length - 1; i >= 0; i--) {
    const heading = list[i]!;
    const wanted = canonicalHeading(heading.number);
    if (heading.prefix === wanted) continue;
    if (empty && head >= heading.from && head <= heading.to) {
      const digits = DIGITS.exec(heading.prefix);
      if (!digits || digits[0] === String(heading.number)) continue;
      tr ??= state.tr;
      tr.insertText(
        String(heading.number),
        heading.posAt(digits.index, false),
        heading.posAt(digits.index + digits[0].length, true),
      );
      continue;
    }
    tr ??= state.tr;
    tr.insertText(wanted, heading.from, heading.to);
  }
  return tr;
}

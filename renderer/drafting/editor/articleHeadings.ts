// The basis lines and article headings among a document's top-level paragraphs. Text offsets count text
// characters only: a hard break takes none.

import type { Node as PmNode } from "prosemirror-model";
import { ARTICLE_HEADING, BASIS_LINE } from "../../../contracts/docFormat/linePatterns";

export type BasisLine = { from: number; to: number };

export type ArticleHeading = {
  /** Position of the heading's first character, after the paragraph's leading white space. */
  from: number;
  /** Position right after the heading's prefix. */
  to: number;
  prefix: string;
  /** 1, 2, 3 … in document order. */
  number: number;
  /** Maps a text offset within the prefix to a position; `end` places it right after the character before. */
  posAt(offset: number, end: boolean): number;
};

export type DocRuleLines = { bases: BasisLine[]; headings: ArticleHeading[] };

function paragraphText(paragraph: PmNode): string {
  let text = "";
  paragraph.forEach((child) => {
    if (child.isText) text += child.text;
  });
  return text;
}

/** The position of a text offset in a paragraph whose content starts at `start`. */
function positionOf(paragraph: PmNode, start: number, offset: number, end: boolean): number {
  let seen = 0;
  let found = -1;
  paragraph.forEach((child, childOffset) => {
    if (found >= 0 || !child.isText) return;
    const length = child.text!.length;
    if (end ? offset <= seen + length : offset < seen + length) found = start + childOffset + (offset - seen);
    seen += length;
  });
  return found >= 0 ? found : start + paragraph.content.size;
}

/** One walk over the top-level paragraphs. */
export function docRuleLinesOf(doc: PmNode): DocRuleLines {
  const bases: BasisLine[] = [];
  const headings: ArticleHeading[] = [];
  doc.forEach((node, offset) => {
    if (node.type.name !== "paragraph") return;
    const text = paragraphText(node);
    const trimmed = text.trim();
    if (BASIS_LINE.test(trimmed)) {
      bases.push({ from: offset, to: offset + node.nodeSize });
      return;
    }
    const match = ARTICLE_HEADING.exec(trimmed);
    if (!match) return;
    const lead = text.length - text.trimStart().length;
    const contentStart = offset + 1;
    const posAt = (at: number, end: boolean) => positionOf(node, contentStart, lead + at, end);
    headings.push({
      from: posAt(0, false),
      to: posAt(match[0].length, true),
      prefix: match[0],
      number: headings.length + 1,
      posAt,
    });
  });
  return { bases, headings };
}

export function articleHeadingsOf(doc: PmNode): ArticleHeading[] {
  return docRuleLinesOf(doc).headings;
}

// The display of the document rules: basis lines in italics, article heading prefixes in bold. After a
// change only the top-level blocks it touched are decorated again; the rest is mapped.
import type { Node as PmNode } from "prosemirror-model";
import type { Transaction } from "prosemirror-state";
import { Decoration, DecorationSet } from "prosemirror-view";
import { type DocRuleLines, docRuleLinesOf } from "./articleHeadings";

export const BASIS_CLASS = "rule-basis";
export const ARTICLE_CLASS = "rule-article";

export type DocRule = "basis" | "article";

type Range = { from: number; to: number };

function touches(line: Range, range: Range): boolean {
  return line.from <= range.to && line.to >= range.from;
}

function decorationsOf(lines: DocRuleLines, within?: Range): Decoration[] {
  const bases = within ? lines.bases.filter((line) => touches(line, within)) : lines.bases;
  const headings = within ? lines.headings.filter((line) => touches(line, within)) : lines.headings;
  return [
    ...bases.map((line) => Decoration.node(line.from, line.to, { class: BASIS_CLASS }, { rule: "basis" })),
    ...headings.map((heading) =>
      Decoration.inline(heading.from, heading.to, { class: ARTICLE_CLASS }, { rule: "article" }),
    ),
  ];
}

export function docRulesDecorations(doc: PmNode, lines: DocRuleLines = docRuleLinesOf(doc)): DecorationSet {
  return DecorationSet.create(doc, decorationsOf(lines));
}

/** The top-level blocks of the new document that the transaction's steps touched. */
function changedRanges(tr: Transaction): Range[] {
  const ranges: Range[] = [];
  const doc = tr.doc;
  tr.mapping.maps.forEach((map, i) => {
    const after = tr.mapping.slice(i + 1);
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      const from = Math.max(0, Math.min(after.map(newStart, -1), doc.content.size));
      const to = Math.max(from, Math.min(after.map(newEnd, 1), doc.content.size));
      const $from = doc.resolve(from);
      const $to = doc.resolve(to);
      ranges.push({ from: $from.depth > 0 ? $from.before(1) : from, to: $to.depth > 0 ? $to.after(1) : to });
    });
  });
  return ranges;
}

/** The decorations after `tr`, given the rule lines of its new document. */
export function updateDocRulesDecorations(
  decorations: DecorationSet,
  tr: Transaction,
  lines: DocRuleLines,
): DecorationSet {
  let set = decorations.map(tr.mapping, tr.doc);
  for (const range of changedRanges(tr)) {
    set = set.remove(set.find(range.from, range.to)).add(tr.doc, decorationsOf(lines, range));
  }
  return set;
}

// The display of the document rules: basis lines in italics, article heading prefixes in bold.
import type { Node as PmNode } from "prosemirror-model";
import { Decoration, DecorationSet } from "prosemirror-view";
import { type DocRuleLines, docRuleLinesOf } from "./articleHeadings";

export const BASIS_CLASS = "rule-basis";
export const ARTICLE_CLASS = "rule-article";

export type DocRule = "basis" | "article";

export function docRulesDecorations(doc: PmNode, lines: DocRuleLines = docRuleLinesOf(doc)): DecorationSet {
  const decorations = [
    ...lines.bases.map((line) =>
      Decoration.node(line.from, line.to, { class: BASIS_CLASS }, { rule: "basis" satisfies DocRule }),
    ),
    ...lines.headings.map((heading) =>
      Decoration.inline(
        heading.from,
        heading.to,
        { class: ARTICLE_CLASS },
        { rule: "article" satisfies DocRule },
      ),
    ),
  ];
  return DecorationSet.create(doc, decorations);
}

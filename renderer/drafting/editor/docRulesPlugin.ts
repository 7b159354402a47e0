// The document rules: basis lines and article headings decorated, articles renumbered after every
// transaction, selection moves included, in one appended transaction. The rule lines are found once per
// change of the document and shared by both.
import { Plugin, PluginKey } from "prosemirror-state";
import type { DecorationSet } from "prosemirror-view";
import { type DocRuleLines, docRuleLinesOf } from "./articleHeadings";
import { renumberArticles } from "./articleRenumbering";
import { docRulesDecorations, updateDocRulesDecorations } from "./docRulesDecorations";

export type DocRulesState = { lines: DocRuleLines; decorations: DecorationSet };

export const docRulesKey = new PluginKey<DocRulesState>("docRules");

export function createDocRulesPlugin(): Plugin<DocRulesState> {
  return new Plugin<DocRulesState>({
    key: docRulesKey,
    state: {
      init: (_config, state) => {
        const lines = docRuleLinesOf(state.doc);
        return { lines, decorations: docRulesDecorations(state.doc, lines) };
      },
      apply: (tr, value, _old, state) => {
        if (!tr.docChanged) return value;
        const lines = docRuleLinesOf(state.doc);
        return { lines, decorations: updateDocRulesDecorations(value.decorations, tr, lines) };
      },
    },
    appendTransaction: (_transactions, _old, state) =>
      renumberArticles(state, docRulesKey.getState(state)?.lines.headings),
    props: {
      decorations: (state) => docRulesKey.getState(state)?.decorations,
    },
  });
}

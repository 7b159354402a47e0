// The document rules: basis lines and article headings decorated, articles renumbered after every
// transaction, selection moves included, in one appended transaction.
import { Plugin, PluginKey } from "prosemirror-state";
import type { DecorationSet } from "prosemirror-view";
import { renumberArticles } from "./articleRenumbering";
import { docRulesDecorations } from "./docRulesDecorations";

export const docRulesKey = new PluginKey<DecorationSet>("docRules");

export function createDocRulesPlugin(): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: docRulesKey,
    state: {
      init: (_config, state) => docRulesDecorations(state.doc),
      apply: (tr, decorations, _old, state) => (tr.docChanged ? docRulesDecorations(state.doc) : decorations),
    },
    appendTransaction: (_transactions, _old, state) => renumberArticles(state),
    props: {
      decorations: (state) => docRulesKey.getState(state),
    },
  });
}

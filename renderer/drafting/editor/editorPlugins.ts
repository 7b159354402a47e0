// The editor's extension set: paste hook, keys in their precedence order, undo history, tables with
// resizable columns, the placeholder, and the document rules when they are on.
import { history } from "prosemirror-history";
import type { Plugin } from "prosemirror-state";
import { columnResizing, tableEditing } from "prosemirror-tables";
import { createDocRulesPlugin } from "./docRulesPlugin";
import { baseKeys, editingKeymap, tabDepthCap } from "./editorKeymap";
import { pastePlugin } from "./pastePlugin";
import { DEFAULT_BODY_PLACEHOLDER, placeholderPlugin } from "./placeholderPlugin";

export type ExtensionOptions = {
  placeholder?: string | undefined;
  autoRules: boolean;
  onPasteRefused: (message: string) => void;
};

export function editorExtensions(options: ExtensionOptions): Plugin[] {
  return [
    pastePlugin(options.onPasteRefused),
    tabDepthCap(),
    editingKeymap(),
    baseKeys(),
    history(),
    columnResizing({ lastColumnResizable: true }),
    tableEditing(),
    placeholderPlugin(options.placeholder ?? DEFAULT_BODY_PLACEHOLDER),
    ...(options.autoRules ? [createDocRulesPlugin()] : []),
  ];
}

// Builders of editor states for the tests beside this folder.

import { EditorState, type Plugin, TextSelection } from "prosemirror-state";
import type { EditorDoc, EditorFlow } from "../../../contracts/ipc/editorDoc";
import { pmDocOfEditorDoc } from "./editorDocConvert";

export function para(text: string): EditorFlow {
  return text === "" ? { type: "paragraph" } : { type: "paragraph", content: [{ type: "text", text }] };
}

export function bodyOf(...blocks: EditorDoc["content"]): EditorDoc {
  return { type: "doc", content: blocks };
}

export function stateOf(body: EditorDoc, plugins: Plugin[] = []): EditorState {
  return EditorState.create({ doc: pmDocOfEditorDoc(body), plugins });
}

/** The state with the caret right after the first occurrence of `marker` in the document's text. */
export function caretAfter(state: EditorState, marker: string): EditorState {
  let found = -1;
  state.doc.descendants((node, pos) => {
    if (found >= 0) return false;
    if (node.isText) {
      const at = node.text!.indexOf(marker);
      if (at >= 0) found = pos + at + marker.length;
    }
    return true;
  });
  if (found < 0) throw new Error(`no "${marker}" in the document`);
  return state.apply(state.tr.setSelection(TextSelection.create(state.doc, found)));
}

/** The texts of the document's top-level blocks. */
export function topTexts(state: EditorState): string[] {
  const texts: string[] = [];
  state.doc.forEach((node) => {
    texts.push(node.textContent);
  });
  return texts;
}

// The editor's keys, in order of precedence: the list-depth cap on Tab first, then the editing keys, then
// the component's base keys.

import { baseKeymap } from "prosemirror-commands";
import { keymap } from "prosemirror-keymap";
import { splitListItem } from "prosemirror-schema-list";
import type { Command, Plugin } from "prosemirror-state";
import { MAX_LIST_DEPTH } from "../../../contracts/ipc/editorDoc";
import {
  redo,
  tabBackward,
  tabForward,
  toggleBold,
  toggleBulletList,
  toggleItalic,
  toggleOrderedList,
  toggleUnderline,
  undo,
} from "./editorCommands";
import { editorSchema } from "./editorSchema";
import { listDepthAt } from "./selectionFacts";

const { nodes } = editorSchema;

/** Takes Tab before every other handler: at the deepest list level it does nothing, in a table cell too. */
export function tabDepthCap(): Plugin {
  return keymap({ Tab: (state) => listDepthAt(state) >= MAX_LIST_DEPTH });
}

const insertHardBreak: Command = (state, dispatch) => {
  if (dispatch) dispatch(state.tr.replaceSelectionWith(nodes.hardBreak.create()).scrollIntoView());
  return true;
};

export function editingKeymap(): Plugin {
  return keymap({
    "Mod-b": toggleBold,
    "Mod-i": toggleItalic,
    "Mod-u": toggleUnderline,
    "Mod-Shift-8": toggleBulletList,
    "Mod-Shift-7": toggleOrderedList,
    Tab: tabForward,
    "Shift-Tab": tabBackward,
    "Mod-z": undo,
    "Mod-Shift-z": redo,
    Enter: splitListItem(nodes.listItem),
    "Shift-Enter": insertHardBreak,
  });
}

export function baseKeys(): Plugin {
  return keymap(baseKeymap);
}

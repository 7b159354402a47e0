// The commands the toolbar, the table group and the keys run.

import { toggleMark } from "prosemirror-commands";
import { redo, undo } from "prosemirror-history";
import type { NodeType } from "prosemirror-model";
import { liftListItem, sinkListItem, wrapInList } from "prosemirror-schema-list";
import { type Command, TextSelection } from "prosemirror-state";
import {
  addColumnAfter,
  addColumnBefore,
  addRowAfter,
  addRowBefore,
  deleteColumn,
  deleteRow,
  deleteTable,
  goToNextCell,
  mergeCells,
  splitCell,
  toggleHeaderRow,
} from "prosemirror-tables";
import { MAX_TABLE_COLUMNS, MAX_TABLE_ROWS } from "../../../contracts/docFormat/editorDocLimits";
import { MAX_LIST_DEPTH } from "../../../contracts/ipc/editorDoc";
import { editorSchema, type TextAlign } from "./editorSchema";
import { listDepthAt, tableDepthOf, tableSizeAt } from "./selectionFacts";

/**
 * The node and mark types must come from the same schema as the document, because the commands
 * below compare types by identity.
 */
const { nodes, marks } = editorSchema;

/**
 * With an empty selection toggleMark changes the stored marks instead of the document, so the
 * formatting applies to the text typed next.
 */
export const toggleBold = toggleMark(marks.bold);
export const toggleItalic = toggleMark(marks.italic);
export const toggleUnderline = toggleMark(marks.underline);

/** Sinks the list item one level, never below the deepest level that prints. */
export const sinkItem: Command = (state, dispatch) =>
  listDepthAt(state) > 0 &&
  listDepthAt(state) < MAX_LIST_DEPTH &&
  sinkListItem(nodes.listItem)(state, dispatch);

/**
 * At depth 1 the item leaves the list altogether. Returning false outside a list is what lets
 * tabBackward go on to the table cells.
 */
export const liftItem: Command = (state, dispatch) =>
  listDepthAt(state) > 0 && liftListItem(nodes.listItem)(state, dispatch);

/** Out of a list of this kind, into one, or a list of the other kind turned into this kind. */
function toggleList(type: NodeType): Command {
  return (state, dispatch) => {
    const $from = state.selection.$from;
    // Walks outwards from the caret, so the innermost list decides. In an ordered list nested in a
    // bullet list, the bullet toggle converts the inner list and never reaches the outer one.
    for (let d = $from.depth; d > 0; d--) {
      const node = $from.node(d);
      if (node.type === type) return liftListItem(nodes.listItem)(state, dispatch);
      if (node.type === nodes.bulletList || node.type === nodes.orderedList) {
        // Changes the type of the list node itself, so all its direct items change kind while
        // nested lists keep theirs. Without dispatch the command only reports that it applies.
        if (dispatch) dispatch(state.tr.setNodeMarkup($from.before(d), type));
        return true;
      }
    }
    return wrapInList(type)(state, dispatch);
  };
}

export const toggleBulletList = toggleList(nodes.bulletList);
export const toggleOrderedList = toggleList(nodes.orderedList);

/** Sets the alignment of every paragraph the selection touches. */
export function setTextAlign(align: TextAlign): Command {
  // Reports true even if every paragraph already has the alignment; the transaction then has no
  // steps.
  return (state, dispatch) => {
    const { from, to } = state.selection;
    const tr = state.tr;
    state.doc.nodesBetween(from, to, (node, pos) => {
      // Returning true descends into lists and tables to reach their paragraphs; false below skips
      // a paragraph's inline content.
      if (node.type !== nodes.paragraph) return true;
      // setNodeMarkup replaces the attributes as a whole, hence the spread. It leaves node sizes
      // alone, so positions from the old document remain valid through the loop.
      if (node.attrs.textAlign !== align)
        tr.setNodeMarkup(pos, undefined, { ...node.attrs, textAlign: align });
      return false;
    });
    if (dispatch) dispatch(tr);
    return true;
  };
}

export { redo, undo };

/** Tab: sink a list item, else move to the next cell of a table. */
export const tabForward: Command = (state, dispatch) =>
  sinkItem(state, dispatch) || goToNextCell(1)(state, dispatch);

/**
 * Lifting comes first, so in a list inside a table cell the item is lifted before the caret moves
 * to the previous cell.
 */
export const tabBackward: Command = (state, dispatch) =>
  liftItem(state, dispatch) || goToNextCell(-1)(state, dispatch);

/** A table of 3 rows and 3 columns, its first row header cells, with the caret in its first cell. */
export const insertTable: Command = (state, dispatch) => {
  // A depth of 0 or more means the selection starts inside a table, and tables are not nested.
  if (tableDepthOf(state.selection.$from) >= 0) return false;
  // createAndFill adds the content a cell requires; plain create would leave the cell empty, with
  // no place for the caret.
  const cell = (type: NodeType) => type.createAndFill()!;
  const row = (type: NodeType) => nodes.tableRow.create(null, [cell(type), cell(type), cell(type)]);
  const table = nodes.table.create(null, [
    row(nodes.tableHeader),
    row(nodes.tableCell),
    row(nodes.tableCell),
  ]);
  if (dispatch) {
    const tr = state.tr.replaceSelectionWith(table);
    let tableStart = -1;
    // The insertion may split the paragraph or shift the table, so its position is looked up in
    // the new document. Comparing with the node itself avoids picking another table in the range.
    tr.doc.nodesBetween(tr.mapping.map(state.selection.from, -1), tr.selection.to, (node, pos) => {
      if (tableStart < 0 && node === table) tableStart = pos;
      return tableStart < 0;
    });
    // Three steps pass the opening of the table, the first row and the first cell; near then finds
    // the text position inside. A table at 7 resolves 10 and puts the caret at 11.
    if (tableStart >= 0) tr.setSelection(TextSelection.near(tr.doc.resolve(tableStart + 3)));
    dispatch(tr.scrollIntoView());
  }
  return true;
};

/**
 * Wraps a command so that it refuses outside a table or once the row limit is reached. The guard
 * also runs without dispatch, so asking whether the command applies gives the same answer as
 * running it.
 */
function belowRows(command: Command): Command {
  return (state, dispatch) => {
    const size = tableSizeAt(state);
    return size !== null && size.rows < MAX_TABLE_ROWS && command(state, dispatch);
  };
}

/**
 * Same guard for columns, measured on the grid: merged cells count with their full span.
 */
function belowColumns(command: Command): Command {
  return (state, dispatch) => {
    const size = tableSizeAt(state);
    return size !== null && size.columns < MAX_TABLE_COLUMNS && command(state, dispatch);
  };
}

/**
 * Only the four commands that add a row or column are capped. Using satisfies checks each value as
 * a Command yet keeps the exact key names for callers.
 */
export const tableCommands = {
  addRowBefore: belowRows(addRowBefore),
  addRowAfter: belowRows(addRowAfter),
  addColumnBefore: belowColumns(addColumnBefore),
  addColumnAfter: belowColumns(addColumnAfter),
  deleteRow,
  deleteColumn,
  mergeCells,
  splitCell,
  toggleHeaderRow,
  deleteTable,
} satisfies Record<string, Command>;

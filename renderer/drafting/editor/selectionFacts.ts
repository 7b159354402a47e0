// What the toolbar shows about the selection, read once per transaction.
import type { MarkType, ResolvedPos } from "prosemirror-model";
import type { EditorState } from "prosemirror-state";
import { TableMap } from "prosemirror-tables";
import { editorSchema, type TextAlign } from "./editorSchema";

export type TableSize = { rows: number; columns: number };

/**
 * At most one of the two list flags is true, since both come from the innermost list. inTable is
 * true exactly when tableSize is not null. An align of null means either no alignment set or a
 * selection that does not start in a paragraph.
 */
export type SelectionFacts = {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  bulletList: boolean;
  orderedList: boolean;
  align: TextAlign | null;
  inTable: boolean;
  listDepth: number;
  tableSize: TableSize | null;
};

function isList(name: string): boolean {
  return name === "bulletList" || name === "orderedList";
}

/** The number of bullet and ordered lists around the selection's start; 0 outside lists. */
export function listDepthAt(state: EditorState): number {
  const $from = state.selection.$from;
  let depth = 0;
  // Walks outwards and stops before depth 0, the document itself. A caret in a bullet list nested
  // in an ordered list's item gives 2.
  for (let d = $from.depth; d > 0; d--) if (isList($from.node(d).type.name)) depth++;
  return depth;
}

/** The depth in `$pos` of the table around it, or -1. */
export function tableDepthOf($pos: ResolvedPos): number {
  // Walking outwards makes the innermost table win. A found depth is at least 1, so -1 cannot be
  // mistaken for one.
  for (let d = $pos.depth; d > 0; d--) if ($pos.node(d).type.spec.tableRole === "table") return d;
  return -1;
}

/** Rows and grid columns (spans counted) of the table around the selection's start, or null. */
export function tableSizeAt(state: EditorState): TableSize | null {
  const $from = state.selection.$from;
  const depth = tableDepthOf($from);
  if (depth < 0) return null;
  // The map lays spans out on a grid: a row with a colspan of 2 and one single cell is 3 columns
  // wide.
  const map = TableMap.get($from.node(depth));
  return { rows: map.height, columns: map.width };
}

function markActive(state: EditorState, type: MarkType): boolean {
  const { from, to, empty, $from } = state.selection;
  // At a caret the stored marks come first: they hold a toggle made before anything is typed, and
  // an empty set means the marks were switched off.
  if (empty) return Boolean(type.isInSet(state.storedMarks ?? $from.marks()));
  // True as soon as part of the range has the mark, so a half-bold selection reads as bold.
  return state.doc.rangeHasMark(from, to, type);
}

function nearestListName(state: EditorState): string | null {
  const $from = state.selection.$from;
  for (let d = $from.depth; d > 0; d--) {
    const name = $from.node(d).type.name;
    if (isList(name)) return name;
  }
  return null;
}

/**
 * Looks only at the paragraph where the selection starts; other paragraphs in a longer selection
 * are not compared.
 */
function alignAt(state: EditorState): TextAlign | null {
  const parent = state.selection.$from.parent;
  return parent.type.name === "paragraph" ? ((parent.attrs.textAlign as TextAlign | null) ?? null) : null;
}

export function selectionFacts(state: EditorState): SelectionFacts {
  const { bold, italic, underline } = editorSchema.marks;
  const list = nearestListName(state);
  const tableSize = tableSizeAt(state);
  return {
    bold: markActive(state, bold),
    italic: markActive(state, italic),
    underline: markActive(state, underline),
    bulletList: list === "bulletList",
    orderedList: list === "orderedList",
    align: alignAt(state),
    inTable: tableSize !== null,
    listDepth: listDepthAt(state),
    tableSize,
  };
}

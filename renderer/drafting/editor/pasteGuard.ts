// What a paste may bring: a pasted table larger than a table of the printed page may hold is refused
// before it lands, and plain text on several lines becomes one paragraph per line.
import { MAX_TABLE_COLUMNS, MAX_TABLE_ROWS } from "../../../contracts/docFormat/editorDocLimits";
import { docFromPlainText } from "../../../contracts/docFormat/editorDocText";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";

export const PASTED_TABLE_ROWS_MESSAGE = `Bảng dán vào có quá ${MAX_TABLE_ROWS} hàng — hãy tách nhỏ trước khi dán.`;
export const PASTED_TABLE_COLUMNS_MESSAGE = `Bảng dán vào có quá ${MAX_TABLE_COLUMNS} cột — hãy bớt cột trước khi dán.`;

/** The part of a parsed element the guard reads; a DOM element is one. */
export type PastedElement = {
  readonly tagName: string;
  readonly children: ArrayLike<PastedElement>;
  getAttribute(name: string): string | null;
};

const SECTIONS = new Set(["THEAD", "TBODY", "TFOOT"]);

function tagOf(element: PastedElement): string {
  return element.tagName.toUpperCase();
}

function childrenOf(element: PastedElement): PastedElement[] {
  return Array.from(element.children);
}

/** The table's own rows: those of its head, body and foot sections and those directly inside it. */
function ownRows(table: PastedElement): PastedElement[] {
  const rows: PastedElement[] = [];
  for (const child of childrenOf(table)) {
    const tag = tagOf(child);
    if (tag === "TR") rows.push(child);
    else if (SECTIONS.has(tag)) rows.push(...childrenOf(child).filter((row) => tagOf(row) === "TR"));
  }
  return rows;
}

function spanOf(cell: PastedElement): number {
  const span = Number.parseInt(cell.getAttribute("colspan") ?? "", 10);
  return Number.isFinite(span) && span >= 1 ? span : 1;
}

function rowColumns(row: PastedElement): number {
  let columns = 0;
  for (const cell of childrenOf(row)) {
    const tag = tagOf(cell);
    if (tag === "TD" || tag === "TH") columns += spanOf(cell);
  }
  return columns;
}

function tableProblem(table: PastedElement): string | null {
  const rows = ownRows(table);
  if (rows.length > MAX_TABLE_ROWS) return PASTED_TABLE_ROWS_MESSAGE;
  return rows.some((row) => rowColumns(row) > MAX_TABLE_COLUMNS) ? PASTED_TABLE_COLUMNS_MESSAGE : null;
}

/** The first table of the pasted tree, in document order and nested tables too, that is too large. */
export function pastedTableProblem(root: PastedElement): string | null {
  const stack: PastedElement[] = [root];
  while (stack.length > 0) {
    const element = stack.pop()!;
    if (tagOf(element) === "TABLE") {
      const problem = tableProblem(element);
      if (problem) return problem;
    }
    const children = childrenOf(element);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return null;
}

/** Plain text with a line feed, as the paragraphs it becomes; null when it should paste the usual way. */
export function plainTextParagraphs(text: string): EditorDoc | null {
  if (!text.includes("\n")) return null;
  return docFromPlainText(text.replace(/\r\n?/g, "\n"));
}

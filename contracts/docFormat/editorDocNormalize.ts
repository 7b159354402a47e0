// The one canonical form of a body: any tree of objects in, a tree the editor schema accepts out. Unknown
// marks, attributes and node kinds are dropped, lists deeper than allowed are folded, empty containers padded.
import type {
  EditorBlock,
  EditorCell,
  EditorDoc,
  EditorFlow,
  EditorInline,
  EditorListItem,
  EditorParagraph,
  EditorTable,
  EditorText,
} from "../ipc/editorDoc";
import { MAX_LIST_DEPTH } from "../ipc/editorDoc";
import type { TextAlign } from "./formattedDoc";
import { pushInlineRun } from "./inlineRuns";

type Node = Record<string, unknown>;
type EditorList = Extract<EditorFlow, { type: "bulletList" | "orderedList" }>;
type Mark = NonNullable<EditorText["marks"]>[number];

const MARK_ORDER = ["bold", "italic", "underline"] as const;
const ALIGNMENTS: readonly unknown[] = ["left", "center", "right", "justify"] satisfies TextAlign[];

function isAlign(value: unknown): value is TextAlign {
  return ALIGNMENTS.includes(value);
}

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The node's children that are objects; content that is not a list counts as empty. */
function childrenOf(node: Node): Node[] {
  return Array.isArray(node.content) ? node.content.filter(isNode) : [];
}

function isList(node: Node): boolean {
  return node.type === "bulletList" || node.type === "orderedList";
}

function marksOf(value: unknown): Mark[] {
  if (!Array.isArray(value)) return [];
  const present = new Set(value.filter(isNode).map((mark) => mark.type));
  return MARK_ORDER.filter((type) => present.has(type)).map((type) => ({ type }));
}

/** Hard breaks and text runs, marks reduced and ordered, line feeds made hard breaks, neighbours merged. */
function normalizeInlines(nodes: readonly Node[]): EditorInline[] {
  const runs: EditorInline[] = [];
  for (const node of nodes) {
    if (node.type === "hardBreak") {
      runs.push({ type: "hardBreak" });
      continue;
    }
    if (node.type !== "text" || typeof node.text !== "string") continue;
    const marks = marksOf(node.marks);
    node.text.split("\n").forEach((piece, i) => {
      if (i > 0) runs.push({ type: "hardBreak" });
      if (piece === "") return;
      pushInlineRun(
        runs,
        marks.length > 0 ? { type: "text", text: piece, marks } : { type: "text", text: piece },
      );
    });
  }
  return runs;
}

function paragraphOf(runs: EditorInline[], textAlign?: unknown): EditorParagraph {
  const paragraph: EditorParagraph = { type: "paragraph" };
  if (isAlign(textAlign)) paragraph.attrs = { textAlign };
  if (runs.length > 0) paragraph.content = runs;
  return paragraph;
}

function normalizeParagraph(node: Node): EditorParagraph {
  const attrs = isNode(node.attrs) ? node.attrs : {};
  return paragraphOf(normalizeInlines(childrenOf(node)), attrs.textAlign);
}

function itemOf(content: EditorFlow[]): EditorListItem {
  if (content[0]?.type !== "paragraph") content.unshift({ type: "paragraph" });
  return { type: "listItem", content };
}

/** One item above the deepest level, its nested lists one level down. */
function normalizeItem(node: Node, level: number): EditorListItem {
  const content: EditorFlow[] = [];
  for (const child of childrenOf(node)) {
    if (child.type === "paragraph") content.push(normalizeParagraph(child));
    else if (isList(child)) content.push(normalizeList(child, level + 1));
  }
  return itemOf(content);
}

/** An item at the deepest level, then the items of its nested lists, however deep, as its siblings in
 * document order; walked with a stack so that no nesting depth can exhaust the call stack. */
function normalizeDeepestItem(node: Node): EditorListItem[] {
  const out: EditorListItem[] = [];
  const pending: Node[] = [node];
  while (pending.length > 0) {
    const current = pending.pop()!;
    const content: EditorFlow[] = [];
    const nested: Node[] = [];
    for (const child of childrenOf(current)) {
      if (child.type === "paragraph") content.push(normalizeParagraph(child));
      else if (isList(child)) nested.push(...itemsOf(child));
    }
    out.push(itemOf(content));
    for (let i = nested.length - 1; i >= 0; i--) pending.push(nested[i]!);
  }
  return out;
}

function itemsOf(list: Node): Node[] {
  return childrenOf(list).filter((child) => child.type === "listItem");
}

function normalizeList(node: Node, level: number): EditorList {
  const items = itemsOf(node).flatMap((item) =>
    level < MAX_LIST_DEPTH ? [normalizeItem(item, level)] : normalizeDeepestItem(item),
  );
  if (items.length === 0) items.push({ type: "listItem", content: [{ type: "paragraph" }] });
  if (node.type !== "orderedList") return { type: "bulletList", content: items };
  const start = isNode(node.attrs) ? node.attrs.start : undefined;
  return typeof start === "number" && Number.isSafeInteger(start) && start >= 2
    ? { type: "orderedList", attrs: { start }, content: items }
    : { type: "orderedList", content: items };
}

function spanOf(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1 ? value : 1;
}

/** Widths rounded to whole numbers; null unless every value is a number that stays a positive whole number
 * the schema accepts once rounded. */
function widthsOf(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const widths: number[] = [];
  for (const width of value) {
    if (typeof width !== "number" || !Number.isFinite(width) || !(width > 0)) return null;
    const rounded = Math.round(width);
    if (rounded < 1 || !Number.isSafeInteger(rounded)) return null;
    widths.push(rounded);
  }
  return widths;
}

function normalizeCell(node: Node): EditorCell {
  const attrs = isNode(node.attrs) ? node.attrs : {};
  const content: EditorFlow[] = [];
  for (const child of childrenOf(node)) {
    if (child.type === "paragraph") content.push(normalizeParagraph(child));
    else if (isList(child)) content.push(normalizeList(child, 1));
  }
  if (content.length === 0) content.push({ type: "paragraph" });
  return {
    type: node.type === "tableHeader" ? "tableHeader" : "tableCell",
    attrs: {
      colspan: spanOf(attrs.colspan),
      rowspan: spanOf(attrs.rowspan),
      colwidth: widthsOf(attrs.colwidth),
    },
    content,
  };
}

function normalizeTable(node: Node): EditorTable | null {
  const rows = childrenOf(node)
    .filter((row) => row.type === "tableRow")
    .map((row) => ({ type: "tableRow" as const, content: childrenOf(row).map(normalizeCell) }))
    .filter((row) => row.content.length > 0);
  return rows.length > 0 ? { type: "table", content: rows } : null;
}

function normalizeBlock(node: Node): EditorBlock | null {
  if (node.type === "paragraph") return normalizeParagraph(node);
  if (isList(node)) return normalizeList(node, 1);
  if (node.type === "table") return normalizeTable(node);
  const runs = normalizeInlines(childrenOf(node));
  return runs.length > 0 ? paragraphOf(runs) : null;
}

/** The canonical form of any tree of objects; a value without a content list gives the empty body. */
export function normalizeEditorDoc(value: unknown): EditorDoc {
  const content: EditorBlock[] = [];
  if (isNode(value)) {
    for (const node of childrenOf(value)) {
      const block = normalizeBlock(node);
      if (block) content.push(block);
    }
  }
  return { type: "doc", content };
}

// The editor's node set, named exactly as the body's JSON tree names its nodes, marks and attributes, so
// that a document's JSON, once normalised, is the body that is saved.
import { type DOMOutputSpec, type Node as PmNode, Schema } from "prosemirror-model";

/**
 * One list serves both the run-time check in alignOf and the TextAlign type, so a value added here
 * reaches both.
 */
export const TEXT_ALIGNS = ["left", "center", "right", "justify"] as const;
export type TextAlign = (typeof TEXT_ALIGNS)[number];

/**
 * Any value outside the list, such as "start" or the empty string of an unset style, becomes null,
 * the schema's default for no alignment.
 */
function alignOf(value: string | null | undefined): TextAlign | null {
  return TEXT_ALIGNS.find((align) => align === value) ?? null;
}

/**
 * Reads back what cellDom writes, and also takes cells from pasted HTML, whose attributes may be
 * missing or malformed.
 */
function cellAttrsOf(dom: HTMLElement) {
  const widthAttr = dom.getAttribute("data-colwidth");
  // The pattern admits only digits parted by commas, so Number cannot yield NaN: "120,80" gives
  // [120, 80], "120px" gives null.
  const widths = widthAttr && /^\d+(,\d+)*$/.test(widthAttr) ? widthAttr.split(",").map(Number) : null;
  // A missing attribute gives 0 and "abc" gives NaN, and both fall to 1; Math.max lifts a negative
  // span to 1.
  const colspan = Math.max(1, Number(dom.getAttribute("colspan")) || 1);
  const rowspan = Math.max(1, Number(dom.getAttribute("rowspan")) || 1);
  // Widths are kept only with one entry for each spanned column: "80,60" fits a colspan of 2, but
  // with a colspan of 3 it is dropped.
  return { colspan, rowspan, colwidth: widths && widths.length === colspan ? widths : null };
}

/**
 * Leaves out spans of 1 and absent widths; cellAttrsOf fills in the same defaults when the HTML is
 * parsed again.
 */
function cellDom(tag: "td" | "th", node: PmNode): DOMOutputSpec {
  const attrs: Record<string, string> = {};
  if (node.attrs.colspan !== 1) attrs.colspan = String(node.attrs.colspan);
  if (node.attrs.rowspan !== 1) attrs.rowspan = String(node.attrs.rowspan);
  if (node.attrs.colwidth) attrs["data-colwidth"] = (node.attrs.colwidth as number[]).join(",");
  return [tag, attrs, 0];
}

/**
 * Shared by both cell types. The table library reads spans and widths under exactly these names.
 */
const cellAttrs = {
  colspan: { default: 1, validate: "number" },
  rowspan: { default: 1, validate: "number" },
  colwidth: { default: null },
};

/**
 * Matches "bold", "bolder" and numbers from 500 up, so "500" counts as bold and "400" does not. In
 * the rules that use such a test, false rejects the match, while `true && null` gives null, which
 * accepts it without attributes.
 */
const BOLD_WEIGHT = /^(bold(er)?|[5-9]\d{2,})$/;

/**
 * The groups carry the nesting rules: table belongs to "block" alone, while cells and list items
 * accept "flow", so a table can stand only at the top level. A list item must begin with a
 * paragraph. The tableRole values are how the table library recognises the nodes.
 */
export const editorSchema = new Schema({
  nodes: {
    doc: { content: "block+" },
    paragraph: {
      group: "block flow",
      content: "inline*",
      attrs: { textAlign: { default: null } },
      parseDOM: [{ tag: "p", getAttrs: (dom: HTMLElement) => ({ textAlign: alignOf(dom.style.textAlign) }) }],
      toDOM: (node) =>
        node.attrs.textAlign ? ["p", { style: `text-align: ${node.attrs.textAlign}` }, 0] : ["p", 0],
    },
    text: { group: "inline" },
    hardBreak: {
      group: "inline",
      inline: true,
      selectable: false,
      parseDOM: [{ tag: "br" }],
      toDOM: () => ["br"],
    },
    bulletList: {
      group: "block flow",
      content: "listItem+",
      parseDOM: [{ tag: "ul" }],
      toDOM: () => ["ul", 0],
    },
    orderedList: {
      group: "block flow",
      content: "listItem+",
      attrs: { start: { default: 1, validate: "number" } },
      parseDOM: [
        {
          tag: "ol",
          // A missing, unreadable or zero start becomes 1.
          getAttrs: (dom: HTMLElement) => ({
            start: Number.parseInt(dom.getAttribute("start") ?? "", 10) || 1,
          }),
        },
      ],
      toDOM: (node) => (node.attrs.start === 1 ? ["ol", 0] : ["ol", { start: String(node.attrs.start) }, 0]),
    },
    listItem: {
      content: "paragraph flow*",
      defining: true,
      parseDOM: [{ tag: "li" }],
      toDOM: () => ["li", 0],
    },
    table: {
      group: "block",
      content: "tableRow+",
      tableRole: "table",
      isolating: true,
      parseDOM: [{ tag: "table" }],
      toDOM: () => ["table", ["tbody", 0]],
    },
    tableRow: {
      content: "(tableCell | tableHeader)*",
      tableRole: "row",
      parseDOM: [{ tag: "tr" }],
      toDOM: () => ["tr", 0],
    },
    tableCell: {
      content: "flow+",
      attrs: cellAttrs,
      tableRole: "cell",
      isolating: true,
      parseDOM: [{ tag: "td", getAttrs: cellAttrsOf }],
      toDOM: (node) => cellDom("td", node),
    },
    tableHeader: {
      content: "flow+",
      attrs: cellAttrs,
      tableRole: "header_cell",
      isolating: true,
      parseDOM: [{ tag: "th", getAttrs: cellAttrsOf }],
      toDOM: (node) => cellDom("th", node),
    },
  },
  // Declared in the order the body writes marks: bold, italic, underline.
  marks: {
    bold: {
      parseDOM: [
        { tag: "strong" },
        { tag: "b", getAttrs: (dom: HTMLElement) => dom.style.fontWeight !== "normal" && null },
        { style: "font-weight", getAttrs: (value: string) => BOLD_WEIGHT.test(value) && null },
      ],
      toDOM: () => ["strong", 0],
    },
    italic: {
      parseDOM: [{ tag: "em" }, { tag: "i" }, { style: "font-style=italic" }],
      toDOM: () => ["em", 0],
    },
    underline: {
      parseDOM: [
        { tag: "u" },
        { style: "text-decoration-line=underline" },
        { style: "text-decoration=underline" },
      ],
      toDOM: () => ["u", 0],
    },
  },
});

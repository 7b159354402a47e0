// The rich-text body of a draft as the command contract checks it: a JSON tree of paragraphs, lists and
// tables. Normalising a body and its write limits belong to drafting, not to this schema.
import type { z } from "zod";
import { integer, list, literal, oneOf, optional, orNull, record, taggedUnion, text } from "./schema";

export const EDITOR_LINE_FEED_MESSAGE = "xuống dòng phải là hardBreak";
export const EDITOR_LIST_ITEM_START_MESSAGE = "mục danh sách phải mở đầu bằng một đoạn văn";
export const EDITOR_LIST_DEPTH_MESSAGE =
  "Danh sách lồng quá 3 cấp — cấp 4 trở lên không có ký hiệu riêng trên giấy.";

/** Lists nest at most this deep from the top level; a table cell starts counting again. */
export const MAX_LIST_DEPTH = 3;

export const editorTextSchema = record({
  type: literal("text"),
  text: text(1).refine((value) => !value.includes("\n"), EDITOR_LINE_FEED_MESSAGE),
  marks: optional(list(record({ type: oneOf(["bold", "italic", "underline"]) }))),
});

export const editorHardBreakSchema = record({ type: literal("hardBreak") });

export const editorInlineSchema = taggedUnion("type", [editorTextSchema, editorHardBreakSchema]);

export const editorParagraphSchema = record({
  type: literal("paragraph"),
  attrs: optional(record({ textAlign: oneOf(["left", "center", "right", "justify"]) })),
  content: optional(list(editorInlineSchema)),
});

// Lists and list items hold each other; the getters let the schemas refer to one another.
export const editorListItemSchema = record({
  type: literal("listItem"),
  get content() {
    return list(editorFlowSchema, 1).refine((nodes) => nodes[0]?.type === "paragraph", {
      message: EDITOR_LIST_ITEM_START_MESSAGE,
      path: [0],
    });
  },
});

export const editorBulletListSchema = record({
  type: literal("bulletList"),
  get content() {
    return list(editorListItemSchema, 1);
  },
});

export const editorOrderedListSchema = record({
  type: literal("orderedList"),
  attrs: optional(record({ start: integer(2) })),
  get content() {
    return list(editorListItemSchema, 1);
  },
});

/** What a list item and a table cell may hold: paragraphs and lists. */
export const editorFlowSchema = taggedUnion("type", [
  editorParagraphSchema,
  editorBulletListSchema,
  editorOrderedListSchema,
]);

export const editorCellSchema = record({
  type: oneOf(["tableCell", "tableHeader"]),
  attrs: record({
    colspan: integer(1),
    rowspan: integer(1),
    colwidth: orNull(list(integer(1))),
  }),
  content: list(editorFlowSchema, 1),
});

export const editorRowSchema = record({ type: literal("tableRow"), content: list(editorCellSchema, 1) });

export const editorTableSchema = record({ type: literal("table"), content: list(editorRowSchema, 1) });

export const editorBlockSchema = taggedUnion("type", [
  editorParagraphSchema,
  editorBulletListSchema,
  editorOrderedListSchema,
  editorTableSchema,
]);

type Path = (string | number)[];

/** The path of the first list nested deeper than allowed below `depth` lists, or null. */
function tooDeepList(nodes: readonly (EditorFlow | EditorTable)[], depth: number, path: Path): Path | null {
  for (const [index, node] of nodes.entries()) {
    const here = [...path, index];
    if (node.type === "paragraph") continue;
    if (node.type === "table") {
      for (const [r, row] of node.content.entries()) {
        for (const [c, cell] of row.content.entries()) {
          const found = tooDeepList(cell.content, 0, [...here, "content", r, "content", c, "content"]);
          if (found) return found;
        }
      }
      continue;
    }
    if (depth + 1 > MAX_LIST_DEPTH) return here;
    for (const [i, item] of node.content.entries()) {
      const found = tooDeepList(item.content, depth + 1, [...here, "content", i, "content"]);
      if (found) return found;
    }
  }
  return null;
}

export const editorDocSchema = record({
  type: literal("doc"),
  content: list(editorBlockSchema),
}).superRefine((doc, ctx) => {
  const found = tooDeepList(doc.content, 0, ["content"]);
  if (found) ctx.addIssue({ code: "custom", message: EDITOR_LIST_DEPTH_MESSAGE, path: found });
});

export type EditorText = z.infer<typeof editorTextSchema>;
export type EditorInline = z.infer<typeof editorInlineSchema>;
export type EditorParagraph = z.infer<typeof editorParagraphSchema>;
export type EditorListItem = z.infer<typeof editorListItemSchema>;
export type EditorBulletList = z.infer<typeof editorBulletListSchema>;
export type EditorOrderedList = z.infer<typeof editorOrderedListSchema>;
export type EditorFlow = z.infer<typeof editorFlowSchema>;
export type EditorCell = z.infer<typeof editorCellSchema>;
export type EditorRow = z.infer<typeof editorRowSchema>;
export type EditorTable = z.infer<typeof editorTableSchema>;
export type EditorBlock = z.infer<typeof editorBlockSchema>;
export type EditorDoc = z.infer<typeof editorDocSchema>;

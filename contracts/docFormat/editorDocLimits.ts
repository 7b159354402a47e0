// The limits a body must respect before it is saved, and the depth of its lists.
import type { EditorBlock, EditorDoc, EditorFlow } from "../ipc/editorDoc";

export { MAX_LIST_DEPTH } from "../ipc/editorDoc";

export const MAX_TABLE_ROWS = 300;
/** Columns of one row, counted by column span. */
export const MAX_TABLE_COLUMNS = 20;
/** UTF-8 bytes of the body's compact JSON text. */
export const MAX_BODY_BYTES = 1_000_000;

export const TABLE_ROWS_MESSAGE = `Bảng có quá ${MAX_TABLE_ROWS} hàng — hãy tách thành nhiều bảng rồi lưu lại.`;
export const TABLE_COLUMNS_MESSAGE = `Bảng có quá ${MAX_TABLE_COLUMNS} cột — hãy bớt cột rồi lưu lại.`;
export const BODY_BYTES_MESSAGE = `Nội dung dài quá ${MAX_BODY_BYTES / 1_000_000} MB — hãy tách bớt rồi lưu lại.`;

/** The deepest list level among blocks standing at `level`; a table's cells start again at level 1. */
export function listNestingDepth(blocks: readonly (EditorBlock | EditorFlow)[], level = 1): number {
  let deepest = 0;
  for (const block of blocks) {
    if (block.type === "paragraph") continue;
    if (block.type === "table") {
      for (const row of block.content) {
        for (const cell of row.content) deepest = Math.max(deepest, listNestingDepth(cell.content, 1));
      }
      continue;
    }
    deepest = Math.max(deepest, level);
    for (const item of block.content) deepest = Math.max(deepest, listNestingDepth(item.content, level + 1));
  }
  return deepest;
}

/** UTF-8 length of a text without encoding it; a lone surrogate counts as its replacement character. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The first limit the body breaks, as its sentence, or null when it may be saved. */
export function bodyLimitProblem(doc: EditorDoc): string | null {
  for (const block of doc.content) {
    if (block.type !== "table") continue;
    if (block.content.length > MAX_TABLE_ROWS) return TABLE_ROWS_MESSAGE;
    for (const row of block.content) {
      const columns = row.content.reduce((sum, cell) => sum + cell.attrs.colspan, 0);
      if (columns > MAX_TABLE_COLUMNS) return TABLE_COLUMNS_MESSAGE;
    }
  }
  if (utf8ByteLength(JSON.stringify(doc)) > MAX_BODY_BYTES) return BODY_BYTES_MESSAGE;
  return null;
}

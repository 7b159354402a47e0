/*
 * Pins the save limits on a body, the byte counter behind the size limit, and the measure of list
 * depth. Small builders produce tables from column spans and bodies of an exact byte size, so each
 * limit is tried at its last allowed value and just past it. The cases also fix the order of the
 * checks: tables in body order, rows before columns within a table, and the size last.
 */
import { describe, expect, it } from "vitest";
import type { EditorBlock, EditorDoc } from "../ipc/editorDoc";
import {
  BODY_BYTES_MESSAGE,
  bodyLimitProblem,
  listNestingDepth,
  MAX_BODY_BYTES,
  TABLE_COLUMNS_MESSAGE,
  TABLE_ROWS_MESSAGE,
  utf8ByteLength,
} from "./editorDocLimits";

const cell = (colspan: number) => ({
  type: "tableCell" as const,
  attrs: { colspan, rowspan: 1, colwidth: null },
  content: [{ type: "paragraph" as const }],
});
const table = (rows: number[][]): EditorBlock => ({
  type: "table",
  content: rows.map((spans) => ({ type: "tableRow", content: spans.map(cell) })),
});
const body = (...content: EditorBlock[]): EditorDoc => ({ type: "doc", content });
/** A body of one paragraph whose text makes its compact JSON exactly `bytes` UTF-8 bytes. */
function bodyOfBytes(bytes: number, letter: string): EditorDoc {
  // The JSON around an empty text is measured first, so what remains of the target can be filled
  // by the text alone. This holds only for letters that JSON does not escape.
  const shell = utf8ByteLength(
    JSON.stringify(body({ type: "paragraph", content: [{ type: "text", text: "" }] })),
  );
  const size = utf8ByteLength(letter);
  const count = Math.floor((bytes - shell) / size);
  // ASCII padding covers what whole letters cannot. With an 85-byte shell and a limit of
  // 1,000,000, a four-byte character fits 249,978 times and three "a" fill the rest.
  const rest = "a".repeat(bytes - shell - count * size);
  return body({ type: "paragraph", content: [{ type: "text", text: letter.repeat(count) + rest }] });
}

describe("bodyLimitProblem", () => {
  it("states the limits in their sentences", () => {
    expect(TABLE_ROWS_MESSAGE).toBe("Bảng có quá 300 hàng — hãy tách thành nhiều bảng rồi lưu lại.");
    expect(TABLE_COLUMNS_MESSAGE).toBe("Bảng có quá 20 cột — hãy bớt cột rồi lưu lại.");
    expect(BODY_BYTES_MESSAGE).toBe("Nội dung dài quá 1 MB — hãy tách bớt rồi lưu lại.");
  });

  // Columns are summed by span, not counted by cell: 7 + 7 + 6 gives 20 and passes, 7 + 7 + 7
  // gives 21 and fails with only three cells.
  it.each([
    ["300 rows", body(table(Array.from({ length: 300 }, () => [1]))), null],
    ["301 rows in a small body", body(table(Array.from({ length: 301 }, () => [1]))), TABLE_ROWS_MESSAGE],
    ["20 columns by span", body(table([[7, 7, 6]])), null],
    ["colspans 7, 7 and 7", body(table([[1], [7, 7, 7]])), TABLE_COLUMNS_MESSAGE],
    ["21 plain cells", body(table([Array.from({ length: 21 }, () => 1)])), TABLE_COLUMNS_MESSAGE],
    [
      "rows checked before columns within a table",
      body(table([[21], ...Array.from({ length: 300 }, () => [1])])),
      TABLE_ROWS_MESSAGE,
    ],
    [
      "first table answers first",
      body(table([[21]]), table(Array.from({ length: 301 }, () => [1]))),
      TABLE_COLUMNS_MESSAGE,
    ],
    ["empty body", body(), null],
  ])("%s", (_name, doc, expected) => {
    expect(bodyLimitProblem(doc)).toBe(expected);
  });

  it.each([
    ["ASCII", "a"],
    ["two-byte letters", "đ"],
    ["three-byte letters", "ệ"],
    ["four-byte characters", "😀"],
  ])("counts UTF-8 bytes of %s: at the limit passes, one byte more fails", (_name, letter) => {
    const atLimit = bodyOfBytes(MAX_BODY_BYTES, letter);
    const over = bodyOfBytes(MAX_BODY_BYTES + 1, letter);
    // The body was sized with utf8ByteLength, the same counter the limit uses, so the platform's
    // encoder confirms the size independently.
    expect(new TextEncoder().encode(JSON.stringify(atLimit)).length).toBe(MAX_BODY_BYTES);
    expect(new TextEncoder().encode(JSON.stringify(over)).length).toBe(MAX_BODY_BYTES + 1);
    expect(bodyLimitProblem(atLimit)).toBeNull();
    expect(bodyLimitProblem(over)).toBe(BODY_BYTES_MESSAGE);
  });

  it("checks the tables before the size", () => {
    // This body breaks both limits; the table sentence must win because the size is measured only
    // after every table has passed.
    const big = bodyOfBytes(MAX_BODY_BYTES + 10, "ệ");
    expect(bodyLimitProblem(body(...big.content, table([[21]])))).toBe(TABLE_COLUMNS_MESSAGE);
  });
});

describe("utf8ByteLength", () => {
  // A lone surrogate counts three bytes, like the replacement character the encoder writes. The
  // last text sits on the edges of the length classes: 1 + 2 + 3 + 3 = 9 bytes.
  it.each(["", "abc", "Nghị quyết", "😀x", "\ud800", "a\udc00b", "\u0000\u07ff\u0800\uffff"])(
    "matches the encoder for %o",
    (value) => {
      expect(utf8ByteLength(value)).toBe(new TextEncoder().encode(value).length);
    },
  );
});

describe("listNestingDepth", () => {
  const p = { type: "paragraph" as const };
  const list = (...children: EditorBlock[]): EditorBlock => ({
    type: "bulletList",
    content: [{ type: "listItem", content: [p, ...(children as never[])] }],
  });
  it.each([
    ["no list", [p], 0],
    ["one list", [list()], 1],
    ["three levels", [list(list(list()))], 3],
    ["four levels", [list(list(list(list())))], 4],
    ["deepest of siblings", [list(), list(list())], 2],
    [
      "a cell counts again from 1",
      [
        {
          type: "table",
          content: [{ type: "tableRow", content: [{ ...cell(1), content: [list(list()) as never] }] }],
        },
      ],
      2,
    ],
  ] as [string, EditorBlock[], number][])("%s", (_name, blocks, depth) => {
    expect(listNestingDepth(blocks)).toBe(depth);
  });

  // The outer list stands at level 2, so the one inside it is at 3. The result is an absolute
  // level, not the number of lists found.
  it("starts from the level it is given", () => {
    expect(listNestingDepth([list(list())], 2)).toBe(3);
  });
});

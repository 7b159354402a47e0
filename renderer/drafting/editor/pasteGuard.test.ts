/*
 * Tests the paste checks without a browser: plain objects built by `el` stand for parsed elements,
 * with just the members the guard reads. The table cases sit on both sides of the limits of 300
 * rows and 20 columns and settle which rows belong to which table. The text cases tell apart three
 * outcomes of plainTextParagraphs: paragraphs, an empty body and null.
 */
import { describe, expect, it } from "vitest";
import {
  PASTED_TABLE_COLUMNS_MESSAGE,
  PASTED_TABLE_ROWS_MESSAGE,
  type PastedElement,
  pastedTableProblem,
  plainTextParagraphs,
} from "./pasteGuard";

/**
 * Mimics the DOM where the guard depends on it: upper-case tag names, and null for an attribute
 * that is not there.
 */
function el(tag: string, children: PastedElement[] = [], attrs: Record<string, string> = {}): PastedElement {
  return { tagName: tag.toUpperCase(), children, getAttribute: (name) => attrs[name] ?? null };
}

/**
 * Without a colspan the attribute is absent; a given string is passed on as it is, so unreadable
 * spans can be tried.
 */
const td = (colspan?: string, children: PastedElement[] = []) =>
  el("td", children, colspan === undefined ? {} : { colspan });
const rows = (count: number, cells = 1) =>
  Array.from({ length: count }, () =>
    el(
      "tr",
      Array.from({ length: cells }, () => td()),
    ),
  );
/**
 * The shape pastePlugin hands over, the document element with its head and body.
 */
const html = (...body: PastedElement[]) => el("html", [el("head"), el("body", body)]);

describe("pasted table guard", () => {
  // The sums behind the names: 1 + 298 + 1 + 1 = 301 rows, 7 + 7 + 7 = 21 columns, and 1 + 1 + 18
  // = 20 where the bad spans count one each. In the inner-table case the outer table has 201 rows
  // and the inner 200; counted together they would be refused.
  it.each<[string, PastedElement, string | null]>([
    ["300 rows in one body", html(el("table", [el("tbody", rows(300))])), null],
    [
      "301 rows over head, body, foot and bare rows",
      html(el("table", [el("thead", rows(1)), el("tbody", rows(298)), el("tfoot", rows(1)), ...rows(1)])),
      PASTED_TABLE_ROWS_MESSAGE,
    ],
    [
      "20 columns",
      html(
        el("table", [
          el(
            "tr",
            Array.from({ length: 20 }, () => td()),
          ),
        ]),
      ),
      null,
    ],
    [
      "21 columns by span",
      html(el("table", [el("tr", [td("7"), td("7"), el("th", [], { colspan: "7" })])])),
      PASTED_TABLE_COLUMNS_MESSAGE,
    ],
    [
      "a bad or zero span counts one",
      html(el("table", [el("tr", [td("0"), td("abc"), ...Array.from({ length: 18 }, () => td())])])),
      null,
    ],
    [
      "a nested table judged by itself",
      html(el("table", [el("tr", [td(undefined, [el("table", [el("tbody", rows(301))])])])])),
      PASTED_TABLE_ROWS_MESSAGE,
    ],
    [
      "an inner table's rows are not the outer table's",
      html(el("table", [el("tbody", [...rows(200), el("tr", [td(undefined, [el("table", rows(200))])])])])),
      null,
    ],
    [
      "the first table in document order answers",
      html(el("div", [el("table", [el("tr", [td("21")])])]), el("table", rows(301))),
      PASTED_TABLE_COLUMNS_MESSAGE,
    ],
    ["no table", html(el("p")), null],
  ])("%s", (_name, root, expected) => {
    expect(pastedTableProblem(root)).toBe(expected);
  });
});

describe("plain text paste", () => {
  // The inner blank line becomes a paragraph without content, since ProseMirror allows no empty
  // text node. The line feed at the end adds no paragraph.
  it("turns lines into trimmed paragraphs with inner blank lines kept empty", () => {
    expect(plainTextParagraphs("   một\n\nhai   \n")).toEqual({
      type: "doc",
      content: [
        { type: "paragraph", content: [{ type: "text", text: "một" }] },
        { type: "paragraph" },
        { type: "paragraph", content: [{ type: "text", text: "hai" }] },
      ],
    });
  });

  // An empty body and null differ for pastePlugin: the first takes the paste and inserts nothing,
  // the second leaves it to the component.
  it.each([
    ["only line feeds insert nothing", "\n\n\n", { type: "doc", content: [] }],
    [
      "Windows line ends",
      "a\r\nb",
      {
        type: "doc",
        content: [
          { type: "paragraph", content: [{ type: "text", text: "a" }] },
          { type: "paragraph", content: [{ type: "text", text: "b" }] },
        ],
      },
    ],
    ["one line is left to the component", "  một dòng  ", null],
  ])("%s", (_name, text, expected) => {
    expect(plainTextParagraphs(text)).toEqual(expected);
  });
});

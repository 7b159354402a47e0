/*
 * Checks the plain-text conversions of an editor body in both directions: text to runs and back,
 * nodes to text, and lines to a body. The small builders make runs, paragraphs and cells in the
 * exact shape the converters return, so results can be compared whole. Bodies built from plain
 * text are also parsed with the editor schema, which ties the converter to what the editor
 * accepts.
 */
import { describe, expect, it } from "vitest";
import { type EditorBlock, type EditorDoc, type EditorParagraph, editorDocSchema } from "../ipc/editorDoc";
import {
  docFromPlainText,
  emptyEditorDoc,
  hasBodyText,
  inlinesOfText,
  plainTextOfNode,
  textOfInlines,
} from "./editorDocText";

const t = (text: string) => ({ type: "text" as const, text });
const br = { type: "hardBreak" as const };
/**
 * An empty string is falsy, so p("") equals p(): an empty paragraph has no content key, rather
 * than an empty list or an empty text run.
 */
const p = (text?: string): EditorParagraph =>
  text ? { type: "paragraph", content: [t(text)] } : { type: "paragraph" };
const cell = (...content: EditorParagraph[]) => ({
  type: "tableCell" as const,
  attrs: { colspan: 1, rowspan: 1, colwidth: null },
  content,
});

describe("inlinesOfText and textOfInlines", () => {
  // Each piece after the first puts a break before itself and empty pieces add no text. "\na\n"
  // splits into "", "a", "" and so gives break, "a", break.
  it.each([
    ["", []],
    ["a", [t("a")]],
    ["a\nb", [t("a"), br, t("b")]],
    ["a\n\nb", [t("a"), br, br, t("b")]],
    ["\na\n", [br, t("a"), br]],
  ])("%o", (text, runs) => {
    expect(inlinesOfText(text)).toEqual(runs);
    expect(textOfInlines(runs)).toBe(text);
  });

  it("reads no runs as empty text", () => {
    expect(textOfInlines(undefined)).toBe("");
  });
});

describe("plainTextOfNode", () => {
  const list: EditorBlock = {
    type: "orderedList",
    content: [
      {
        type: "listItem",
        content: [p("một"), { type: "bulletList", content: [{ type: "listItem", content: [p("a")] }] }],
      },
      { type: "listItem", content: [p("hai")] },
    ],
  };
  // Cells join by tab and a cell's own paragraphs by line feed, so the first row is "A", a tab,
  // "B\nC". The blank first cell of the second row still keeps its tab.
  it.each([
    ["paragraph with a break", { type: "paragraph", content: [t("a"), br, t("b")] } as EditorBlock, "a\nb"],
    ["empty paragraph", p(), ""],
    ["nested list", list, "một\na\nhai"],
    [
      "table",
      {
        type: "table",
        content: [
          { type: "tableRow", content: [cell(p("A")), cell(p("B"), p("C"))] },
          { type: "tableRow", content: [cell(p()), cell(p("D"))] },
        ],
      } as EditorBlock,
      "A\tB\nC\n\tD",
    ],
  ])("%s", (_name, node, expected) => {
    expect(plainTextOfNode(node)).toBe(expected);
  });
});

describe("hasBodyText", () => {
  const blankTable: EditorBlock = {
    type: "table",
    content: [{ type: "tableRow", content: [cell(p(" ")), cell(p())] }],
  };
  // Blankness is judged after trim(), which also strips the no-break space and the tabs between
  // table cells.
  it.each([
    ["empty body", emptyEditorDoc(), false],
    ["empty paragraphs", { type: "doc", content: [p(), p(" \u00a0")] } as EditorDoc, false],
    ["blank table cells", { type: "doc", content: [blankTable] } as EditorDoc, false],
    ["text after blanks", { type: "doc", content: [p(), p("x")] } as EditorDoc, true],
  ])("%s", (_name, doc, expected) => {
    expect(hasBodyText(doc)).toBe(expected);
  });
});

describe("docFromPlainText", () => {
  // The first text splits into seven lines; trimming moves the bounds to 2 and 5, leaving "a", ""
  // and "b". The inner blank survives as an empty paragraph, and a carriage return goes with each
  // line's trim.
  it.each([
    ["\n \n a \n\n b \n\n", [p("a"), p(), p("b")]],
    ["", []],
    [" \n\t\n", []],
    ["dòng 1\r\ndòng 2", [p("dòng 1"), p("dòng 2")]],
  ])("%o", (text, content) => {
    const doc = docFromPlainText(text);
    expect(doc).toEqual({ type: "doc", content });
    expect(editorDocSchema.safeParse(doc).success).toBe(true);
  });

  // Callers may push into the returned body, so a shared constant would leak one caller's blocks
  // into the next.
  it("gives a fresh empty body each time", () => {
    const one = emptyEditorDoc();
    one.content.push(p("x"));
    expect(emptyEditorDoc()).toEqual({ type: "doc", content: [] });
  });
});

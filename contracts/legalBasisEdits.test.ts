/*
 * Exercises the insert, replace and remove edits on small bodies built from plain strings, then
 * flattens the results back to strings for comparison. The edits must return a new body when they
 * change something, and the very same object when they refuse.
 */
import { describe, expect, it } from "vitest";
import type { EditorDoc } from "./ipc/editorDoc";
import { insertBasisSentence, removeBasisLine, replaceBasisLine } from "./legalBasisEdits";

const p = (text: string) => ({ type: "paragraph" as const, content: [{ type: "text" as const, text }] });
const doc = (...texts: string[]): EditorDoc => ({ type: "doc", content: texts.map(p) });
/**
 * A hard break reads as a line feed, and a block that is no paragraph shows up as its type name.
 */
const texts = (body: EditorDoc) =>
  body.content.map((b) =>
    b.type === "paragraph"
      ? (b.content ?? []).map((r) => (r.type === "text" ? r.text : "\n")).join("")
      : b.type,
  );

const SENTENCE = "Căn cứ Luật 45/2019/QH14;";

describe("inserting a basis sentence", () => {
  // In the first row the last basis that is no proposal is at index 1, so the sentence lands at
  // index 2. With only proposal lines the search stays at -1 and the sentence goes to index 0. A
  // body of blank paragraphs is replaced whole, so its blanks disappear.
  it.each([
    [
      "after the last basis, before the proposal lines",
      doc("Căn cứ A;", "Thực hiện B;", "Xét đề nghị của C;", "QUYẾT ĐỊNH:"),
      ["Căn cứ A;", "Thực hiện B;", SENTENCE, "Xét đề nghị của C;", "QUYẾT ĐỊNH:"],
    ],
    [
      "first when only proposal lines stand",
      doc("Xét đề nghị của C;", "Điều 1. X"),
      [SENTENCE, "Xét đề nghị của C;", "Điều 1. X"],
    ],
    [
      "alone into a body without text",
      { type: "doc", content: [{ type: "paragraph" }, p("  ")] } as EditorDoc,
      [SENTENCE],
    ],
  ])("puts it %s", (_name, body, expected) => {
    // The copy is taken before the call, so a change made in place would show in the last
    // assertion.
    const before = structuredClone(body);
    expect(texts(insertBasisSentence(body, SENTENCE))).toEqual(expected);
    expect(body).toEqual(before);
  });

  it("turns line feeds of the sentence into hard breaks", () => {
    expect(insertBasisSentence(doc(), "Căn cứ A\nvà B;").content[0]).toEqual({
      type: "paragraph",
      content: [{ type: "text", text: "Căn cứ A" }, { type: "hardBreak" }, { type: "text", text: "và B;" }],
    });
  });
});

describe("replacing and removing a basis line", () => {
  const body = doc("Căn cứ Quyết định 15/QĐ-UBND;", "Điều 1. Nội dung.");

  it("replaces and removes the line that still names the number, in any case", () => {
    expect(texts(replaceBasisLine(body, 0, "15/qđ-ubnd", SENTENCE))).toEqual([SENTENCE, "Điều 1. Nội dung."]);
    // This starts from the original body again, not from the replaced one above.
    expect(texts(removeBasisLine(body, 0, "15/QĐ-UBND"))).toEqual(["Điều 1. Nội dung."]);
  });

  it.each([
    ["another block", 1],
    ["an index past the end", 5],
  ])("leaves the body unchanged for %s", (_name, index) => {
    // `toBe` checks identity: a refused edit hands back the given object, not an equal copy.
    expect(replaceBasisLine(body, index, "15/QĐ-UBND", SENTENCE)).toBe(body);
    expect(removeBasisLine(body, index, "15/QĐ-UBND")).toBe(body);
  });
});

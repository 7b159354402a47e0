/*
 * Checks the text that carries core messages to the page. One part parses a mixed batch back as
 * JSON; the other cuts texts at small sizes and holds textPieces and pieceCount to the same cuts,
 * since the host sends the count with each piece.
 */
import { describe, expect, it } from "vitest";
import { batchText, pieceCount, textPieces } from "./messages";
import { encodeWire } from "./wire";

describe("the core's batches", () => {
  it("reads back as its messages, each reply's value in place", () => {
    const value = { ok: true, data: { text: 'nói "x" \\ \n ắ 😀', list: [1, null] } };
    const text = batchText([
      { k: "topic", t: "store" },
      { k: "reply", id: 7, v: encodeWire(value) },
      { k: "reply", id: 8, v: encodeWire(undefined) },
      { k: "closing" },
    ]);
    expect(JSON.parse(text)).toEqual([
      { k: "topic", t: "store" },
      { k: "reply", id: 7, v: value },
      { k: "reply", id: 8, v: null },
      { k: "closing" },
    ]);
  });

  // In the third case the first cut, at 4, would split the second emoji, so the piece ends at 3;
  // later pieces of 4 hold two whole emoji.
  it.each([
    ["a short text", "abc", 4],
    ["a text of exactly two pieces", "abcdef", 3],
    ["emoji on every cut", `a${"😀".repeat(50)}`, 4],
    ["emoji on no cut", "😀".repeat(50), 4],
    ["Vietnamese text", "Nghị định số 15/2020/NĐ-CP ".repeat(20), 7],
  ])("cuts %s into pieces that join again, none too long, no emoji cut in two", (_name, text, size) => {
    const pieces = textPieces(text, size);
    expect(pieces.join("")).toBe(text);
    expect(pieceCount(text, size)).toBe(pieces.length);
    for (const piece of pieces) {
      expect(piece.length).toBeGreaterThan(0);
      expect(piece.length).toBeLessThanOrEqual(size);
      // Without the u flag the pattern sees single code units, so half a pair at either edge
      // matches.
      expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
    if (text.length <= size) expect(pieces).toEqual([text]);
  });
});

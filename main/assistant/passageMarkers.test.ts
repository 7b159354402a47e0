/*
 * Checks three pure text functions on literal inputs: shortening a text to a length limit, reading
 * ids out of a marker's list, and rewriting the markers of an answer against a set of passage ids.
 * The rewriting cases also go through the parsing, because `rewriteMarkers` hands each matched
 * list to `parseMarkerList`.
 */
import { describe, expect, it } from "vitest";
import { cutAtWord } from "./cutAtWord";
import { parseMarkerList, rewriteMarkers } from "./passageMarkers";

describe("cutAtWord", () => {
  it("keeps a text within the limit and cuts before the last space in the second half", () => {
    expect(cutAtWord("ngắn gọn", 20)).toBe("ngắn gọn");
    const text = `${"a".repeat(1500)} ${"b".repeat(800)}`;
    const cut = cutAtWord(text, 2000);
    expect(cut).toBe(`${"a".repeat(1500)}…`);
  });

  it("cuts one unit short of the limit when no space lies in the second half", () => {
    const text = `${"a".repeat(10)} ${"b".repeat(3000)}`;
    const cut = cutAtWord(text, 2000);
    expect(cut.length).toBe(2000);
    expect(cut).toBe(`${text.slice(0, 1999)}…`);
  });

  it("never splits a surrogate pair on a hard cut", () => {
    // The emoji takes units 8 and 9. A limit of 10 leaves 9 units before the ellipsis, which would
    // keep half of it, so it goes whole.
    const text = `${"a".repeat(8)}😀${"b".repeat(10)}`;
    const cut = cutAtWord(text, 10);
    expect(cut).toBe(`${"a".repeat(8)}…`);
  });
});

describe("parseMarkerList", () => {
  it.each([
    ["ID:3-5, 7", [3, 4, 5, 7]],
    ["9-2", [9]],
    ["1-50", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ["4-5-6", []],
    ["2 – ID: 4", [2, 3, 4]],
    ["x, 8", [8]],
  ])("reads %s", (list, ids) => {
    expect(parseMarkerList(list)).toEqual(ids);
  });
});

describe("rewriteMarkers", () => {
  // With 6, 9 and 12 absent, "4–7" gives 4, 5, 7, and a marker naming just 9 vanishes together
  // with its leading spaces.
  const pack = new Set([4, 5, 7]);

  it.each([
    ["Điều này (ID: 4, 9).", "Điều này [ID:4].", [4]],
    ["Không có [ID:9] ở đây.", "Không có ở đây.", []],
    ["Đã viết [ID:5] và [ID:12].", "Đã viết [ID:5] và.", [5]],
    ["Dải【ID:4–7)", "Dải[ID:4][ID:5][ID:7]", [4, 5, 7]],
    ["Hai lần [ID:7] rồi [ID:4, ID:7]", "Hai lần [ID:7] rồi [ID:4][ID:7]", [7, 4]],
    [`Cách xa${" ".repeat(5000)}[ID:9]${"\t".repeat(5000)}x`, `Cách xa${"\t".repeat(5000)}x`, []],
    ["Không phải dấu [id:4] hay [ID 4]", "Không phải dấu [id:4] hay [ID 4]", []],
  ])("rewrites %s", (answer, text, usedIds) => {
    expect(rewriteMarkers(answer, pack)).toEqual({ text, usedIds });
  });
});

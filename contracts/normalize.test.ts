/*
 * Checks two ways of handling accented text against each other: the full folding, and a cheap
 * count that gives a floor for the folded length. The first suite fixes folded forms; the second
 * folds awkward samples and requires the count to stay within both limits.
 */
import { describe, expect, it } from "vitest";
import { foldedLengthAtLeast, normalize } from "./normalize";

describe("normalize", () => {
  it.each([
    ["Quyết định Số 15/QĐ-UBND", "quyet dinh so 15/qd-ubnd"],
    ["Đ", "d"],
    ["Ủy", "uy"],
    ["ĐIỀU", "dieu"],
    ["quyet dinh", "quyet dinh"],
    ["", ""],
  ])("folds %j to %j", (input, folded) => {
    expect(normalize(input)).toBe(folded);
    // Folding must be idempotent, so a text that is already folded can be folded again unharmed.
    expect(normalize(folded)).toBe(folded);
  });
});

describe("foldedLengthAtLeast", () => {
  it.each([
    ["Quyết định số 15/QĐ-UBND"],
    ["Quyết định số 15/QĐ-UBND".normalize("NFD")],
    ["e\u0301\u0323 \u0300x"],
    ["İstanbul ΟΔΟΣ ǅ \u212a ﬁ Ⅻ"],
    ["a\u00ad\u200bb\u00a0c"],
    [" ".repeat(300)],
    [""],
  ])("is never longer than the folding of %j, nor than its bound", (text) => {
    const folded = normalize(text);
    // 0 allows no counting at all, while 4096 exceeds all these folded lengths, so there the
    // folded length is the tighter limit.
    for (const most of [0, 5, folded.length, 4096]) {
      expect(foldedLengthAtLeast(text, most)).toBeLessThanOrEqual(Math.min(folded.length, most));
    }
  });

  // The sentence has 19 ASCII characters, so 2000 copies hold 38000, far past 4096, and the count
  // must stop exactly at the bound.
  it("reaches its bound over a pasted page", () => {
    expect(foldedLengthAtLeast("Về tiền lương của cán bộ. ".repeat(2000), 4096)).toBe(4096);
  });
});

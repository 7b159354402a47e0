/*
 * Pins the text rules that the citation code and its neighbours share: reading article numbers out
 * of a citation, escaping stored numbers for a pattern, Unicode-aware word edges, and loose text
 * normalising with pair keys. The helpers are called directly, without any store.
 */
import { describe, expect, it } from "vitest";
import { articleCitationsIn } from "./articleCitations";
import { normalizeLoose, pairKey } from "./looseText";
import { escapeRegExp, WORD_END, WORD_START } from "./wordBoundary";

describe("shared rules", () => {
  it("finds every article a citation text names", () => {
    // The 3 after "khoản" gives no citation, since only digits behind "Điều" count; both results
    // carry the same whole text as quote because it is shorter than 44 code units.
    const text = "Điều 5, Điều 12 và khoản 3";
    expect(articleCitationsIn("X", text, "nghiaVu")).toEqual([
      ["X", 5, "nghiaVu", text],
      ["X", 12, "nghiaVu", text],
    ]);
    // Matching is case-sensitive, so a lower-case "điều" names no article.
    expect(articleCitationsIn("X", "điều 5", "nghiaVu")).toEqual([]);
    // White space is optional, and "05" becomes the number 5.
    expect(articleCitationsIn("X", "theo Điều05", "congChan")).toEqual([["X", 5, "congChan", "theo Điều05"]]);
    // This text has 67 code units, so the quote must be cut at 44.
    const long = `Điều 1 ${"x".repeat(60)}`;
    expect(articleCitationsIn("X", long, "conSoChot")[0]?.[3]).toBe(long.slice(0, 44));
  });

  it("escapes pattern characters so that stored numbers match literally", () => {
    // The number carries pattern characters on purpose: unescaped, the parentheses would form a
    // group and the text would no longer match itself.
    const number = "15/2024/QĐ-UBND (sửa) [1]*+?.^$|{2}\\";
    const pattern = new RegExp(`^${escapeRegExp(number)}$`, "u");
    expect(pattern.test(number)).toBe(true);
    expect(pattern.test("15/2024/QĐ-UBND sửa 1")).toBe(false);
  });

  it("treats Unicode letters, digits and underscores as word characters", () => {
    const khoa = new RegExp(`${WORD_START}Khoa${WORD_END}`, "u");
    expect(khoa.test("Khoa Kinh tế")).toBe(true);
    expect(khoa.test("Khoan")).toBe(false);
    expect(khoa.test("ĐạiKhoa")).toBe(false);
    expect(khoa.test("Khoa_1")).toBe(false);
    expect(khoa.test("(Khoa)")).toBe(true);
  });

  it("normalises loosely and keys pairs with a NUL", () => {
    expect(normalizeLoose("  Tổng\t\n CỘNG  ")).toBe("tổng cộng");
    expect(normalizeLoose("To\u0302\u0309ng")).toBe("tổng");
    expect(pairKey("a", "b")).toBe("a\u0000b");
  });
});

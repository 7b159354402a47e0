/*
 * Fixes how the work column writes amounts, token totals and signer titles, with the rows gathered
 * around the edges: signs on zero, leading zeros, unit limits and mixed line breaks. Amounts are
 * strings and token totals are numbers, and both are cut off, not rounded.
 */
import { describe, expect, it } from "vitest";
import { foldSignerTitle, formatDong, formatTokenTotal } from "./workTexts";

describe("the work column's figures", () => {
  it.each([
    ["2000000.50", "2.000.000₫"],
    ["-1500", "-1.500₫"],
    ["0", "0₫"],
    ["1234567", "1.234.567₫"],
    ["999.999", "999₫"],
    ["-0.5", "0₫"],
    ["-0", "0₫"],
    ["-000.9", "0₫"],
    ["007", "7₫"],
    ["-1500.75", "-1.500₫"],
  ])("the amount %s", (amount, text) => {
    expect(formatDong(amount)).toBe(text);
  });

  // 1_209_999 is cut to 1,20 and loses its trailing zero. 999_999_999 stays at 999,99 triệu,
  // because rounding would give 1.000 triệu.
  it.each([
    [0, "0"],
    [999_999, "999.999"],
    [1_000_000, "1 triệu"],
    [1_234_567, "1,23 triệu"],
    [1_209_999, "1,2 triệu"],
    [2_000_000, "2 triệu"],
    [10_000_000, "10 triệu"],
    [999_999_999, "999,99 triệu"],
    [1_000_000_000, "1 tỷ"],
    [1_555_000_000, "1,55 tỷ"],
    [2_345_678_000_000, "2.345,67 tỷ"],
  ])("the token total %d", (total, text) => {
    expect(formatTokenTotal(total)).toBe(text);
  });

  // A trailing break makes an empty third line, so "A\nB\n" is folded and the join leaves a space
  // after B.
  it.each([
    ["one line", "HIỆU TRƯỞNG", "HIỆU TRƯỞNG"],
    ["two lines", "KT. HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG", "KT. HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG"],
    ["three lines", "KT. HIỆU TRƯỞNG\nPHÓ HIỆU\nTRƯỞNG", "KT. HIỆU TRƯỞNG\nPHÓ HIỆU TRƯỞNG"],
    ["four lines with CRLF", "A\r\nB\r\nC\r\nD", "A\nB C D"],
    ["a trailing break on two lines", "A\nB\n", "A\nB "],
  ])("the signer title: %s", (_name, typed, folded) => {
    expect(foldSignerTitle(typed)).toBe(folded);
  });
});

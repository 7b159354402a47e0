/*
 * Contrasts two ways of folding a title to two lines: one trims and drops blank lines, the other
 * only joins later lines and trims nothing.
 */
import { describe, expect, it } from "vitest";
import { signerTitleLines, twoLineTitle } from "./signerTitle";

describe("signerTitleLines", () => {
  it.each([
    ["", []],
    [" \n \r\n", []],
    [" Hiệu trưởng ", ["Hiệu trưởng"]],
    ["Hiệu trưởng\r\n Phó Hiệu trưởng ", ["Hiệu trưởng", "Phó Hiệu trưởng"]],
    ["\nA\n\nB\nC\n", ["A", "B C"]],
  ])("%o → %o", (title, lines) => {
    expect(signerTitleLines(title)).toEqual(lines);
  });
});

describe("twoLineTitle", () => {
  it.each([
    ["Hiệu trưởng", "Hiệu trưởng"],
    ["Hiệu trưởng\nPhó Hiệu trưởng", "Hiệu trưởng\nPhó Hiệu trưởng"],
    ["A\n", "A\n"],
    ["A\nB\nC", "A\nB C"],
    ["A\nB\n", "A\nB "],
    ["A\nB\nC\nD", "A\nB C D"],
  ])("%o → %o", (text, folded) => {
    expect(twoLineTitle(text)).toBe(folded);
    // Folding a folded text changes nothing: "A\nB C" already has two lines.
    expect(twoLineTitle(folded)).toBe(folded);
  });
});

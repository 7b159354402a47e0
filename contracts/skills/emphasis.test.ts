/*
 * Checks how asterisk markers in a text become a flat list of runs with bold and italic flags.
 * Each row gives a text and the exact runs expected, in order, so a lost character, a stray empty
 * run or a wrong flag fails the comparison.
 */
import { describe, expect, it } from "vitest";
import { emphasisRunsOf } from "./emphasis";

/**
 * A run with neither flag, the form in which unpaired markers must survive.
 */
const plain = (text: string) => ({ text, bold: false, italic: false });

describe("emphasisRunsOf", () => {
  // Bold pairs are split first and italics are sought inside each piece. In "**a *b***" the bold
  // therefore closes at the first two of the three final asterisks: "a *b" is bold with its lone
  // asterisk kept, and the last asterisk is left as plain text. In "a****b" the pair encloses
  // nothing, so nothing is removed.
  it.each([
    [
      "one bold pair around a word",
      "Giao **Phòng Đào tạo** chủ trì",
      [plain("Giao "), { text: "Phòng Đào tạo", bold: true, italic: false }, plain(" chủ trì")],
    ],
    ["a lone bold marker", "a ** b", [plain("a ** b")]],
    ["four asterisks in a row", "a****b", [plain("a****b")]],
    ["an italic pair", "*chú ý* ngay", [{ text: "chú ý", bold: false, italic: true }, plain(" ngay")]],
    [
      "italic inside bold",
      "**rất *gấp* nhé**",
      [
        { text: "rất ", bold: true, italic: false },
        { text: "gấp", bold: true, italic: true },
        { text: " nhé", bold: true, italic: false },
      ],
    ],
    [
      "a bold pair whose close starts a longer run",
      "**a *b***",
      [{ text: "a *b", bold: true, italic: false }, plain("*")],
    ],
    [
      "bold at both ends",
      "**a** và **b**",
      [{ text: "a", bold: true, italic: false }, plain(" và "), { text: "b", bold: true, italic: false }],
    ],
    [
      "an unpaired marker after a pair",
      "**a** b **c",
      [{ text: "a", bold: true, italic: false }, plain(" b **c")],
    ],
    ["a lone italic marker", "5 * 3", [plain("5 * 3")]],
    ["empty text", "", []],
  ])("%s", (_name, text, runs) => {
    expect(emphasisRunsOf(text)).toEqual(runs);
  });
});

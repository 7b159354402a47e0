/*
 * Pins how positioned text items become page text: horizontal gaps decide spaces, baseline drops
 * and end-of-line flags decide breaks, and blank lines vanish.
 */
import { describe, expect, it } from "vitest";
import { assemblePageLines, type TextItem } from "./lines";

/**
 * With the default height of 10, a gap of 2 units reads as 0.2 × height.
 */
const item = (str: string, x: number, y: number, over: Partial<TextItem> = {}): TextItem => ({
  str,
  x,
  y,
  width: 10,
  height: 10,
  hasEOL: false,
  ...over,
});

describe("assemblePageLines", () => {
  it.each([
    ["a gap of 0.1 × height joins without a space", 1, "ab"],
    ["a gap of 0.2 × height puts a space", 2, "a b"],
    ["a gap of −0.6 × height puts a space", -6, "a b"],
    ["a small overlap joins", -4, "ab"],
  ])("%s", (_label, gap, expected) => {
    // first item ends at x = 10; the second starts at 10 + gap
    expect(assemblePageLines([item("a", 0, 100), item("b", 10 + gap, 100)])).toBe(expected);
  });

  // Half of 10 is 5: a drop of 5 stays on the line, 5.1 breaks it.
  it("keeps items on one line at exactly half the larger height, and breaks beyond it", () => {
    expect(assemblePageLines([item("a", 0, 100), item("b", 10, 95)])).toBe("ab");
    expect(assemblePageLines([item("a", 0, 100), item("b", 10, 94.9)])).toBe("a\nb");
  });

  it("ends a line at an end-of-line flag even on the same baseline", () => {
    expect(assemblePageLines([item("a", 0, 100, { hasEOL: true }), item("b", 10, 100)])).toBe("a\nb");
  });

  it("collapses white space, trims and drops empty lines", () => {
    // The blank item sits on a baseline of its own, so keeping its line would put two newlines
    // between the texts.
    const items = [item("  Điều   1. ", 0, 100), item("   ", 0, 80), item("Phạm vi", 0, 60)];
    expect(assemblePageLines(items)).toBe("Điều 1.\nPhạm vi");
    expect(assemblePageLines([])).toBe("");
  });
});

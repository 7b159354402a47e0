/*
 * Exercises the run helpers for comparing marks, trimming one end and dropping leading characters.
 * Inputs are short run lists, and results are compared structurally, so marks must survive any
 * cut.
 */
import { describe, expect, it } from "vitest";
import type { EditorInline } from "../ipc/editorDoc";
import { dropLeadingChars, sameMarks, trimInlineRuns } from "./inlineRuns";

/**
 * Leaves the marks key out when there are none, because toEqual tells a missing key from an empty
 * list.
 */
const t = (text: string, ...marks: ("bold" | "italic" | "underline")[]): EditorInline =>
  marks.length > 0 ? { type: "text", text, marks: marks.map((type) => ({ type })) } : { type: "text", text };
const br: EditorInline = { type: "hardBreak" };

describe("sameMarks", () => {
  // Comparison goes position by position, so bold-italic differs from italic-bold; a missing list
  // equals an empty one.
  it.each([
    [undefined, undefined, true],
    [undefined, [], true],
    [[{ type: "bold" }], [{ type: "bold" }], true],
    [[{ type: "bold" }, { type: "italic" }], [{ type: "italic" }, { type: "bold" }], false],
    [[{ type: "bold" }], undefined, false],
  ] as const)("%o and %o", (a, b, expected) => {
    expect(sameMarks(a as never, b as never)).toBe(expected);
  });
});

describe("trimInlineRuns", () => {
  // Only the named end changes: with breaks dropped at the start, the blank run and the break go,
  // " a " becomes "a ", and its trailing space stays.
  it.each([
    ["start, breaks kept", [t("  "), br, t(" a ")], "start", false, [br, t(" a ")]],
    ["start, breaks dropped", [t("  "), br, t(" a ")], "start", true, [t("a ")]],
    ["end, breaks kept", [t(" a "), br, t("\u00a0")], "end", false, [t(" a "), br]],
    ["end, breaks dropped", [t(" a "), br, t("\u2003")], "end", true, [t(" a")]],
    ["all white space", [t(" "), br, t(" ")], "start", true, []],
    ["marks kept", [t("  x", "bold")], "start", true, [t("x", "bold")]],
    ["nothing to trim", [t("x")], "end", false, [t("x")]],
  ] as const)("%s", (_name, runs, end, drop, expected) => {
    // The helper gets a copy, so a splice on its argument would show up against the untouched
    // list.
    const input = [...runs];
    expect(trimInlineRuns(input, end, drop)).toEqual(expected);
    expect(input).toEqual(runs);
  });
});

describe("dropLeadingChars", () => {
  // "Điều 1." is seven characters, hence the count of 7. With a break inside, the sum is 4 + 1 +
  // 2. In "ab", "cdef" with count 3, one character is left for the second run, which keeps "def"
  // and its italic mark.
  it.each([
    ["inside the first run", [t("Điều 1. Nội dung")], 7, [t(" Nội dung")]],
    ["across runs", [t("Điều ", "bold"), t("1.", "bold"), t(" Nội")], 7, [t(" Nội")]],
    ["a run cut in the middle", [t("ab"), t("cdef", "italic"), t("g")], 3, [t("def", "italic"), t("g")]],
    ["a hard break counts one", [t("Điều"), br, t("2. X")], 7, [t(" X")]],
    ["zero", [t("ab")], 0, [t("ab")]],
    ["more than there is", [t("ab"), br], 5, []],
    ["runs after the cut untouched", [t("a"), br, t("b")], 1, [br, t("b")]],
  ] as const)("%s", (_name, runs, count, expected) => {
    expect(dropLeadingChars(runs, count)).toEqual(expected);
  });
});

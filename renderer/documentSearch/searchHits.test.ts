/*
 * Covers the pure helpers behind a search hit: joining documents with passages, choosing the page
 * to open, labelling a page and cutting a snippet into marked stretches. Passages come from one
 * builder whose defaults each case overrides.
 */
import { describe, expect, it } from "vitest";
import type { SearchPassage } from "../../contracts/ipc/commands/search";
import { hitSubject, markedSegments, mergePassageHits, pageLabel, passageOpenPage } from "./searchHits";

const passage = (docNumber: string, part: Partial<SearchPassage> = {}): SearchPassage => ({
  docNumber,
  documentId: `id-${docNumber}`,
  label: docNumber,
  subject: `đoạn của ${docNumber}`,
  passageId: 1,
  headingPath: null,
  page: 3,
  kind: "section",
  snippet: "",
  matchRanges: [],
  ...part,
});

describe("mergePassageHits", () => {
  it("lists the documents with their passages, then the passages of other numbers", () => {
    // B's passage is given first, yet A leads because documents precede passage-only numbers. A's
    // null subject falls back to that of its passage.
    const hits = mergePassageHits([{ docNumber: "A", subject: null }], [passage("B"), passage("A")]);
    expect(hits.map((h) => [h.docNumber, h.document !== null, h.passage?.docNumber ?? null])).toEqual([
      ["A", true, "A"],
      ["B", false, "B"],
    ]);
    expect(hits.map(hitSubject)).toEqual(["đoạn của A", "đoạn của B"]);
  });
});

describe("pages of a hit", () => {
  // A header passage gives no page even though it carries page 1.
  it.each([
    [null, null],
    [passage("A", { kind: "header", page: 1 }), null],
    [passage("A", { page: 4 }), 4],
    [passage("A", { page: null }), null],
  ])("%#", (p, expected) => {
    expect(passageOpenPage(p)).toBe(expected);
  });

  it("labels a page or its absence", () => {
    expect([pageLabel(2), pageLabel(null)]).toEqual(["Trang 2", "Không rõ trang"]);
  });
});

describe("markedSegments", () => {
  /** Which characters are marked, as a string of "x" and ".". */
  const marks = (segments: { text: string; marked: boolean }[]) =>
    segments.map((s) => (s.marked ? "x" : ".").repeat(s.text.length)).join("");

  // In the first row the ranges are sorted to 2–6 and 4–9; the second then starts where the first
  // ended, at 6, so characters 2 to 8 are marked once each.
  it.each([
    [
      "overlapping ranges mark each character once",
      "0123456789AB",
      [
        [4, 9],
        [2, 6],
      ],
      "..xxxxxxx...",
    ],
    ["a range past the end is clipped", "abcdef", [[4, 40]], "....xx"],
    ["no range leaves the text plain", "abc", [], "..."],
    ["an empty range is skipped", "abc", [[1, 1]], "..."],
  ] as const)("%s", (_what, text, ranges, expected) => {
    const segments = markedSegments(text, ranges);
    // Joined together, the segments must give back the text with nothing lost or repeated.
    expect(segments.map((s) => s.text).join("")).toBe(text);
    expect(marks(segments)).toBe(expected);
    expect(segments.every((s) => s.text.length > 0)).toBe(true);
  });
});

/*
 * Pins how a listed run of parts is found in Vietnamese text, how stated totals of the same unit
 * are found, and how the two are compared. Most cases use hand-written sentences at the edge of a
 * rule; the last one compares the item search with a plain regular expression on generated text.
 */
import { describe, expect, it } from "vitest";
import { checkSumsOfParts, findPartRuns, findStatedTotals, partItems } from "./sumsOfParts";

/**
 * The three parts add up to 5 + 6 + 7 = 18. It states no total, so each case appends its own.
 */
const listed = "Học kỳ 1 có 5 học phần, Học kỳ 2 có 6 học phần, Học kỳ 3 có 7 học phần.";

describe("checkSumsOfParts", () => {
  it("compares a listed run with its stated total", () => {
    expect(checkSumsOfParts(`${listed} Chương trình gồm 18 học phần.`)).toEqual([
      {
        unit: "học phần",
        parts: [
          { label: "Học kỳ 1", count: 5 },
          { label: "Học kỳ 2", count: 6 },
          { label: "Học kỳ 3", count: 7 },
        ],
        computedTotal: 18,
        statedTotal: 18,
        totalMarker: "gồm",
        citation: "n, học kỳ 3 có 7 học phần. chương trình gồm 18 học phần.",
        matches: true,
      },
    ]);
    // The double space in the marker is deliberate: it must come back as one. The stated 20 is 2
    // above the sum, and the finding is still returned, with `matches` false.
    const [finding] = checkSumsOfParts(`${listed} Chương trình có tổng  cộng 20 học phần.`);
    expect(finding).toMatchObject({
      computedTotal: 18,
      statedTotal: 20,
      totalMarker: "tổng cộng",
      matches: false,
    });
    expect(finding!.statedTotal - finding!.computedTotal).toBe(2);
  });

  it("compares every total of the unit with every run", () => {
    // The 80 filler characters separate the lists into two runs, of 18 and 6. With two totals this
    // gives 2 × 2 findings, of which two do not match.
    const text = `${listed} Tổng 18 học phần. ${"x ".repeat(40)}Khối 1 có 2 học phần, Khối 2 có 2 học phần, Khối 3 có 2 học phần. Gồm 6 học phần.`;
    expect(checkSumsOfParts(text).map((f) => [f.computedTotal, f.statedTotal])).toEqual([
      [18, 18],
      [18, 6],
      [6, 18],
      [6, 6],
    ]);
  });

  // Sentences that look close but must give no finding. Two items are too few for a run, and
  // repeated label numbers are refused even though 5 + 6 + 7 equals the stated 18.
  it.each([
    ["two items", "Học kỳ 1 có 5 học phần, Học kỳ 2 có 6 học phần. Gồm 11 học phần."],
    [
      "same label numbers",
      "Khối 1 có 5 học phần, Khối 1 có 6 học phần, Khối 1 có 7 học phần. Gồm 18 học phần.",
    ],
    ["a partial total", `${listed} Gồm 18 học phần bắt buộc.`],
    ["a unit followed by a letter", `${listed} Gồm 18 học phầnx.`],
    ["a five-digit total", `${listed} Gồm 12345 học phần.`],
    ["no total", listed],
  ])("finds nothing with %s", (_, text) => {
    expect(checkSumsOfParts(text)).toEqual([]);
  });

  it("starts a new run when an item is more than 40 characters after the previous one", () => {
    // The long gap splits the items into groups of two and one, and neither reaches the three a
    // run needs.
    const far = `Học kỳ 1 có 5 học phần, Học kỳ 2 có 6 học phần, ${"y".repeat(41)}. Học kỳ 3 có 7 học phần.`;
    expect(findPartRuns(far)).toEqual([]);
    expect(findPartRuns(listed)).toHaveLength(1);
  });

  it("refuses a four-digit count and takes the last 12 letters of a long word as the label", () => {
    // "1000" is too long for a count, so the first item is dropped; the other three are still
    // enough for a run.
    expect(findPartRuns("Lớp 1 có 1000 sv, Lớp 2 có 6 sv, Lớp 3 có 7 sv, Lớp 4 có 8 sv")[0]?.parts).toEqual([
      { label: "Lớp 2", count: 6 },
      { label: "Lớp 3", count: 7 },
      { label: "Lớp 4", count: 8 },
    ]);
    // The word has 16 letters and a label word may have 12, so the first four are left out.
    const [run] = findPartRuns("abcdefghijklmnop 1 có 2 môn, Ba 2 có 3 môn, Tư 3 có 4 môn");
    expect(run?.parts[0]?.label).toBe("efghijklmnop 1");
  });

  it("matches the label greedily, as a left-to-right search does", () => {
    const [run] = findPartRuns("Khối có 5 có 6 môn, Nhóm 2 có 3 môn, Nhóm 3 có 4 môn");
    // Stopping at the first "có" would give the label "Khối" with count 5. The greedy reading
    // takes "Khối có 5" as the label and 6 as the count.
    expect(run?.parts[0]).toEqual({ label: "Khối có 5", count: 6 });
  });

  it("keeps the marker and a quote of the stated total", () => {
    expect(findStatedTotals("Đào tạo TOÀN  BỘ 120 Tín Chỉ.", "tín chỉ")).toEqual([
      { value: 120, marker: "toàn bộ", quote: "đào tạo toàn bộ 120 tín chỉ." },
    ]);
    // A number with its unit is no total unless a marker word precedes it, and "có" is not one.
    expect(findStatedTotals("Có 5 môn đầu tiên", "môn")).toEqual([]);
  });

  it("stays linear on long runs of letters", () => {
    // No time is asserted; a search that rescanned the letters from each position would make this
    // case very slow.
    const text = `${"a".repeat(200_000)} ${listed} Gồm 18 học phần.`;
    expect(checkSumsOfParts(text)).toHaveLength(1);
  });
});

describe("part item search", () => {
  it("finds exactly what a plain left-to-right search of the pattern finds", () => {
    const L = "[A-Za-z\\u00C0-\\u1EF9]";
    // The reference pattern: one to three words of up to 12 letters, an optional number, "có",
    // then a count that no letter, digit or underscore may follow.
    const plain = new RegExp(
      `(${L}{1,12}(?:\\s+${L}{1,12}){0,2}(?:\\s*(\\d{1,2}))?)\\s+có\\s+(\\d{1,3})(?![\\p{L}\\p{N}_])`,
      "giu",
    );
    // Chosen to hit the edges of the pattern: both cases of "có", mixed white space, a word of 15
    // letters, numbers that are too long, and "có5" without a gap.
    const tokens = [
      "Học",
      "kỳ",
      "có",
      "CÓ",
      " ",
      "  ",
      "\n",
      "1",
      "12",
      "5",
      "123",
      "1000",
      ",",
      ".",
      "abcdefghijklmno",
      "có5",
      "_",
    ];
    // A fixed seed makes the texts identical on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Scales the state to a value from 0 up to but not including 1. The first call gives about
      // 0.597, so the first text has 5 + 29 = 34 tokens.
      return seed / 2147483648;
    };
    for (let n = 0; n < 3000; n++) {
      let text = "";
      const length = 5 + Math.floor(next() * 50);
      // About four in ten tokens are joined to the next without a space, which produces words and
      // numbers not in the list.
      for (let i = 0; i < length; i++)
        text += `${tokens[Math.floor(next() * tokens.length)]}${next() < 0.6 ? " " : ""}`;
      const fast = [...partItems(text)].map((m) => [m.index, m[0]]);
      const slow = [...text.matchAll(plain)].map((m) => [m.index, m[0]]);
      // Start positions are compared as well as the matched text. The input is the failure
      // message, as JSON so that spaces and line breaks stay visible.
      expect(fast, JSON.stringify(text)).toEqual(slow);
    }
  });
});

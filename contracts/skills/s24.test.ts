/*
 * Pins the limits of the s24 brief and answer schemas. The brief gets two kinds of test: a table
 * that asks only whether a value is accepted, and separate tests that read the issues, because the
 * total length and the numbering are rules across units that report their own message and path.
 * The answer tests cover defaults, counts and text lengths.
 */
import { describe, expect, it } from "vitest";
import { S24_NUMBERING_MESSAGE, S24_TOTAL_MESSAGE, s24InputSchema, s24OutputSchema } from "./s24";

/**
 * Numbers units from 0 without gaps, as the brief requires, so a test that wants broken numbering
 * must change `n` afterwards. With `size` 0 the text is empty.
 */
const unitsOf = (count: number, size = 10) =>
  Array.from({ length: count }, (_, n) => ({ n, kind: "line", text: "x".repeat(size) }));

describe("s24 brief", () => {
  // Sizes are chosen so that one rule decides each row: 601 units of 10 characters hold just 6010,
  // far below the total limit, so the count alone refuses them. 30 units of 2000 reach exactly
  // 60000 and pass, as only a larger sum is refused. The hint takes a registry id such as "plan",
  // not a type code.
  it.each([
    ["one unit", { units: unitsOf(1), docTypeHint: null }, true],
    [
      "a block unit and a type hint",
      { units: [{ n: 0, kind: "block", text: "Bảng 3 cột" }], docTypeHint: "plan" },
      true,
    ],
    ["600 units", { units: unitsOf(600), docTypeHint: null }, true],
    ["601 units", { units: unitsOf(601), docTypeHint: null }, false],
    ["no units", { units: [], docTypeHint: null }, false],
    ["a unit of 2001", { units: unitsOf(1, 2001), docTypeHint: null }, false],
    // Lengths are UTF-16 code units: a character outside the BMP counts two.
    [
      "a unit of 2001 units in 2000 code points",
      { units: [{ n: 0, kind: "line", text: `😀${"x".repeat(1999)}` }], docTypeHint: null },
      false,
    ],
    ["an empty unit", { units: unitsOf(1, 0), docTypeHint: null }, false],
    ["30 units of 2000 (60000 in all)", { units: unitsOf(30, 2000), docTypeHint: null }, true],
    ["a type code as hint", { units: unitsOf(1), docTypeHint: "QĐ" }, false],
    ["an undeclared key", { units: unitsOf(1), docTypeHint: null, lang: "vi" }, false],
  ])("%s → %s", (_name, value, valid) => {
    expect(s24InputSchema.safeParse(value).success).toBe(valid);
  });

  // 31 × 2000 = 62000, while the count and each single unit stay within their own limits. The sum
  // is therefore the only rule broken, and exactly one issue is expected.
  it("refuses 31 units of 2000 on `units` once their sum passes 60000", () => {
    const parsed = s24InputSchema.safeParse({ units: unitsOf(31, 2000), docTypeHint: null });
    expect(parsed.error?.issues).toEqual([
      expect.objectContaining({ message: S24_TOTAL_MESSAGE, path: ["units"] }),
    ]);
    // Fixes the literal sentence, since the message is built from the limit and would change along
    // with it.
    expect(S24_TOTAL_MESSAGE).toBe("tổng chữ vượt 60000 ký tự");
  });

  it("refuses units numbered 0, 1, 3 on the third unit's `n`", () => {
    const units = unitsOf(3);
    // Position 2 now holds `n` 3, the first place where number and index differ, hence the path
    // `units, 2, n`.
    units[2] = { ...units[2]!, n: 3 };
    const parsed = s24InputSchema.safeParse({ units, docTypeHint: null });
    expect(parsed.error?.issues).toEqual([
      expect.objectContaining({ message: S24_NUMBERING_MESSAGE, path: ["units", 2, "n"] }),
    ]);
  });

  // Numbering 1, 2, 3, 4 puts all four units off by one, yet the search stops at index 0 and
  // yields a single issue.
  it("reports only the first unit out of sequence", () => {
    const units = unitsOf(4).map((unit, i) => ({ ...unit, n: i + 1 }));
    const parsed = s24InputSchema.safeParse({ units, docTypeHint: null });
    expect(parsed.error?.issues.map((i) => i.path)).toEqual([["units", 0, "n"]]);
  });
});

describe("s24 answer", () => {
  const part = { unit: 0, role: "body", from: "Điều 1", join: true };
  it("reads a part without from and join as null and false", () => {
    expect(
      s24OutputSchema.parse({ parts: [{ unit: 0, role: "subject" }], confidence: 0.6, notes: [] }),
    ).toEqual({
      parts: [{ unit: 0, role: "subject", from: null, join: false }],
      confidence: 0.6,
      notes: [],
    });
  });

  // The 1200 parts all name unit 0, so one unit may be split into many parts. Rows about notes and
  // confidence use an empty `parts`, which the schema allows.
  it.each([
    ["1200 parts", { parts: Array(1200).fill(part), confidence: 1, notes: [] }, true],
    ["1201 parts", { parts: Array(1201).fill(part), confidence: 1, notes: [] }, false],
    ["an unknown role", { parts: [{ ...part, role: "title" }], confidence: 1, notes: [] }, false],
    ["an empty anchor", { parts: [{ ...part, from: "" }], confidence: 1, notes: [] }, false],
    ["a negative unit", { parts: [{ ...part, unit: -1 }], confidence: 1, notes: [] }, false],
    ["six notes", { parts: [], confidence: 1, notes: Array(6).fill("a") }, false],
    ["a note of 301", { parts: [], confidence: 1, notes: ["x".repeat(301)] }, false],
    [
      "a note of 301 units in 300 code points",
      { parts: [], confidence: 1, notes: [`😀${"x".repeat(299)}`] },
      false,
    ],
    ["an empty note", { parts: [], confidence: 1, notes: [""] }, false],
    ["an extra part key", { parts: [{ ...part, to: "x" }], confidence: 1, notes: [] }, false],
    ["confidence 1.01", { parts: [], confidence: 1.01, notes: [] }, false],
  ])("%s → %s", (_name, value, valid) => {
    expect(s24OutputSchema.safeParse(value).success).toBe(valid);
  });
});

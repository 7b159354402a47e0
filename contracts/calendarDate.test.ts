/*
 * Pins the strict date parser by its results: a real date gives UTC midnight in milliseconds,
 * other text gives null, and the raising variant turns that null into an error.
 */
import { describe, expect, it } from "vitest";
import { daysInMonth, parseIsoDate, parseIsoDateOrThrow } from "./calendarDate";

describe("strict calendar dates", () => {
  it.each([
    ["2024-02-29", Date.UTC(2024, 1, 29)],
    ["2023-02-29", null],
    ["2024-13-01", null],
    ["2024-00-10", null],
    ["0000-01-01", null],
    ["2024-1-01", null],
    ["2024-01-01 ", null],
    ["1900-02-29", null],
    ["2000-02-29", Date.UTC(2000, 1, 29)],
  ])("parseIsoDate(%j) = %s", (value, expected) => {
    expect(parseIsoDate(value)).toBe(expected);
  });

  // Passing 45 to Date.UTC would give 1945, so the year, month, day and hour are read back one by
  // one to show the year stayed as written.
  it("takes years below 100 as written", () => {
    const ms = parseIsoDate("0045-03-01");
    expect(ms).not.toBeNull();
    const d = new Date(ms!);
    expect([d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours()]).toEqual([45, 2, 1, 0]);
    expect(new Date(parseIsoDate("0001-01-01")!).getUTCFullYear()).toBe(1);
    expect(parseIsoDate(undefined)).toBeNull();
    expect(parseIsoDate(null)).toBeNull();
  });

  // JSON.stringify puts quotes round a string, while null is printed bare.
  it("raises with the value as JSON", () => {
    expect(() => parseIsoDateOrThrow("2024-02-30")).toThrow('ngày không hợp lệ: "2024-02-30"');
    expect(() => parseIsoDateOrThrow(null)).toThrow("ngày không hợp lệ: null");
  });

  // 2100 divides by 100 but not by 400, so its February has 28 days.
  it("knows the length of February", () => {
    expect([daysInMonth(2024, 2), daysInMonth(2023, 2), daysInMonth(2100, 2), daysInMonth(2024, 4)]).toEqual([
      29, 28, 28, 30,
    ]);
  });
});

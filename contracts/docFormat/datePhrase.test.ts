/*
 * Checks how a stored date becomes the printed phrase and when the dotted one replaces it. January
 * and February keep their leading zero, March to September lose it, and the day is printed as
 * stored.
 */
import { describe, expect, it } from "vitest";
import { DOTTED_DATE_PHRASE, datePhrase } from "./datePhrase";

describe("datePhrase", () => {
  it.each([
    ["2024-03-05", "ngày 05 tháng 3 năm 2024"],
    ["2024-02-10", "ngày 10 tháng 02 năm 2024"],
    ["2024-01-31", "ngày 31 tháng 01 năm 2024"],
    ["2024-09-01", "ngày 01 tháng 9 năm 2024"],
    ["2024-10-20", "ngày 20 tháng 10 năm 2024"],
    ["2025-12-09", "ngày 09 tháng 12 năm 2025"],
  ])("%s is %s", (date, phrase) => {
    expect(datePhrase(date)).toBe(phrase);
  });

  // The pattern is anchored and its digits are ASCII only, so a leading space, a time suffix or
  // full-width digits fall back to dots.
  it.each(["", "2024-3-5", "05/03/2024", " 2024-03-05", "2024-03-05T00:00", "２０２４-03-05", "abcd-ef-gh"])(
    "%o is the dotted phrase",
    (date) => {
      expect(datePhrase(date)).toBe("ngày …… tháng …… năm ……");
    },
  );

  it("uses two ellipsis characters in each place", () => {
    expect(DOTTED_DATE_PHRASE).toBe("ngày \u2026\u2026 tháng \u2026\u2026 năm \u2026\u2026");
  });
});

/*
 * Table-driven checks of the pure text helpers for dates, elapsed time, numbers and article
 * labels. Each row passes an input straight to a helper and compares the returned text or null.
 * Cases that depend on time stay repeatable because their moments are built from local calendar
 * parts or measured back from a fixed instant.
 */
import { describe, expect, it } from "vitest";
import { articleChipLabel } from "./articleChipLabel";
import {
  formatDateTime,
  formatIsoDate,
  formatLocalDate,
  formatRelativeTime,
  parseDisplayDate,
  todayIso,
} from "./dates";
import { formatPercent, formatThousands, formatThousandsRounded } from "./numbers";

describe("formatIsoDate", () => {
  // The pattern is anchored only at the start, so trailing words pass. The 23:30Z row stays on 7
  // May even where the local day is already 8 May, because digits are rearranged and no Date is
  // built.
  it.each([
    ["2024-05-07T23:30:00Z", "07/05/2024"],
    ["2024-05-07", "07/05/2024"],
    ["2024-05-07 bất kỳ", "07/05/2024"],
    ["7/5/2024", null],
    ["2024-5-07", null],
    [20240507, null],
    [null, null],
  ])("%s -> %s", (value, shown) => {
    expect(formatIsoDate(value)).toBe(shown);
  });
});

describe("local dates and times", () => {
  it("gives the local calendar date and time of a timestamp", () => {
    // Built from local parts and converted back to local by the helper, so the expected text holds
    // in any time zone. Month 0 is January.
    const moment = new Date(2024, 0, 3, 9, 5);
    expect(formatLocalDate(moment.toISOString())).toBe("03/01/2024");
    expect(formatDateTime(moment.toISOString())).toBe("03/01/2024 09:05");
  });

  it("keeps a bare date on its own day whatever the time zone", () => {
    // Date.parse would take a bare date as UTC midnight, which is still 6 May west of Greenwich;
    // parseMoment builds it from local parts instead.
    expect(formatLocalDate("2024-05-07")).toBe("07/05/2024");
    expect(formatDateTime("2024-05-07")).toBe("07/05/2024 00:00");
  });

  it.each(["", "   ", "không phải ngày", 17, null, undefined])("gives null for %j", (value) => {
    expect(formatLocalDate(value)).toBeNull();
    expect(formatDateTime(value)).toBeNull();
  });

  it("todayIso is the local calendar date", () => {
    // One minute before local midnight, then midnight itself: a date taken from UTC would slip by
    // a day in many zones.
    expect(todayIso(new Date(2024, 1, 29, 23, 59))).toBe("2024-02-29");
    expect(todayIso(new Date(2025, 11, 1, 0, 0))).toBe("2025-12-01");
  });
});

describe("parseDisplayDate", () => {
  // 1900 is no leap year but 2000 is, being divisible by 400. One-digit parts and outer spaces
  // give null here; readDateText pads and trims before it calls this parser.
  it.each([
    ["29/02/2023", null],
    ["29/02/2024", "2024-02-29"],
    ["29/02/1900", null],
    ["29/02/2000", "2000-02-29"],
    ["31/04/2024", null],
    ["31/12/2024", "2024-12-31"],
    ["00/01/2024", null],
    ["01/13/2024", null],
    ["1/2/2024", null],
    [" 01/02/2024", null],
    ["01/02/2024x", null],
    [null, null],
  ])("%s -> %s", (value, iso) => {
    expect(parseDisplayDate(value)).toBe(iso);
  });
});

describe("formatRelativeTime", () => {
  const now = Date.parse("2024-05-10T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // A negative age is a future instant, which falls under the one-minute branch. Days are spans of
  // 24 hours, not calendar days: 30 hours floors to 1 and reads "hôm qua", 50 hours floors to 2.
  it.each([
    [ago(59_000), "vừa xong"],
    [ago(-3_600_000), "vừa xong"],
    [ago(60_000), "1 phút trước"],
    [ago(59 * 60_000 + 59_000), "59 phút trước"],
    [ago(90 * 60_000), "1 giờ trước"],
    [ago(30 * 3_600_000), "hôm qua"],
    [ago(50 * 3_600_000), "2 ngày trước"],
    ["không rõ", ""],
  ])("%s -> %s", (instant, text) => {
    expect(formatRelativeTime(instant, now)).toBe(text);
  });
});

describe("numbers", () => {
  // The last row pins that a small negative rounds to "0" with no minus sign.
  it.each([
    [1_234_567, "1.234.567"],
    [1_200_000, "1.200.000"],
    [999, "999"],
    [1000, "1.000"],
    [0, "0"],
    [-12_345, "-12.345"],
    [-0.4, "0"],
  ])("formatThousands(%d) = %s", (value, text) => {
    expect(formatThousands(value)).toBe(text);
  });

  it.each([
    [1234.5, "1.235"],
    [1234.4, "1.234"],
    [999.6, "1.000"],
  ])("formatThousandsRounded(%d) = %s", (value, text) => {
    expect(formatThousandsRounded(value)).toBe(text);
  });

  it.each([
    [0.856, "86%"],
    [0.85, "85%"],
    [1, "100%"],
    [0, "0%"],
  ])("formatPercent(%d) = %s", (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe("articleChipLabel", () => {
  // Only an article that does not start with a letter gets the "Đ." prefix, so "Điều 3" is not
  // marked twice. A blank or absent one leaves the label alone, without the separator.
  it.each([
    ["5", "15/2020/QĐ-UBND", "Đ.5 · 15/2020/QĐ-UBND"],
    [" 12a ", "X", "Đ.12a · X"],
    ["Phụ lục 2", "X", "Phụ lục 2 · X"],
    ["Điều 3", "X", "Điều 3 · X"],
    ["   ", "X", "X"],
    [null, "X", "X"],
    [undefined, "X", "X"],
  ])("%j with %s", (article, label, text) => {
    expect(articleChipLabel(article, label)).toBe(text);
  });
});

/*
 * Checks the library's row labels, chips, filter delay and relation band as pure functions, with
 * no screen or core involved. Most cases are tables whose last column is the expected result. The
 * Vietnamese sentences are compared in full, so a changed wording has to be changed here as well.
 */
import { describe, expect, it } from "vitest";
import {
  filterDelay,
  libraryChipOf,
  matchesLibraryChip,
  relationBandText,
  rowLabels,
  showsStopButton,
  statusChipOf,
  stopOutcomeText,
  subjectTextOf,
} from "./libraryRows";

/**
 * A complete row by default; a test names only the fields it cares about. Two calls with `{}`
 * therefore give equal labels, which the numbering case relies on.
 */
const row = (
  over: Partial<{
    docNumberLabel: string;
    subject: string | null;
    notRunReason: string | null;
    year: number | null;
  }>,
) => ({
  docNumberLabel: "1/QĐ",
  subject: "Quy chế",
  notRunReason: null,
  year: 2024,
  ...over,
});

describe("rowLabels", () => {
  it("joins number, subject and year, and numbers only the labels that repeat", () => {
    const rows = [
      row({ docNumberLabel: "A" }),
      row({ docNumberLabel: "B", subject: null, year: null }),
      row({}),
      row({ docNumberLabel: "C", subject: null, notRunReason: "no_input_data" }),
      row({ docNumberLabel: "D", subject: "" }),
      row({ docNumberLabel: "E", year: 2020 }),
      row({}),
    ];
    // Rows 3 and 7 share a label, so both get their place in the whole list, not a count among the
    // repeats. B and D have no subject and no reason, and the "—" is left out of the label; C
    // shows its reason's sentence instead.
    expect(rowLabels(rows)).toEqual([
      "A · Quy chế · năm 2024",
      "B",
      "1/QĐ · Quy chế · năm 2024 · dòng 3",
      "C · Không có nội dung để phân tích · năm 2024",
      "D · năm 2024",
      "E · Quy chế · năm 2020",
      "1/QĐ · Quy chế · năm 2024 · dòng 7",
    ]);
  });

  it("shows an unknown not-run reason unchanged as the subject text", () => {
    expect(subjectTextOf({ subject: null, notRunReason: "la_ly_do" })).toBe("la_ly_do");
    expect(subjectTextOf({ subject: null, notRunReason: null })).toBe("—");
  });
});

describe("chips", () => {
  // The columns are chip, status, relations state and result. "awaiting_confirmation" also takes
  // stalled and interrupted rows, and a returned document stays out of "relations" even when its
  // relations failed.
  it.each([
    ["all", "complete", "extracted", true],
    ["awaiting_confirmation", "stalled", "extracted", true],
    ["awaiting_confirmation", "interrupted", "extracted", true],
    ["awaiting_confirmation", "analyzing", "extracted", false],
    ["analyzing", "analyzing", "pending", true],
    ["relations", "complete", "no_text", true],
    ["relations", "complete", "failed", true],
    ["relations", "returned_to_source", "failed", false],
    ["relations", "complete", "pending", false],
  ] as const)("%s holds a %s row with relations %s: %s", (chip, status, relationsState, holds) => {
    expect(matchesLibraryChip({ status, relationsState }, chip)).toBe(holds);
  });

  it("starts on Tất cả for an unknown chip and draws an unknown status as complete", () => {
    expect(libraryChipOf("relations")).toBe("relations");
    // "toString" exists on every object by inheritance, so it would expose a lookup that accepts
    // inherited names.
    expect(libraryChipOf("toString")).toBe("all");
    expect(libraryChipOf(undefined)).toBe("all");
    expect(statusChipOf("something")).toEqual({ label: "Hoàn tất", tone: "good" });
  });
});

describe("filterDelay", () => {
  // Columns: case name, filter, filter last read, delay in milliseconds. Blank text counts as no
  // filter, and only a real change such as "quy" to "quy c" waits 150.
  it.each([
    ["the first read", "quy", null, 0],
    ["no filter", "  ", "quy", 0],
    ["all", "all", "quy", 0],
    ["the filter last read", "quy", "quy", 0],
    ["a new filter", "quy c", "quy", 150],
  ])("%s", (_case, filter, last, delay) => {
    expect(filterDelay(filter, last)).toBe(delay);
  });
});

describe("the relation band", () => {
  // A message wins over any status; without one, only a running batch gives a line.
  it.each([
    [null, null, null],
    ["Đã bắt đầu", { running: true, stopping: false }, "Đã bắt đầu"],
    [
      null,
      { running: true, stopping: true },
      "Lô nạp lại quan hệ đang dừng — văn bản đang xử lý sẽ chạy hết.",
    ],
    [
      null,
      { running: true, stopping: false },
      "Đang có một lô nạp lại quan hệ chạy — theo dõi ở thanh tiến độ phân tích.",
    ],
    [null, { running: false, stopping: false }, null],
  ])("message %j, status %j", (message, status, text) => {
    expect(relationBandText(message, status)).toBe(text);
  });

  // For a batch started here, an unknown status or one already stopping keeps the button, and only
  // `running: false` removes it. Otherwise the batch must be known to run and not be stopping.
  it.each([
    [true, null, true],
    [true, { running: true, stopping: true }, true],
    [true, { running: false, stopping: false }, false],
    [false, { running: true, stopping: false }, true],
    [false, { running: true, stopping: true }, false],
    [false, null, false],
  ])("started here %s with %j shows the stop button: %s", (startedHere, status, shown) => {
    expect(showsStopButton(startedHere, status)).toBe(shown);
  });

  // The status matters only when nothing was stopped: 0 with null gives the short sentence, while
  // a known status tells a last document still running from a finished batch.
  it.each([
    [3, null, "Đã dừng — 3 văn bản sẽ không được nạp lại quan hệ. Văn bản đang xử lý sẽ chạy hết."],
    [0, null, "Không còn văn bản nào để dừng."],
    [0, { running: true, stopping: true }, "Không còn văn bản nào để dừng — văn bản đang xử lý sẽ chạy hết."],
    [0, { running: false, stopping: false }, "Nạp lại đã hoàn tất — không còn văn bản nào để dừng."],
  ])("stopped %d after %j", (stopped, after, text) => {
    expect(stopOutcomeText(stopped, after)).toBe(text);
  });
});

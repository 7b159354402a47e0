/*
 * Checks the top bar's text functions with plain values, without rendering anything. The bell's
 * number and label are tested from the same pair of counts, the batch pill from snapshots made by
 * a small builder, and the running row from its step and page numbers.
 */
import { describe, expect, it } from "vitest";
import type { BatchSnapshot } from "../../contracts/ipc/shared";
import { batchPillText, bellLabel, bellNumber, runningRowLine } from "./topBarTexts";

/**
 * The defaults describe a batch with nothing pending, for which the pill is null, so a case that
 * expects text must set pending.
 */
const batch = (over: Partial<BatchSnapshot>): BatchSnapshot => ({
  batchId: "b",
  total: 0,
  done: 0,
  failed: 0,
  pending: 0,
  running: null,
  cancelling: false,
  waitingUntil: null,
  waitingMessage: null,
  items: [],
  ...over,
});

describe("the bell", () => {
  it.each([
    [3, 2, 5, "3 việc chờ xác nhận · 2 thông báo mới"],
    [3, 0, 3, "3 việc chờ xác nhận"],
    [0, 0, 0, "0 việc chờ xác nhận"],
    [0, 4, 4, "0 việc chờ xác nhận · 4 thông báo mới"],
  ])("%i waiting and %i unread show %i, named %s", (waiting, unread, number, label) => {
    expect(bellNumber(waiting, unread)).toBe(number);
    expect(bellLabel(waiting, unread)).toBe(label);
  });
});

describe("the batch pill", () => {
  it("counts only finished files over the total while files remain", () => {
    // One of the three files is neither pending nor done here, and it must not be counted: the
    // pill says 0/3, not 1/3.
    expect(batchPillText(batch({ total: 3, done: 0, pending: 2 }))).toBe("Đang nạp 0/3");
  });

  it.each([
    ["no snapshot", null],
    ["a finished batch", batch({ total: 3, done: 3, pending: 0 })],
  ])("is hidden for %s", (_what, snapshot) => {
    expect(batchPillText(snapshot)).toBeNull();
  });
});

describe("a running row of the analysis list", () => {
  // The gates row has page 3 of 7 and still expects no page suffix, because only the read step
  // shows pages. `as const` keeps the step names as literal types, so the rows fit the parameter
  // of runningRowLine.
  it.each([
    [
      "read with pages",
      { step: "read", page: 2, pageCount: 7 },
      [true, false, false, false],
      "Đọc chữ — trang 2/7",
    ],
    ["read without pages", { step: "read", page: 0, pageCount: 0 }, [true, false, false, false], "Đọc chữ"],
    [
      "gates fills three",
      { step: "gates", page: 3, pageCount: 7 },
      [true, true, true, false],
      "Kiểm tra tự động",
    ],
    ["metadata", { step: "metadata", page: 0, pageCount: 0 }, [true, true, false, false], "Bóc thông tin"],
    [
      "relations fills all",
      { step: "relations", page: 0, pageCount: 0 },
      [true, true, true, true],
      "Rút quan hệ",
    ],
  ] as const)("%s", (_what, row, dots, text) => {
    expect(runningRowLine(row)).toEqual({ dots, text });
  });
});

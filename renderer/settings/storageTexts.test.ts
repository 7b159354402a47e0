/*
 * Pins the exact Vietnamese wording and the button states that the storage card's helpers return
 * for megabyte figures, the last compaction run, the compress button and the backup line. Each
 * table row goes through one function call and the result is compared whole, so a changed comma or
 * full stop fails a row. The backup rows derive their stamps from one fixed clock that is also
 * passed in as the current time, which keeps them independent of the day they run.
 */
import { describe, expect, it } from "vitest";
import { formatMegabytes } from "../common/numbers";
import { backupStanding } from "./backupStanding";
import { compressButton, IDLE_CONVERSION, lastRunLine, type StoreSize } from "./storageTexts";

const MiB = 1_048_576;
const HOUR = 3_600_000;
const NOW = Date.parse("2026-05-20T10:00:00.000Z");
/**
 * A negative argument gives a stamp ahead of NOW; the future row uses that to place a backup two
 * days later than the clock.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe("megabytes", () => {
  // The comma marks decimals and the dot marks thousands. Negative sizes are held at zero, while a
  // single byte still reads as 0,1 MB.
  it.each([
    [0, "0,0 MB"],
    [-5, "0,0 MB"],
    [1, "0,1 MB"],
    [MiB, "1,0 MB"],
    [1.25 * MiB + 1, "1,3 MB"],
    [2048 * MiB, "2.048,0 MB"],
  ])("%d bytes", (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

describe("the last compaction run", () => {
  it.each([
    ["no run", {}, null],
    ["running", { running: true, done: 3, total: 9 }, null],
    ["whole", { done: 40, total: 40 }, "Lượt nén gần nhất: 40 ảnh đã nén."],
    [
      "stopped with failures",
      { done: 12, failed: 2, total: 40, stopped: true },
      "Lượt nén gần nhất đã dừng theo yêu cầu: 10 / 40 ảnh đã nén, 2 ảnh không nén được (giữ nguyên dạng cũ).",
    ],
    [
      "stopped clean",
      { done: 5, total: 40, stopped: true },
      "Lượt nén gần nhất đã dừng theo yêu cầu: 5 / 40 ảnh đã nén.",
    ],
  ])("%s", (_name, patch, line) => {
    // The patch lies over the idle status, so a row names just the fields that matter and an
    // unnamed failed count stays 0.
    expect(lastRunLine({ ...IDLE_CONVERSION, ...patch })).toBe(line);
  });
});

describe("the compress button", () => {
  // The label must quote estimatedAfterBytes, 3 MiB here, and not the 8 MiB still unconverted; the
  // distinct figures tell the two apart.
  const size: StoreSize = {
    imageBytes: 10 * MiB,
    imageCount: 1200,
    unconvertedBytes: 8 * MiB,
    unconvertedCount: 900,
    savedBytes: 0,
    dbBytes: MiB,
    estimatedAfterBytes: 3 * MiB,
  };
  it.each([
    [
      "running",
      { ...IDLE_CONVERSION, running: true, done: 3, total: 9 },
      size,
      false,
      "Đang nén ảnh 3/9",
      true,
    ],
    ["size unread", IDLE_CONVERSION, null, false, "Chưa đọc được dung lượng", true],
    ["images to compress", IDLE_CONVERSION, size, false, "Nén ảnh (còn khoảng 3,0 MB)", false],
    ["starting", IDLE_CONVERSION, size, true, "Nén ảnh (còn khoảng 3,0 MB)", true],
    ["all compressed", IDLE_CONVERSION, { ...size, unconvertedCount: 0 }, false, "Ảnh đã nén hết", true],
  ])("%s", (_name, status, storeSize, starting, label, disabled) => {
    expect(compressButton(status, storeSize, starting)).toEqual({ label, disabled });
  });
});

describe("the backup standing", () => {
  // The defaults stand for a state that was read and no refused compaction, so the table varies
  // the stamp and the read flag alone.
  const standing = (lastBackupAt: string | null, stateRead = true, backupRequired = false) =>
    backupStanding({ lastBackupAt, stateRead, backupRequired, now: NOW });
  // 24 and 30 hours share the text "1 ngày trước", yet 30 hours asks for the acknowledgement and
  // 24 does not, so that limit is finer than whole days. The warning is separate: it is still off
  // at 30 hours and on at 7 days.
  it.each([
    ["before the first answer", null, false, null, false],
    ["never", null, true, { text: "Máy này chưa sao lưu lần nào", warning: true }, true],
    ["unparsable", "hôm qua", true, { text: "Máy này chưa sao lưu lần nào", warning: true }, true],
    ["5 hours ago", ago(5 * HOUR), true, { text: "Sao lưu gần nhất hôm nay", warning: false }, false],
    ["24 hours ago", ago(24 * HOUR), true, { text: "Sao lưu gần nhất 1 ngày trước", warning: false }, false],
    ["30 hours ago", ago(30 * HOUR), true, { text: "Sao lưu gần nhất 1 ngày trước", warning: false }, true],
    ["7 days ago", ago(7 * 24 * HOUR), true, { text: "Sao lưu gần nhất 7 ngày trước", warning: true }, true],
    ["in the future", ago(-2 * 24 * HOUR), true, { text: "Sao lưu gần nhất hôm nay", warning: false }, false],
  ])("%s", (_name, stamp, read, line, acknowledgement) => {
    expect(standing(stamp, read)).toEqual({ line, showAcknowledgement: acknowledgement });
  });
  it("a refused compaction offers the checkbox even after a fresh backup", () => {
    expect(standing(ago(HOUR), true, true).showAcknowledgement).toBe(true);
    // With the state unread there is no line to show, but the refusal alone still brings up the
    // checkbox.
    expect(standing(null, false, true).showAcknowledgement).toBe(true);
  });
});

/*
 * Pins the day arithmetic behind the reminder and its snooze, mostly around the seven-day limit.
 * Stamps are computed back from one fixed moment, so the results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { backupReminderSentence, DAY_MS, reminderSnoozed, wholeDaysSince } from "./backupAge";

const NOW = Date.parse("2026-05-20T10:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const HOUR = 3_600_000;

describe("the backup reminder's days", () => {
  // Days are floored before the comparison: 6 days and 23 hours count as 6 and give no sentence,
  // while 30.5 days read as 30.
  it.each([
    ["never backed up", null, "Máy này chưa sao lưu lần nào."],
    ["a stamp that is no time", "hôm qua", "Máy này chưa sao lưu lần nào."],
    ["six days and 23 hours", ago(6 * DAY_MS + 23 * HOUR), null],
    ["seven whole days", ago(7 * DAY_MS), "Đã 7 ngày chưa sao lưu kho văn bản."],
    ["thirty days and a half", ago(30.5 * DAY_MS), "Đã 30 ngày chưa sao lưu kho văn bản."],
    ["an hour ago", ago(HOUR), null],
  ])("%s", (_name, stamp, sentence) => {
    expect(backupReminderSentence(stamp, NOW)).toBe(sentence);
  });

  // Seven whole days already end the snooze, since only fewer than 7 count as snoozed.
  it.each([
    ["no snooze", null, false],
    ["a snooze that is no time", "mai", false],
    ["closed a day ago", ago(DAY_MS), true],
    ["closed 6 days and 23 hours ago", ago(6 * DAY_MS + 23 * HOUR), true],
    ["closed seven whole days ago", ago(7 * DAY_MS), false],
  ])("snooze: %s", (_name, stamp, snoozed) => {
    expect(reminderSnoozed(stamp, NOW)).toBe(snoozed);
  });

  it("counts complete days only, rounded down", () => {
    expect(wholeDaysSince(ago(DAY_MS - 1), NOW)).toBe(0);
    expect(wholeDaysSince(ago(2 * DAY_MS + 1), NOW)).toBe(2);
  });
});

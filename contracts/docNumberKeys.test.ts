/*
 * Checks the labels printed for placeholder keys, the editing of suspect reasons stored as one
 * joined text, and the local date. Reasons are split into trimmed parts, changed and joined again,
 * so order and duplicates are judged per part. The time zone test changes a process-wide setting
 * and puts it back.
 */
import { describe, expect, it } from "vitest";
import {
  addSuspectReason,
  docNumberLabel,
  docNumberShortLabel,
  dropNoNumberReason,
  hasNoNumberReason,
  NO_NUMBER_REASON,
  noNumberKey,
  noNumberSuspectReason,
  removeSuspectReason,
  unreadKey,
} from "./docNumberKeys";
import { todayLocal } from "./todayLocal";

describe("number labels", () => {
  // "khong-so" is shorter than the placeholder prefix, so it prints unchanged.
  it.each([
    [noNumberKey("7f3a"), "— (không số)", "(không số)"],
    [unreadKey("7f3a"), "— (chưa đọc được chữ)", "(chưa đọc được chữ)"],
    ["15/2024/TT-BGDĐT", "15/2024/TT-BGDĐT", "15/2024/TT-BGDĐT"],
    ["khong-so", "khong-so", "khong-so"],
  ])("prints %j as %j and short %j", (key, label, short) => {
    expect(docNumberLabel(key)).toBe(label);
    expect(docNumberShortLabel(key)).toBe(short);
  });
});

describe("suspect reasons", () => {
  // Adding nothing to nothing gives the empty text, whereas removing the last part gives null.
  it.each([
    [null, null, ""],
    ["A · B", "B", "A · B"],
    ["A", " C ", "A · C"],
    [" · A ·  · ", "A", "A"],
  ])("adds %j and %j to %j", (current, added, expected) => {
    expect(addSuspectReason(current, added)).toBe(expected);
  });

  it("adds a whole list of findings, each once", () => {
    expect(addSuspectReason("A", ["B", "A", "C · B"])).toBe("A · B · C");
  });

  // Parts are compared whole, so removing "A" leaves "AB" in place.
  it.each([
    ["A · B", "A", "B"],
    ["A", "A", null],
    [null, "A", null],
    ["A · AB", "A", "AB"],
  ])("removes from %j the sentence %j", (current, sentence, expected) => {
    expect(removeSuspectReason(current, sentence)).toBe(expected);
  });

  it("builds, finds and drops the no-number sentence", () => {
    expect(noNumberSuspectReason(null)).toBe(NO_NUMBER_REASON);
    const withMachine = noNumberSuspectReason("không thấy dòng Số:");
    expect(withMachine).toBe(`${NO_NUMBER_REASON} Máy ghi: không thấy dòng Số:`);
    const stored = addSuspectReason("Khác", withMachine);
    expect(hasNoNumberReason(stored)).toBe(true);
    expect(hasNoNumberReason("Khác")).toBe(false);
    // The part is recognized by its opening sentence, so the machine's wording after it goes as
    // well.
    expect(dropNoNumberReason(stored)).toBe("Khác");
    expect(dropNoNumberReason(withMachine)).toBeNull();
  });
});

describe("todayLocal", () => {
  it("gives the local date just after local midnight, whatever the UTC date", () => {
    expect(todayLocal(new Date(2026, 0, 1, 0, 0, 1))).toBe("2026-01-01");
    expect(todayLocal(new Date(2026, 11, 31, 23, 59, 59))).toBe("2026-12-31");
    const early = new Date(2026, 2, 5);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 7 has to be set
    // afterwards.
    early.setFullYear(7);
    expect(todayLocal(early)).toBe("0007-03-05");
  });

  it("follows the machine's time zone, not UTC's date", () => {
    const saved = process.env.TZ;
    try {
      process.env.TZ = "Asia/Ho_Chi_Minh";
      // 17:30 UTC is 00:30 the next day at UTC+7; below, 03:00 UTC is 22:00 the day before at
      // UTC-5.
      expect(todayLocal(new Date("2026-01-01T17:30:00Z"))).toBe("2026-01-02");
      process.env.TZ = "America/New_York";
      expect(todayLocal(new Date("2026-01-02T03:00:00Z"))).toBe("2026-01-01");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

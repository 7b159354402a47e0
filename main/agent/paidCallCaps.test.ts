/*
 * Checks the daily and per-minute caps on paid work against a temporary store, with a hand-driven
 * clock and date. The first group covers how the stored cap and today's count are read, including
 * damaged values. The second walks through admissions and checks both the answer and the stored
 * count, since a refusal must leave that count unchanged.
 */
import { describe, expect, it } from "vitest";
import { readSetting, writeSetting } from "../../data/settings";
import { tempStorePerTest } from "../../test/fixtures/storeFixtures";
import {
  createPaidCallCaps,
  DAILY_CAP_KEY,
  PAID_CALLS_KEY,
  readDailyCap,
  readUsedToday,
  setDailyCap,
} from "./paidCallCaps";

const openStore = tempStorePerTest();

/**
 * The clock and the date move separately: tick does not change the day, and setDay does not age
 * the minute window.
 */
function capsOver(db = openStore(), start = 1_000_000) {
  let now = start;
  let day = "2026-03-15";
  const caps = createPaidCallCaps({ db, today: () => day, nowMs: () => now });
  return {
    db,
    caps,
    tick: (ms: number) => {
      now += ms;
    },
    setDay: (next: string) => {
      day = next;
    },
  };
}

const USED_UP = (cap: number) =>
  `Đã dùng hết ${cap} lời gọi tốn phí AI hôm nay của agent — nâng trần ở Cài đặt → Kết nối agent hoặc đợi sang ngày mới.`;

describe("daily cap setting", () => {
  // "2.5" and "abc" fail the digit pattern, while "-1" and "501" pass it and then fail the range
  // check. "0" is a real cap, not a missing one.
  it.each([
    [null, 30],
    ["0", 0],
    ["500", 500],
    ["12", 12],
    ["2.5", 30],
    ["abc", 30],
    ["-1", 30],
    ["501", 30],
    ["", 30],
  ])("stored %j reads as %i", (stored, cap) => {
    const db = openStore();
    if (stored !== null) writeSetting(db, DAILY_CAP_KEY, stored);
    expect(readDailyCap(db)).toBe(cap);
  });

  it("stores a cap as decimal text and refuses one out of range", () => {
    const db = openStore();
    setDailyCap(db, 45);
    expect(readSetting(db, DAILY_CAP_KEY)).toBe("45");
    expect(() => setDailyCap(db, 501)).toThrow("trần ngày phải là số nguyên 0–500, nhận 501");
    expect(() => setDailyCap(db, 1.5)).toThrow("trần ngày phải là số nguyên 0–500, nhận 1.5");
    // The refused values threw before writing, so 45 is still stored.
    expect(readDailyCap(db)).toBe(45);
  });

  // A count from another day, a count stored as text, broken JSON and JSON of the wrong shape read
  // as 0 instead of throwing.
  it.each([
    ['{"day":"2026-03-15","count":7}', 7],
    ['{"day":"2026-03-14","count":7}', 0],
    ['{"day":"2026-03-15","count":"7"}', 0],
    ["{broken", 0],
    ["[1]", 0],
  ])("used today from %j is %i", (stored, used) => {
    const db = openStore();
    writeSetting(db, PAID_CALLS_KEY, stored);
    expect(readUsedToday(db, "2026-03-15")).toBe(used);
  });
});

describe("admission", () => {
  it("refuses everything with the cap at 0, naming 0", () => {
    const { db, caps } = capsOver();
    setDailyCap(db, 0);
    expect(caps.admit()).toEqual({ ok: false, code: "DAILY_CAP", message: USED_UP(0) });
    // A refusal writes nothing, so the setting still does not exist.
    expect(readSetting(db, PAID_CALLS_KEY)).toBeNull();
  });

  it("refuses units beyond what is left, then admits what fits, then refuses as used up", () => {
    const { db, caps } = capsOver();
    writeSetting(db, PAID_CALLS_KEY, JSON.stringify({ day: "2026-03-15", count: 28 }));
    // With the default cap of 30 and 28 used, 3 units would make 31 and are refused whole; the 2
    // units below land exactly on 30.
    expect(caps.admit(3)).toEqual({
      ok: false,
      code: "DAILY_CAP",
      message:
        "Lời gọi này cần 3 lượt tốn phí AI nhưng hôm nay agent chỉ còn 2 — chia nhỏ lời gọi, nâng trần ở Cài đặt → Kết nối agent hoặc đợi sang ngày mới.",
    });
    expect(readUsedToday(db, "2026-03-15")).toBe(28);
    expect(caps.admit(2)).toEqual({ ok: true });
    expect(readUsedToday(db, "2026-03-15")).toBe(30);
    expect(caps.admit(1)).toEqual({ ok: false, code: "DAILY_CAP", message: USED_UP(30) });
  });

  it("admits six in a minute, refuses the seventh without counting it, and admits once the first is 60 s old", () => {
    const { db, caps, tick } = capsOver();
    for (let i = 0; i < 6; i++) {
      // The first admission takes 5 units and the others 1, which shows that the window counts
      // admissions: six of them, 10 units.
      expect(caps.admit(i === 0 ? 5 : 1)).toEqual({ ok: true });
      tick(1_000);
    }
    expect(caps.admit()).toEqual({
      ok: false,
      code: "MINUTE_CAP",
      message: "Agent gọi dồn quá nhanh — thử lại sau một phút.",
    });
    expect(readUsedToday(db, "2026-03-15")).toBe(10);
    // Six ticks have passed 6,000 ms, so this brings the first admission to an age of 59,999 ms,
    // still inside the window. One more millisecond makes it 60,000 and drops it.
    tick(60_000 - 6_000 - 1);
    expect(caps.admit().ok).toBe(false);
    tick(1);
    expect(caps.admit()).toEqual({ ok: true });
    expect(readUsedToday(db, "2026-03-15")).toBe(11);
  });

  it("counts a new day from 0 and keeps the count in the store across cap objects", () => {
    const { db, caps, setDay } = capsOver();
    setDailyCap(db, 2);
    expect(caps.admit(2).ok).toBe(true);
    expect(caps.admit().ok).toBe(false);
    setDay("2026-03-16");
    expect(caps.admit().ok).toBe(true);
    // A new object starts with an empty minute window but reads the same stored count: 1 of 2 is
    // used, so one more fits and the next is refused.
    const again = createPaidCallCaps({ db, today: () => "2026-03-16", nowMs: () => 0 });
    expect(again.admit().ok).toBe(true);
    expect(again.admit().ok).toBe(false);
  });

  // Bad unit counts throw instead of returning a refusal, so they cannot be mistaken for a cap
  // being reached.
  it.each([0, -1, 1.5, Number.NaN])("throws for %d units, a defect of the caller", (units) => {
    const { caps } = capsOver();
    expect(() => caps.admit(units)).toThrow(`số lượt tốn phí phải là số nguyên ≥ 1, nhận ${units}`);
  });
});

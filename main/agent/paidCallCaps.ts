// The two caps on an agent's paid AI work: a daily count of units kept in the store, and at most six
// admissions in any 60 seconds kept in memory for the whole run.
import { z } from "zod";
import { readSetting, writeSetting } from "../../data/settings";
import type { StoreHandle } from "../../data/storeHandle";

export const DAILY_CAP_KEY = "mcp.dailyCap";
export const PAID_CALLS_KEY = "mcp.paidCalls";
export const DEFAULT_DAILY_CAP = 30;
export const MAX_DAILY_CAP = 500;
export const MINUTE_WINDOW_MS = 60_000;
export const MAX_ADMISSIONS_PER_WINDOW = 6;

const paidCallsSchema = z.object({ day: z.string(), count: z.number() });

/** The refusal of an admission, answered to the agent unchanged. */
export type CapRefusal = { ok: false; code: "DAILY_CAP" | "MINUTE_CAP"; message: string };
export type Admission = { ok: true } | CapRefusal;

export type PaidCallCaps = {
  /** Admits `units` paid units (default 1) against the day and one admission against the minute. */
  admit(units?: number): Admission;
};

function isCap(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= MAX_DAILY_CAP;
}

/** The daily cap; a stored value that is not a whole decimal number from 0 to 500 reads as 30. */
export function readDailyCap(db: StoreHandle): number {
  const stored = readSetting(db, DAILY_CAP_KEY);
  if (stored === null || !/^\s*-?\d+\s*$/.test(stored)) return DEFAULT_DAILY_CAP;
  const cap = Number(stored);
  return isCap(cap) ? cap : DEFAULT_DAILY_CAP;
}

export function setDailyCap(db: StoreHandle, cap: number): void {
  if (!isCap(cap)) throw new RangeError(`trần ngày phải là số nguyên 0–500, nhận ${cap}`);
  writeSetting(db, DAILY_CAP_KEY, String(cap));
}

/** Units used on `day`; another day, a missing or unreadable count reads as 0. */
export function readUsedToday(db: StoreHandle, day: string): number {
  const stored = readSetting(db, PAID_CALLS_KEY);
  if (stored === null) return 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return 0;
  }
  const result = paidCallsSchema.safeParse(parsed);
  if (!result.success || result.data.day !== day || !Number.isFinite(result.data.count)) return 0;
  return result.data.count;
}

export function createPaidCallCaps(deps: {
  db: StoreHandle;
  /** This machine's local date "yyyy-mm-dd". */
  today: () => string;
  /** The wall clock in milliseconds. */
  nowMs: () => number;
}): PaidCallCaps {
  // Times of the admissions granted in the last minute, oldest first.
  const admissions: number[] = [];

  return {
    admit(units = 1) {
      if (!Number.isInteger(units) || units < 1) {
        throw new RangeError(`số lượt tốn phí phải là số nguyên ≥ 1, nhận ${units}`);
      }
      const cap = readDailyCap(deps.db);
      const day = deps.today();
      const used = readUsedToday(deps.db, day);
      if (used >= cap) {
        return {
          ok: false,
          code: "DAILY_CAP",
          message: `Đã dùng hết ${cap} lời gọi tốn phí AI hôm nay của agent — nâng trần ở Cài đặt → Kết nối agent hoặc đợi sang ngày mới.`,
        };
      }
      if (used + units > cap) {
        return {
          ok: false,
          code: "DAILY_CAP",
          message: `Lời gọi này cần ${units} lượt tốn phí AI nhưng hôm nay agent chỉ còn ${cap - used} — chia nhỏ lời gọi, nâng trần ở Cài đặt → Kết nối agent hoặc đợi sang ngày mới.`,
        };
      }
      const now = deps.nowMs();
      while (admissions.length > 0 && now - (admissions[0] as number) >= MINUTE_WINDOW_MS) admissions.shift();
      if (admissions.length >= MAX_ADMISSIONS_PER_WINDOW) {
        return { ok: false, code: "MINUTE_CAP", message: "Agent gọi dồn quá nhanh — thử lại sau một phút." };
      }
      writeSetting(deps.db, PAID_CALLS_KEY, JSON.stringify({ day, count: used + units }));
      admissions.push(now);
      return { ok: true };
    },
  };
}

import { daysInMonth } from "../contracts/calendarDate";

export type DateCheck = {
  raw: string | null;
  healed: string | null;
  valid: boolean;
  reason: string;
  candidates: string[];
  suspectWholeDocument: boolean;
};

/** The digit a text reader most often writes in place of another. */
export const OCR_LOOKALIKES: Readonly<Record<string, string>> = {
  "4": "1",
  "1": "4",
  "7": "1",
  "9": "4",
  "3": "8",
  "8": "3",
  "0": "6",
  "6": "0",
};

/** The first year a legal document of the store can bear. */
export const EARLIEST_YEAR = 1945;

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** Existing dates that replacing one misread digit of the faulty part would give, ascending. */
export function dateCandidates(year: number, month: number, day: number, part: "day" | "month"): string[] {
  const written = pad(part === "day" ? day : month, 2);
  const found = new Set<string>();
  for (let i = 0; i < written.length; i++) {
    const replacement = OCR_LOOKALIKES[written[i]!];
    if (replacement === undefined) continue;
    const n = Number(written.slice(0, i) + replacement + written.slice(i + 1));
    if (part === "day") {
      if (month >= 1 && month <= 12 && n >= 1 && n <= daysInMonth(year, month)) {
        found.add(`${pad(year, 4)}-${pad(month, 2)}-${pad(n, 2)}`);
      }
    } else if (n >= 1 && n <= 12 && day >= 1 && day <= daysInMonth(year, n)) {
      found.add(`${pad(year, 4)}-${pad(n, 2)}-${pad(day, 2)}`);
    }
  }
  return [...found].sort();
}

const ISO_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a date the machine read exists, with the dates one misread digit would explain when it does not. */
export function checkDate(
  value: string | null,
  options: { maxYear?: number; now?: () => Date } = {},
): DateCheck {
  const raw = value;
  const fail = (reason: string, candidates: string[] = [], suspect = true): DateCheck => ({
    raw,
    healed: null,
    valid: false,
    reason,
    candidates,
    suspectWholeDocument: suspect,
  });
  const trimmed = (value ?? "").trim();
  if (trimmed === "") return fail("rỗng", [], false);
  const m = ISO_SHAPE.exec(trimmed);
  if (!m) return fail("không đúng dạng yyyy-mm-dd");
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const maxYear = options.maxYear ? options.maxYear : (options.now?.() ?? new Date()).getFullYear() + 5;
  if (year < EARLIEST_YEAR || year > maxYear)
    return fail(`năm ${year} nằm ngoài ${EARLIEST_YEAR}..${maxYear}`);
  if (month < 1 || month > 12) {
    return fail(`tháng ${month} không tồn tại`, dateCandidates(year, month, day, "month"));
  }
  const length = daysInMonth(year, month);
  if (day < 1 || day > length) {
    return fail(
      `tháng ${month}/${year} chỉ có ${length} ngày, không có ngày ${day}`,
      dateCandidates(year, month, day, "day"),
    );
  }
  return { raw, healed: trimmed, valid: true, reason: "", candidates: [], suspectWholeDocument: false };
}

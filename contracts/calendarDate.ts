// The one check of a calendar date written yyyy-mm-dd, shared by the contract, the core and the window.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Length of a month (1 to 12) in the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** UTC midnight of a strict "yyyy-mm-dd" date in milliseconds, or null when it is not a real date. */
export function parseIsoDate(value: string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const m = ISO_DATE.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year === 0) return null;
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  // Date.UTC maps years 0–99 to 1900+; setUTCFullYear takes the year as written.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(0, 0, 0, 0);
  return date.getTime();
}

/** As `parseIsoDate`, but raises for a value that is not a real date. */
export function parseIsoDateOrThrow(value: string | null | undefined): number {
  const ms = parseIsoDate(value);
  if (ms === null) {
    throw new Error(
      `ngày không hợp lệ: ${value === null || value === undefined ? "null" : JSON.stringify(value)}`,
    );
  }
  return ms;
}

/** True when the text is a real calendar date. */
export function isRealDate(value: string | null | undefined): value is string {
  return parseIsoDate(value) !== null;
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** The real date `days` days after a real yyyy-mm-dd date, or null when the date is not real. */
export function addDaysToDate(value: string | null | undefined, days: number): string | null {
  const ms = parseIsoDate(value);
  if (ms === null) return null;
  const d = new Date(ms + days * 86_400_000);
  const iso = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
  return isRealDate(iso) ? iso : null;
}

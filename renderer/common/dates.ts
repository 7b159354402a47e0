// Date formatting of the window: dates show and are typed as dd/mm/yyyy and travel as yyyy-mm-dd.
import { daysInMonth } from "../../contracts/calendarDate";
import { todayLocal } from "../../contracts/todayLocal";

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DISPLAY_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

const two = (n: number) => String(n).padStart(2, "0");

/** "dd/mm/yyyy" from a text that begins yyyy-mm-dd, as written (no time-zone conversion); else null. */
export function formatIsoDate(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const m = ISO_DATE.exec(value);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : null;
}

/** The moment a text names. A bare yyyy-mm-dd is that day on the local calendar, not UTC midnight. */
function parseMoment(value: unknown): Date | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const day = DATE_ONLY.exec(value);
  if (day) {
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

function localDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, "0")}`;
}

/** The local calendar date of a date or timestamp text, "dd/mm/yyyy"; else null. */
export function formatLocalDate(value: unknown): string | null {
  const date = parseMoment(value);
  return date ? localDate(date) : null;
}

/** The local date and 24-hour time "dd/mm/yyyy hh:mm"; else null. */
export function formatDateTime(value: unknown): string | null {
  const date = parseMoment(value);
  return date ? `${localDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}` : null;
}

/** "yyyy-mm-dd" from exactly "dd/mm/yyyy" naming a real day; else null. */
export function parseDisplayDate(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const m = DISPLAY_DATE.exec(value);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago an instant was, in whole minutes, hours or days rounded down; "" for an unparsable one. */
export function formatRelativeTime(instant: unknown, now: Date | number = Date.now()): string {
  const at = parseMoment(instant);
  if (!at) return "";
  const elapsed = (typeof now === "number" ? now : now.getTime()) - at.getTime();
  if (elapsed < MINUTE) return "vừa xong";
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} phút trước`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} giờ trước`;
  const days = Math.floor(elapsed / DAY);
  return days === 1 ? "hôm qua" : `${days} ngày trước`;
}

/** The local calendar date of a moment (default now), "yyyy-mm-dd". */
export function todayIso(moment: Date = new Date()): string {
  return todayLocal(moment);
}

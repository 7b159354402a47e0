// What a typed date text says: nothing, a real day (yyyy-mm-dd), or what is wrong with it in words.
import { daysInMonth, isRealDate } from "../../contracts/calendarDate";
import { formatIsoDate, parseDisplayDate } from "./dates";

export const DATE_EXAMPLE = "07/12/2019";

const LOOSE_DISPLAY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** "d/m/yyyy" with day or month of one digit padded to "dd/mm/yyyy"; any other text as it is. */
export function padDisplayDate(text: string): string {
  const m = LOOSE_DISPLAY.exec(text.trim());
  return m ? `${(m[1] as string).padStart(2, "0")}/${(m[2] as string).padStart(2, "0")}/${m[3]}` : text;
}

export type DateReading =
  { kind: "empty" } | { kind: "date"; iso: string } | { kind: "wrong"; reason: string };

/** Reads a typed date: dd/mm/yyyy (one-digit day or month allowed) naming a day that exists. */
export function readDateText(text: string): DateReading {
  const padded = padDisplayDate(text.trim());
  if (padded === "") return { kind: "empty" };
  const iso = parseDisplayDate(padded);
  if (iso !== null && isRealDate(iso)) return { kind: "date", iso };
  const m = LOOSE_DISPLAY.exec(padded);
  if (!m) return { kind: "wrong", reason: `Ngày chưa đúng dạng dd/mm/yyyy (ví dụ ${DATE_EXAMPLE}).` };
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year === 0) return { kind: "wrong", reason: "Không có năm 0000 — năm viết đủ bốn chữ số, ví dụ 2019." };
  if (month < 1 || month > 12) return { kind: "wrong", reason: "Tháng phải từ 1 đến 12." };
  if (day < 1) return { kind: "wrong", reason: "Ngày phải từ 1 trở lên." };
  return {
    kind: "wrong",
    reason: `Tháng ${month} năm ${m[3]} chỉ có ${daysInMonth(year, month)} ngày.`,
  };
}

/** A stored date as a field shows it: yyyy-mm-dd as dd/mm/yyyy, any other text as it is, none as "". */
export function dateFieldText(value: string | null | undefined): string {
  if (value === null || value === undefined) return "";
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? (formatIsoDate(value) as string) : value;
}

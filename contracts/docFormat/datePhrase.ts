// The signing date as the national format writes it: "ngày 05 tháng 3 năm 2024".
import { PLACEHOLDER_DOTS } from "./nationalFormat";

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date phrase printed when the date is missing or not of the stored form. */
export const DOTTED_DATE_PHRASE = `ngày ${PLACEHOLDER_DOTS} tháng ${PLACEHOLDER_DOTS} năm ${PLACEHOLDER_DOTS}`;

/** "yyyy-mm-dd" as the national date phrase; the months March to December lose their leading zero. */
export function datePhrase(date: string): string {
  const match = STORED_DATE.exec(date);
  if (!match) return DOTTED_DATE_PHRASE;
  const [, year, month, day] = match as unknown as [string, string, string, string];
  const printedMonth = /^0[3-9]$/.test(month) ? month.slice(1) : month;
  return `ngày ${day} tháng ${printedMonth} năm ${year}`;
}

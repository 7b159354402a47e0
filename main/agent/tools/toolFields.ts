// The words the agent tools' input fields are written in: lengths in UTF-16 code units, dates as text.
import { z } from "zod";
import { isRealDate } from "../../../contracts/calendarDate";

/** Text of `min` to `max` UTF-16 code units; the bounds also reach the JSON Schema agents read. */
export function textField(min: number, max?: number) {
  const base = max === undefined ? z.string().min(min) : z.string().min(min).max(max);
  const low = min > 0 ? base.refine((s) => s.length >= min) : base;
  return max === undefined ? low : low.refine((s) => s.length <= max);
}

/** A whole number within inclusive bounds. */
export function intField(min: number, max?: number) {
  return max === undefined ? z.int().min(min) : z.int().min(min).max(max);
}

const NOT_A_DAY = "ngày không có trên lịch";

/** A real calendar date written "yyyy-mm-dd". */
export function dateField() {
  return z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, "dạng yyyy-mm-dd")
    .refine(isRealDate, NOT_A_DAY);
}

/** A real calendar date written "yyyy-mm-dd", or the empty text. */
export function dateOrEmptyField() {
  return z
    .string()
    .regex(/^(?:\d{4}-\d{2}-\d{2})?$/, "dạng yyyy-mm-dd hoặc chuỗi rỗng")
    .refine((s) => s === "" || isRealDate(s), NOT_A_DAY);
}

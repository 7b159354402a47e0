// The words the agent tools' input fields are written in: lengths in UTF-16 code units, dates as text.
import { z } from "zod";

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

/** A calendar date written "yyyy-mm-dd". */
export function dateField() {
  return z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "dạng yyyy-mm-dd");
}

import { z } from "zod";

/** A score from 0 to 1, both ends included. */
export const confidence = z.number().min(0).max(1);

/** A string of at least one UTF-16 code unit. */
export const nonEmptyText = z.string().min(1);

/** A string of `min` to `max` UTF-16 code units (zod's own length checks count code points). */
export function unitText(min: number, max: number) {
  const low = min > 0 ? z.string().refine((s) => s.length >= min) : z.string();
  return low.refine((s) => s.length <= max);
}

/** Four digits, "-", two digits, "-", two digits; the calendar value is not checked. */
export const skillDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

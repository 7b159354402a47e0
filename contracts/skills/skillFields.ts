import { z } from "zod";

/** A score from 0 to 1, both ends included. */
export const confidence = z.number().min(0).max(1);

/** A string of at least one UTF-16 code unit. */
export const nonEmptyText = z.string().min(1);

/** Four digits, "-", two digits, "-", two digits; the calendar value is not checked. */
export const skillDate = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

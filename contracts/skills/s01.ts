/*
 * Declares the request and answer of reading one page image, as strict schemas from which the
 * static types are inferred, so checks and types cannot drift apart.
 */
import { z } from "zod";
import { confidence, nonEmptyText } from "./skillFields";

/** Page reading: one page image, sent as base64. */
export const s01InputSchema = z.strictObject({
  pageIndex: z.int().min(1),
  mediaType: z.enum(["image/jpeg", "image/png"]),
  imageBase64: nonEmptyText,
});

/**
 * `text` may be empty, as on a blank page.
 */
export const s01OutputSchema = z.strictObject({
  text: z.string(),
  confidence,
  blank: z.boolean(),
});

export type S01Input = z.infer<typeof s01InputSchema>;
export type S01Output = z.infer<typeof s01OutputSchema>;

/*
 * Declares three lists of findings whose entries must carry a non-empty quote, so that a finding
 * without its source wording is refused.
 */
import { z } from "zod";
import { nonEmptyText } from "./skillFields";

/**
 * Nullable but not optional: the key must be present, with null when the text gives nothing. An
 * empty string also passes.
 */
const optionalText = z.string().nullable();

const keyFigure = z.strictObject({
  value: nonEmptyText,
  meaning: optionalText,
  article: optionalText,
  kind: optionalText,
  quote: nonEmptyText,
});

const hardLimit = z.strictObject({
  title: nonEmptyText,
  content: optionalText,
  article: optionalText,
  consequenceIfExceeded: optionalText,
  quote: nonEmptyText,
});

const academicThreshold = z.strictObject({
  title: nonEmptyText,
  threshold: optionalText,
  consequence: optionalText,
  basisArticle: optionalText,
  quote: nonEmptyText,
});

/** Figures, hard limits and academic thresholds, each quoted from the text. */
export const s05OutputSchema = z.strictObject({
  keyFigures: z.array(keyFigure),
  hardLimits: z.array(hardLimit),
  academicThresholds: z.array(academicThreshold),
});

export type S05Output = z.infer<typeof s05OutputSchema>;

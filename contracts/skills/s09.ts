import { z } from "zod";
import { confidence, nonEmptyText } from "./skillFields";

// The records inside both lists drop keys they do not declare; the outer record stays strict.
const relation = z.object({
  fromDocNumber: z.string(),
  toDocNumber: z.string(),
  relationType: z.enum(["CITES", "GUIDES", "REPLACES", "REPEALS", "AMENDS"]),
  sourceSentence: nonEmptyText,
  confidence,
});

const unresolvedBasis = z.object({
  title: nonEmptyText,
  sourceSentence: nonEmptyText,
  confidence,
});

/** Relations to other documents and the "Căn cứ" lines that name no number. */
export const s09OutputSchema = z.strictObject({
  relations: z.array(relation),
  unresolvedBases: z.array(unresolvedBasis).default([]),
});

export type S09Output = z.infer<typeof s09OutputSchema>;

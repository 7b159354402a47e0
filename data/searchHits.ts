import { z } from "zod";

/** A document found by the full-text search. */
export const documentHitSchema = z.strictObject({ docNumber: z.string(), subject: z.string().nullable() });

/** An article found by the full-text search; `documentKey` is its document's number. */
export const articleHitSchema = z.strictObject({
  documentKey: z.string(),
  articleNo: z.number().int(),
  title: z.string().nullable(),
  content: z.string().nullable(),
});

export type DocumentHit = z.infer<typeof documentHitSchema>;
export type ArticleHit = z.infer<typeof articleHitSchema>;

/** The answer of a search with the relaxed retry: `relaxed` only when the hits came from the retry. */
export type RelaxedHits<T> = { hits: T[]; relaxed: boolean };

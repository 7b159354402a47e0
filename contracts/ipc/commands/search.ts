// The search behind the global search box and the Lookup screen.
import { z } from "zod";
import { defineCommands } from "../commandSpec";
import { boolean, integer, list, number, oneOf, orNull, record, text, withDefault } from "../schema";

// Match ranges of a passage hit are offsets into its snippet, so neither end is negative.
const offsetRange = () => z.tuple([integer(0), integer(0)]);

export const documentHitSchema = record({ docNumber: text(), subject: orNull(text()) });

/**
 * A basis is a hit because something cites it, so the count starts at 1 and a basis with 0
 * citations is refused.
 */
export const legalBasisHitSchema = record({ docNumber: text(), citingCount: integer(1) });

/**
 * An absent `text` reads as null, while `title` must be sent even when it is null.
 */
export const articleHitSchema = record({
  docNumber: text(),
  articleNo: integer(),
  title: orNull(text()),
  text: withDefault(orNull(text()), null),
});

/** The best matching passage of one document. */
export const searchPassageSchema = record({
  docNumber: text(),
  documentId: text(),
  label: text(),
  subject: withDefault(orNull(text()), null),
  passageId: withDefault(orNull(integer(1)), null),
  headingPath: orNull(text()),
  page: orNull(integer(1)),
  kind: withDefault(oneOf(["header", "section", "table", "article"]), "section"),
  snippet: text(),
  matchRanges: list(offsetRange()),
});

/**
 * The first three groups are required, and the other fields fall back to null, false or an empty
 * list. `elapsedMs` is a number rather than an integer, so 3.75 passes and -1 does not. `indexing`
 * holds progress such as 3 of 10 while passages are being rebuilt, and null otherwise.
 */
export const searchResultSchema = record({
  documents: list(documentHitSchema),
  legalBases: list(legalBasisHitSchema),
  articles: list(articleHitSchema),
  elapsedMs: withDefault(orNull(number(0)), null),
  passages: withDefault(list(searchPassageSchema), []),
  passagesRelaxed: withDefault(boolean(), false),
  documentsRelaxed: withDefault(boolean(), false),
  indexing: withDefault(orNull(record({ done: integer(0), total: integer(0) })), null),
});

/**
 * Shapes after parsing, so a consumer of `SearchResult` finds `passages` present even if the
 * sender left it out.
 */
export type DocumentHit = z.infer<typeof documentHitSchema>;
export type LegalBasisHit = z.infer<typeof legalBasisHitSchema>;
export type ArticleHit = z.infer<typeof articleHitSchema>;
export type SearchPassage = z.infer<typeof searchPassageSchema>;
export type SearchResult = z.infer<typeof searchResultSchema>;

/**
 * An empty query is valid input, so the handler has to cope with it; a missing one is refused.
 */
export const searchCommands = defineCommands({
  search: {
    input: record({ query: text() }),
    output: searchResultSchema,
  },
});

// The document library: its rows, one document's detail and content, passage reading and deletion.
import type { z } from "zod";
import { defineCommands } from "../commandSpec";
import {
  integer,
  list,
  number,
  oneOf,
  optional,
  orNull,
  pairOfIntegers,
  record,
  text,
  union,
  withDefault,
} from "../schema";
import { documentValiditySchema } from "../shared";

/** The library badge of a document; the rules that pick it belong to the library's handlers. */
export const libraryStatusSchema = oneOf([
  "complete",
  "analyzing",
  "awaiting_confirmation",
  "stalled",
  "interrupted",
  "returned_to_source",
]);

/** Why a row matched only in its body text. */
export const bodyMatchSchema = record({
  passageId: integer(),
  page: orNull(integer()),
  headingPath: orNull(text()),
  snippet: text(),
  matchRanges: list(pairOfIntegers()),
});

const validityAtToday = () => withDefault(documentValiditySchema, { source: "none" });

/** One row of the document library. Its type is the stored one: free text, never a closed set. */
export const libraryRowSchema = record({
  id: text(),
  docNumber: text(),
  docNumberLabel: text(),
  subject: orNull(text()),
  docType: orNull(text()),
  year: orNull(number()),
  status: libraryStatusSchema,
  notRunReason: orNull(text()),
  suspectReason: orNull(text()),
  awaitingGate: withDefault(orNull(text()), null),
  ingestedAt: withDefault(orNull(text()), null),
  relationsState: withDefault(oneOf(["pending", "no_text", "extracted", "failed"]), "pending"),
  openUnresolvedBases: withDefault(integer(0), 0),
  bodyMatch: withDefault(orNull(bodyMatchSchema), null),
  validity: validityAtToday(),
});

/** One document named by its id or by its number; a record naming both fits neither. */
export const documentRefSchema = union([record({ documentId: text(1) }), record({ docNumber: text(1) })]);

export const duplicateOfSchema = record({
  documentId: text(),
  docNumber: text(),
  docNumberLabel: text(),
  subject: orNull(text()),
});

/** A date read from the document's own sentence, how it was read, and that sentence. */
export const effectiveFromProposalSchema = record({
  date: text(),
  basis: oneOf(["stated", "signing", "after_signing"]),
  sentence: text(),
});

export const documentDetailSchema = record({
  id: text(),
  docNumber: text(),
  docNumberLabel: text(),
  subject: orNull(text()),
  docType: orNull(text()),
  signedOn: orNull(text()),
  issuer: orNull(text()),
  signer: orNull(text()),
  effectiveFrom: orNull(text()),
  readMode: orNull(text()),
  status: libraryStatusSchema,
  processingStatus: oneOf(["not_started", "running", "done"]),
  notRunReason: orNull(text()),
  suspectReason: orNull(text()),
  awaitingGate: orNull(text()),
  pageCount: integer(0),
  edges: record({ out: integer(0), in: integer(0) }),
  duplicateOf: withDefault(orNull(duplicateOfSchema), null),
  validity: validityAtToday(),
  /** While no effective date is stored: the one the document's own entry-into-force sentence gives. */
  effectiveFromProposal: withDefault(orNull(effectiveFromProposalSchema), null),
});

export const passageKindSchema = oneOf(["header", "section", "table", "article"]);

export const readPassageSchema = record({
  passageId: integer(1),
  ordinal: integer(1),
  kind: passageKindSchema,
  headingPath: orNull(text()),
  pageFrom: orNull(integer(1)),
  pageTo: orNull(integer(1)),
  text: text(),
});

/** The text of one document from exactly one source: its articles, its full text, or none. */
export const documentContentSchema = record({
  id: text(),
  docNumber: text(),
  subject: orNull(text()),
  readMode: orNull(text()),
  pageCount: integer(0),
  textSource: oneOf(["articles", "full_text", "none"]),
  articles: list(record({ articleNo: integer(), title: orNull(text()), content: orNull(text()) })),
  fullText: orNull(text()),
});

export const losingBasisSchema = record({ docNumber: text(), subject: orNull(text()) });

export type LibraryStatus = z.infer<typeof libraryStatusSchema>;
export type BodyMatch = z.infer<typeof bodyMatchSchema>;
export type LibraryRow = z.infer<typeof libraryRowSchema>;
export type DocumentRef = z.infer<typeof documentRefSchema>;
export type DocumentDetail = z.infer<typeof documentDetailSchema>;
export type EffectiveFromProposal = z.infer<typeof effectiveFromProposalSchema>;
export type ReadPassage = z.infer<typeof readPassageSchema>;
export type DocumentContent = z.infer<typeof documentContentSchema>;

export const libraryCommands = defineCommands({
  listDocuments: {
    input: record({ filter: text(), limit: withDefault(orNull(integer(1)), null) }),
    output: record({ rows: list(libraryRowSchema) }),
  },
  getDocumentDetail: {
    input: documentRefSchema,
    output: documentDetailSchema,
  },
  readPassages: {
    input: record({
      docNumber: text(1, 200),
      passageId: optional(integer(1)),
      around: withDefault(integer(0, 10), 2),
    }),
    output: record({
      docNumber: text(),
      label: text(),
      totalPassages: integer(0),
      passages: list(readPassageSchema),
    }),
  },
  getDocumentContent: {
    input: documentRefSchema,
    output: record({ content: orNull(documentContentSchema) }),
  },
  getDeleteImpact: {
    input: record({ docNumber: text(1) }),
    output: record({ losingBasis: list(losingBasisSchema), total: integer(0) }),
  },
  deleteDocument: {
    input: record({ docNumber: text(1) }),
    output: record({ imagesCleaned: integer(0) }),
  },
});

// Relation batches at gate H1, basis lines, relation re-extraction and the metadata edit.
import type { z } from "zod";
import { docTypeCodeV4Schema } from "../../docTypes";
import { defineCommands } from "../commandSpec";
import {
  boolean,
  emptyRecord,
  integer,
  isoDateOrBlank,
  list,
  literal,
  number,
  oneOf,
  optional,
  orNull,
  record,
  text,
} from "../schema";
import {
  batchOutcomeSchema,
  gateProposalSchema,
  inspectionRegionSchema,
  queueStatusSchema,
  relationTypeSchema,
} from "../shared";

/**
 * Shared by the preview and the re-extraction, so a list the preview accepts also fits the command
 * that starts the work. It takes 1 to 500 ids and refuses an empty string among them.
 */
const documentIds = () => list(text(1), 1, 500);

/** A decidable H1 item of one document whose relation is readable. */
export const relationBatchItemSchema = record({
  subjectId: text(),
  fromDocNumber: text(),
  toDocNumber: text(),
  relationType: relationTypeSchema,
  confidence: orNull(number()),
  sourceSentence: orNull(text()),
  status: queueStatusSchema,
  overdueHours: orNull(number()),
  proposal: orNull(gateProposalSchema),
  /** The day the sentence says the ending takes effect; a replacement or repeal approved takes it. */
  sentenceDate: optional(text()),
});

/** A legal-basis line of a document that the relation skill could not point at a stored document. */
export const unresolvedBasisSchema = record({
  id: integer(1),
  title: text(),
  sourceSentence: text(),
  confidence: number(),
  state: oneOf(["open", "linked", "external", "ignored"]),
  linkedDocNumber: orNull(text()),
});

/**
 * docNumber may be null while docNumberLabel may not, so a reader has a label to show even when
 * the number is gone. autoThreshold is held to 0 to 1; the confidence of an item is a plain number
 * with no such bound, and may be null.
 */
export const relationBatchSchema = record({
  documentId: text(),
  docNumber: orNull(text()),
  docNumberLabel: text(),
  pageCount: integer(0),
  inspectionRegions: list(inspectionRegionSchema),
  gateWarning: list(text()),
  autoThreshold: number(0, 1),
  items: list(relationBatchItemSchema),
  unresolvedBases: list(unresolvedBasisSchema),
});

/**
 * Both nullable fields must be sent, with null standing for no value; leaving one out refuses the
 * whole input. subjectId matches the field of the same name on a batch item.
 */
export const relationDecisionSchema = record({
  subjectId: text(1),
  buttonLabel: text(1),
  newRelationType: orNull(relationTypeSchema),
  reason: orNull(text()),
});

/**
 * refusal is free text or null, unlike the re-extraction answer, which pairs its message with a
 * fixed code.
 */
export const reextractPreviewRowSchema = record({
  documentId: text(),
  docNumberLabel: text(),
  willOcr: boolean(),
  pageCount: integer(0),
  refusal: orNull(text()),
});

/** A metadata correction: an absent field is left unchanged; null or a blank date erases the stored one. */
export const metadataPatchSchema = record({
  docNumber: optional(text(0, 200)),
  docType: optional(orNull(docTypeCodeV4Schema)),
  subject: optional(orNull(text(0, 2000))),
  issuer: optional(orNull(text(0, 500))),
  signer: optional(orNull(text(0, 200))),
  signedOn: optional(orNull(isoDateOrBlank())),
  effectiveFrom: optional(orNull(isoDateOrBlank())),
});

/**
 * These types are inferred from the schemas, so a field changed above changes the compile-time
 * shape along with the runtime check.
 */
export type RelationBatch = z.infer<typeof relationBatchSchema>;
export type RelationBatchItem = z.infer<typeof relationBatchItemSchema>;
export type UnresolvedBasis = z.infer<typeof unresolvedBasisSchema>;
export type RelationDecision = z.infer<typeof relationDecisionSchema>;
export type ReextractPreviewRow = z.infer<typeof reextractPreviewRowSchema>;
/**
 * Keep undefined and null apart when handling this type: an absent field and a null one mean
 * different things, and docNumber can be absent but never null.
 */
export type MetadataPatch = z.infer<typeof metadataPatchSchema>;

/**
 * A batch is read by document id, and its decisions go back under that same id, at least one at a
 * time. For a basis line, the schema does not tie action to docNumber: the key must be present,
 * but null passes with link too, so that pairing is left to the handler. Preview and re-extraction
 * take the same input; status and cancel take an empty record, so they concern the running work as
 * a whole and not one document. An edit answers with the document number, which is text and never
 * null.
 */
export const relationCommands = defineCommands({
  getRelationBatch: {
    input: record({ documentId: text(1) }),
    output: relationBatchSchema,
  },
  decideRelationBatch: {
    input: record({ documentId: text(1), decisions: list(relationDecisionSchema, 1) }),
    output: batchOutcomeSchema,
  },
  decideUnresolvedBasis: {
    input: record({
      id: integer(1),
      action: oneOf(["link", "external", "ignore"]),
      docNumber: orNull(text(1)),
    }),
    output: record({ edgeWritten: boolean() }),
  },
  previewRelationReextract: {
    input: record({ documentIds: documentIds() }),
    output: record({
      rows: list(reextractPreviewRowSchema),
      documentCount: integer(0),
      ocrPageCount: integer(0),
    }),
  },
  reextractRelations: {
    input: record({ documentIds: documentIds() }),
    output: record({
      started: list(text()),
      refused: list(record({ documentId: text(), code: literal("NOT_ELIGIBLE"), message: text() })),
    }),
  },
  cancelRelationReextract: {
    input: emptyRecord(),
    output: record({ stopped: integer(0) }),
  },
  getRelationReextractStatus: {
    input: emptyRecord(),
    output: record({ running: boolean(), stopping: boolean() }),
  },
  updateDocumentMetadata: {
    input: record({ documentId: text(1), patch: metadataPatchSchema }),
    output: record({ docNumber: text() }),
  },
});

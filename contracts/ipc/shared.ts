// Records and constants that more than one command group uses. Every record is strict; the types are read
// off the schemas.
import type { z } from "zod";
import {
  boolean,
  integer,
  list,
  literal,
  number,
  oneOf,
  optional,
  orNull,
  quadrupleOfNumbers,
  record,
  taggedUnion,
  text,
  withDefault,
} from "./schema";

// ---- Enumerations and constants ----

/** The seven screens, in menu order. */
export const AREAS = ["overview", "review", "lookup", "graph", "drafting", "library", "settings"] as const;
export const areaSchema = oneOf(AREAS);
export type Area = z.infer<typeof areaSchema>;

/** The status of a gate work item. */
export const QUEUE_STATUSES = ["waiting", "in_progress", "decided", "auto_passed"] as const;
export const queueStatusSchema = oneOf(QUEUE_STATUSES);
export type QueueStatus = z.infer<typeof queueStatusSchema>;

/** The kinds of relation between two documents. */
export const RELATION_TYPES = ["CITES", "GUIDES", "REPLACES", "REPEALS", "AMENDS"] as const;
export const relationTypeSchema = oneOf(RELATION_TYPES);
export type RelationType = z.infer<typeof relationTypeSchema>;

/** The state of one file in the ingest queue. */
export const INGEST_ITEM_STATES = [
  "queued",
  "reading",
  "ocr",
  "analyzing",
  "done",
  "waiting_review",
  "failed",
  "cancelled",
] as const;
export const ingestItemStateSchema = oneOf(INGEST_ITEM_STATES);
export type IngestItemState = z.infer<typeof ingestItemStateSchema>;

/** The four pipeline tiers, in order. */
export const TIERS = ["1-collect", "2-normalize", "3-graph", "4-product"] as const;
export const tierSchema = oneOf(TIERS);
export type Tier = z.infer<typeof tierSchema>;

/** The answers the national legal-document database gives for one number. */
export const NATIONAL_STATES = [
  "in_force",
  "partly_in_force",
  "not_in_force",
  "not_found",
  "unavailable",
] as const;
export const nationalStateValueSchema = oneOf(NATIONAL_STATES);
export type NationalState = z.infer<typeof nationalStateValueSchema>;

/** A backup younger than this lets image compaction start without the person's acknowledgement. */
export const BACKUP_FRESH_MS = 86_400_000;

/** The most library rows that are listed only because their body text matched the filter. */
export const LIBRARY_BODY_MATCH_LIMIT = 100;

/** The sentence of `DOCUMENT_WRITE_FAILED`, also the suspect reason, for an empty or clashing number. */
export const DUPLICATE_DOC_NUMBER_MESSAGE =
  "Không ghi được kết quả — số hiệu trống hoặc trùng với văn bản khác trong kho";

// ---- Gate work records ----

/** One machine-read field that a person is asked about; an absent `confidence` means "no score". */
export const proposedFieldSchema = record({
  name: text(),
  machineValue: orNull(text()),
  candidates: list(text()),
  note: optional(orNull(text())),
  confidence: optional(orNull(number())),
  /** The value was read as the signing date plus this many days: it moves with a corrected signing date. */
  followsSignedOn: optional(orNull(integer(0))),
});
export type ProposedField = z.infer<typeof proposedFieldSchema>;

/** One line of evidence shown with a gate request. */
export const evidenceSchema = record({
  label: text(),
  content: optional(orNull(text())),
  path: optional(orNull(text())),
  page: optional(orNull(number())),
  imageRegion: optional(orNull(quadrupleOfNumbers())),
});
export type Evidence = z.infer<typeof evidenceSchema>;

/** The request that a gate asks a person to decide. */
export const gateRequestSchema = record({
  gateCode: text(),
  subjectId: text(),
  subjectType: text(),
  summary: text(),
  fields: list(proposedFieldSchema),
  evidence: list(evidenceSchema),
  confidence: orNull(number()),
  gateWarning: list(text()),
  createdAt: text(),
});
export type GateRequest = z.infer<typeof gateRequestSchema>;

/** A gate as a screen shows it, taken from the gate's declaration. */
export const gateInfoSchema = record({
  code: text(),
  name: text(),
  whatTheySee: text(),
  decisions: list(text()),
  onReject: text(),
  deadlineHours: orNull(number()),
  autoPass: orNull(text()),
});
export type GateInfo = z.infer<typeof gateInfoSchema>;

/** One row of the confirmation tray. */
export const inboxItemSchema = record({
  subjectId: text(),
  gateCode: text(),
  gateName: text(),
  summary: text(),
  fieldsToDecide: integer(0),
  status: queueStatusSchema,
  decidable: boolean(),
  dueAt: orNull(text()),
  overdueHours: orNull(number()),
  createdAt: text(),
  documentId: orNull(text()),
});
export type InboxItem = z.infer<typeof inboxItemSchema>;

/** An agent's proposal for one item (at most one per item). */
export const gateProposalSchema = record({
  subjectId: text(),
  decision: text(),
  reason: text(),
  source: text(),
  createdAt: text(),
});
export type GateProposal = z.infer<typeof gateProposalSchema>;

/** A box to inspect on a page image. */
export const inspectionRegionSchema = record({
  page: number(),
  x: orNull(number()),
  y: orNull(number()),
  w: orNull(number()),
  h: orNull(number()),
  fieldName: text(),
});
export type InspectionRegion = z.infer<typeof inspectionRegionSchema>;

/** The answer of a batch of decisions: what was decided, in order tried, and what was not, with why. */
export const batchOutcomeSchema = record({
  decided: list(text()),
  failed: list(record({ subjectId: text(), code: text(), message: text() })),
});
export type BatchOutcome = z.infer<typeof batchOutcomeSchema>;

/** Counts over the gate queue; `overdue` is computed at read time. */
export const gateCountsSchema = record({
  waiting: integer(0),
  in_progress: integer(0),
  decided: integer(0),
  auto_passed: integer(0),
  overdue: integer(0),
});
export type GateCounts = z.infer<typeof gateCountsSchema>;

/** One expired legal basis that stored documents still stand on (one row per basis and successor). */
export const basisWarningSchema = record({
  legalBasis: text(),
  replacedBy: orNull(text()),
  reason: text(),
  affectedDocuments: integer(0),
});
export type BasisWarning = z.infer<typeof basisWarningSchema>;

/** One tier of a document's journey through the pipeline. */
export const tierStateSchema = record({
  tier: tierSchema,
  state: oneOf(["done", "waiting", "not_reached", "broken"]),
  auto: boolean(),
  gateCount: integer(0),
  waitingCount: integer(0),
  notReachedBecause: orNull(oneOf(["previous", "machine"])),
});
export type TierState = z.infer<typeof tierStateSchema>;

// ---- Validity records ----

/** The cached answer of the national legal-document database for one number. */
export const nationalEntrySchema = record({
  docNumber: text(),
  state: nationalStateValueSchema,
  name: optional(text()),
  url: optional(text()),
  checkedAt: optional(text()),
  previousState: optional(nationalStateValueSchema),
});
export type NationalEntry = z.infer<typeof nationalEntrySchema>;

/** The validity of one document by where it is known. */
export const documentValiditySchema = taggedUnion("source", [
  record({
    source: literal("store"),
    state: oneOf(["expired", "changing_soon"]),
    relation: oneOf(["REPLACES", "REPEALS"]),
    by: text(),
    byLabel: text(),
    on: text(),
    /** `on` is the ending document's signing date: neither the relation nor that document states one. */
    fromSigning: optional(literal(true)),
  }),
  record({ source: literal("national"), national: nationalEntrySchema }),
  record({ source: literal("none") }),
]);
export type DocumentValidity = z.infer<typeof documentValiditySchema>;

// ---- Ingest queue records ----

/** The one file the ingest queue has in flight. */
export const ingestRunningSchema = record({
  path: text(),
  name: text(),
  stage: oneOf(["reading", "ocr", "analyzing"]),
  step: withDefault(oneOf(["read", "metadata", "gates", "relations"]), "read"),
  startedAt: text(),
  page: integer(0),
  pageCount: integer(0),
  pageStartedAt: orNull(text()),
});
export type IngestRunning = z.infer<typeof ingestRunningSchema>;

/** One file of the ingest batch. */
export const ingestItemSchema = record({
  path: text(),
  name: text(),
  state: ingestItemStateSchema,
  waitingFor: optional(oneOf(["metadata", "compare", "relations"])),
  documentId: orNull(text()),
  docNumber: orNull(text()),
  message: orNull(text()),
  /** A failure that is a system error (sent to the maker in the error report), not a refusal of the file. */
  systemError: optional(literal(true)),
});
export type IngestItem = z.infer<typeof ingestItemSchema>;

/** A copy of the whole ingest queue. */
export const batchSnapshotSchema = record({
  batchId: orNull(text()),
  total: integer(0),
  done: integer(0),
  failed: integer(0),
  pending: integer(0),
  running: orNull(ingestRunningSchema),
  cancelling: boolean(),
  waitingUntil: orNull(text()),
  waitingMessage: orNull(text()),
  items: list(ingestItemSchema),
});
export type BatchSnapshot = z.infer<typeof batchSnapshotSchema>;

// ---- Updater record ----

/** The updater's state. */
export const updateStateSchema = record({
  appVersion: text(1),
  enabled: boolean(),
  status: oneOf(["idle", "checking", "current", "available", "downloading", "downloaded", "error"]),
  version: orNull(text()),
  percent: orNull(number(0, 100)),
  transferredBytes: orNull(number(0)),
  totalBytes: orNull(number(0)),
  message: orNull(text()),
});
export type UpdateState = z.infer<typeof updateStateSchema>;

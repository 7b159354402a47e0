// Screen reads: text-layer repair, reference tables, the Overview, the Review screen, handled warnings,
// the Graph and the article radius.

import type { z } from "zod";
import { defineCommands } from "../commandSpec";
import {
  boolean,
  emptyRecord,
  integer,
  isoDate,
  list,
  literal,
  map,
  oneOf,
  optional,
  orNull,
  record,
  text,
  withDefault,
} from "../schema";
import { relationTypeSchema } from "../shared";

/**
 * `as const` keeps the three names as literal types; without it `WarningType` would widen to
 * string.
 */
export const WARNING_TYPES = ["basis_expired", "basis_changing_soon", "basis_not_yet_effective"] as const;
/**
 * Used both in the warnings sent out and in the key that marks one handled, so a type read from a
 * review can be sent back unchanged.
 */
export const warningTypeSchema = oneOf(WARNING_TYPES);

/**
 * Validity as the store knows it. National states such as "not_in_force" belong to a warning's
 * `national` record and are refused on a graph node.
 */
export const storeValiditySchema = oneOf(["in_force", "expired", "changing_soon"]);

/**
 * All four counts are required, so a run without failures has to report `failed: 0`; leaving it
 * out is refused.
 */
export const textLayerRepairCountsSchema = record({
  repaired: integer(0),
  unchanged: integer(0),
  skipped: integer(0),
  failed: integer(0),
});

/**
 * The one list behind both the `getReferenceTable` input and the `ReferenceTable` type. Names
 * match exactly: "obligation" passes and "Obligation" does not.
 */
export const REFERENCE_TABLES = ["academic_threshold", "key_figure", "hard_limit", "obligation"] as const;

/** One row of a derived reference table, every table poured into this one shape. */
export const referenceRowSchema = record({
  docNumber: text(),
  docLabel: optional(text()),
  title: text(),
  value: orNull(text()),
  article: text(),
  extra: orNull(text()),
});

/**
 * `oldestDocumentId` may be null but must be present, so `{ count: 3 }` alone is refused. The two
 * optional counts have no default and stay absent, which keeps "not given" apart from 0.
 */
export const pendingReviewSchema = record({
  count: integer(0),
  oldestDocumentId: orNull(text()),
  documentCount: optional(integer(0)),
  metadataDocumentCount: optional(integer(0)),
});

/** A legal change at the date asked about: one card per changed basis, successor and kind. */
export const legalEventSchema = record({
  legalBasis: text(),
  replacedBy: orNull(text()),
  reason: text(),
  affectedDocuments: integer(0),
  kind: withDefault(oneOf(["replaced", "changing_soon", "newly_issued"]), "replaced"),
});

/**
 * A row that names neither source nor level is read as an urgent one from the store, so a
 * "national" or "watch" row has to say so explicitly.
 */
export const riskRowSchema = record({
  docNumber: text(),
  docNumberLabel: text(),
  subject: orNull(text()),
  warningCount: integer(0),
  basisTotal: withDefault(integer(0), 0),
  source: withDefault(oneOf(["store", "national"]), "store"),
  level: withDefault(oneOf(["urgent", "watch"]), "urgent"),
});

/**
 * All four fields are required here; the zeros and the null for an absent summary come from the
 * default in `overviewSchema`.
 */
export const nationalSummarySchema = record({
  notInForce: integer(0),
  partly: integer(0),
  unavailable: integer(0),
  checkedAt: orNull(text()),
});

/** The Overview's numbers. A type bucket is plain text: untyped documents count under "Khác". */
export const overviewSchema = record({
  totalDocuments: integer(0),
  needUrgentReview: integer(0),
  expiredBases: integer(0),
  awaitingConfirmation: integer(0),
  pendingReview: withDefault(pendingReviewSchema, { count: 0, oldestDocumentId: null }),
  events: list(legalEventSchema),
  risks: list(riskRowSchema),
  national: withDefault(nationalSummarySchema, { notInForce: 0, partly: 0, unavailable: 0, checkedAt: null }),
  byYear: withDefault(list(record({ year: integer(), count: integer(0) })), []),
  byType: withDefault(list(record({ docType: text(), count: integer(0) })), []),
  articleCount: withDefault(integer(0), 0),
  edgeCount: withDefault(integer(0), 0),
  reviewedCount: withDefault(integer(0), 0),
  unanalyzedCount: integer(0),
  inspected: record({ documents: integer(0), edges: integer(0) }),
  lastAnalyzedAt: withDefault(orNull(text()), null),
});

/**
 * `national` is either absent or a full record, and null is refused. `sourceSentence` works the
 * other way: absent becomes null, and when present both of its texts need at least one character.
 */
export const reviewWarningSchema = record({
  warningType: warningTypeSchema,
  legalBasis: text(),
  replacedBy: orNull(text()),
  fromDate: orNull(text()),
  reason: text(),
  handled: boolean(),
  national: optional(
    record({
      state: oneOf(["not_in_force", "partly_in_force"]),
      number: text(),
      url: orNull(text()),
      checkedAt: orNull(text()),
    }),
  ),
  sourceSentence: withDefault(orNull(record({ text: text(1), citedDocNumber: text(1) })), null),
});

/**
 * `unhandledCount` is sent as its own number and is not checked against the `handled` flags in
 * `warnings`. Parsing turns an absent `signedOn` or `issuer` into null.
 */
export const reviewRowSchema = record({
  docNumber: text(),
  subject: orNull(text()),
  signedOn: withDefault(orNull(text()), null),
  issuer: withDefault(orNull(text()), null),
  unhandledCount: integer(0),
  warnings: list(reviewWarningSchema),
});

/**
 * The three relation counts read as 0 when absent, so `{ documents: 3, edges: 4 }` is a complete
 * answer.
 */
export const reviewInspectedSchema = record({
  documents: integer(0),
  edges: integer(0),
  relationsToRetry: withDefault(integer(0), 0),
  waitingRelations: withDefault(integer(0), 0),
  waitingRelationDocuments: withDefault(integer(0), 0),
});

/** The triple a handled mark is kept under. */
export const handledWarningKeySchema = record({
  document: text(1),
  legalBasis: text(1),
  warningType: warningTypeSchema,
});

/**
 * A node outside the store still needs a validity, though its subject may be null. `fromSigning`
 * is either true or absent; false is not a value it takes.
 */
export const graphNodeSchema = record({
  docNumber: text(),
  subject: orNull(text()),
  validity: storeValiditySchema,
  outsideStore: boolean(),
  expiredOn: withDefault(orNull(text()), null),
  /** `expiredOn` is the ending document's signing date. */
  fromSigning: optional(literal(true)),
});

/**
 * The ends are plain document numbers and are not matched against the node list. The relation type
 * comes from the shared set, so "MENTIONS" is refused.
 */
export const graphEdgeSchema = record({ from: text(), to: text(), relationType: relationTypeSchema });

export const graphSchema = record({ nodes: list(graphNodeSchema), edges: list(graphEdgeSchema) });

/**
 * Layer names are open keys with non-negative whole counts. `{ conSoChot: 1, nghiaVu: 2 }` fits a
 * total of 3, but an empty map passes with the same total, so readers cannot rely on the two
 * agreeing.
 */
export const articleRadiusRowSchema = record({
  document: text(),
  articleNo: integer(),
  title: orNull(text()),
  total: integer(0),
  byLayer: map(integer(0)),
});

/**
 * These types follow the schemas through `z.infer`, which gives the shape after parsing. Change
 * the schema, not the type.
 */
export type WarningType = z.infer<typeof warningTypeSchema>;
export type StoreValidity = z.infer<typeof storeValiditySchema>;
export type TextLayerRepairCounts = z.infer<typeof textLayerRepairCountsSchema>;
export type ReferenceTable = (typeof REFERENCE_TABLES)[number];
export type ReferenceRow = z.infer<typeof referenceRowSchema>;
export type Overview = z.infer<typeof overviewSchema>;
export type LegalEvent = z.infer<typeof legalEventSchema>;
export type RiskRow = z.infer<typeof riskRowSchema>;
export type ReviewRow = z.infer<typeof reviewRowSchema>;
export type ReviewWarning = z.infer<typeof reviewWarningSchema>;
export type HandledWarningKey = z.infer<typeof handledWarningKeySchema>;
export type GraphNode = z.infer<typeof graphNodeSchema>;
export type GraphEdge = z.infer<typeof graphEdgeSchema>;
export type Graph = z.infer<typeof graphSchema>;
export type ArticleRadiusRow = z.infer<typeof articleRadiusRowSchema>;

/**
 * Undeclared keys are refused, so a command that needs more than the date, as `getReview` does
 * with its filter, declares its own record.
 */
const atDate = () => record({ asOfDate: isoDate() });

/**
 * Pairs each command with the schema of its request and of its answer. The review filter has its
 * own vocabulary, so the warning type "basis_expired" is not a valid filter. Marking and unmarking
 * take the same key, which lets a mark be removed with exactly the triple that set it.
 */
export const screenCommands = defineCommands({
  getTextLayerRepairPending: {
    input: emptyRecord(),
    output: record({ count: integer(0) }),
  },
  runTextLayerRepairNow: {
    input: emptyRecord(),
    output: textLayerRepairCountsSchema,
  },
  getReferenceTable: {
    input: record({ table: oneOf(REFERENCE_TABLES) }),
    output: record({ rows: list(referenceRowSchema) }),
  },
  getOverview: {
    input: atDate(),
    output: overviewSchema,
  },
  getReview: {
    input: record({
      asOfDate: isoDate(),
      filter: oneOf(["basis_repealed", "changing_soon", "handled", "all"]),
    }),
    output: record({ rows: list(reviewRowSchema), inspected: reviewInspectedSchema }),
  },
  markWarningHandled: {
    input: handledWarningKeySchema,
    output: record({ written: boolean() }),
  },
  unmarkWarningHandled: {
    input: handledWarningKeySchema,
    output: record({ removed: boolean() }),
  },
  getGraph: {
    input: atDate(),
    output: graphSchema,
  },
  getArticleRadius: {
    input: atDate(),
    output: record({
      articles: list(articleRadiusRowSchema),
      inspected: record({ articles: integer(0), citations: integer(0) }),
    }),
  },
});

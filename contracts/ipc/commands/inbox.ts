// Commands of the confirmation tray and the gate screens: the tray flat and by document, hiding and
// restoring settled cards, one work item, its page image, and the decisions at H4, H1 and H2.
import type { z } from "zod";
import { defineCommands } from "../commandSpec";
import {
  boolean,
  emptyRecord,
  integer,
  isoDate,
  isoDateOrBlank,
  list,
  literal,
  map,
  number,
  oneOf,
  orNull,
  record,
  text,
  union,
  withDefault,
} from "../schema";
import {
  basisWarningSchema,
  batchOutcomeSchema,
  gateCountsSchema,
  gateInfoSchema,
  gateProposalSchema,
  gateRequestSchema,
  inboxItemSchema,
  inspectionRegionSchema,
  queueStatusSchema,
  relationTypeSchema,
  tierStateSchema,
} from "../shared";

/** One card of the tray grouped by document. */
export const inboxDocumentCardSchema = record({
  documentId: text(),
  docNumberLabel: text(),
  subject: orNull(text()),
  signedOn: orNull(text()),
  issuer: orNull(text()),
  tiers: list(tierStateSchema, 4, 4),
  items: list(inboxItemSchema),
  primary: orNull(record({ subjectId: text(), gateCode: text() })),
  openUnresolvedBases: integer(0),
  relationsState: oneOf(["pending", "no_text", "extracted", "failed"]),
  dismissed: boolean(),
  proposal: orNull(gateProposalSchema),
});
export type InboxDocumentCard = z.infer<typeof inboxDocumentCardSchema>;

/** The two consequences of a decision on a gate item's document. */
export const graphImpactSchema = record({
  docNumber: text(),
  standsOnExpired: list(record({ legalBasis: text(), replacedBy: orNull(text()), reason: text() })),
  dependents: list(text()),
});
export type GraphImpact = z.infer<typeof graphImpactSchema>;

/** One step of an H4 decision as its screen lists it; `code` and `reason` are open texts. */
export const decisionStepSchema = record({
  code: text(),
  label: text(),
  status: oneOf(["done", "running", "warnings_remain", "not_run"]),
  reason: orNull(text()),
});
export type DecisionStep = z.infer<typeof decisionStepSchema>;

const subjectId = text(1);
const buttonLabel = text(1);
/** The fields whose edits are calendar dates. */
export const DATE_EDIT_FIELDS: readonly string[] = Object.freeze(["signedOn", "effectiveFrom"]);

/** Field name to new value; null: the field is unreadable on the paper. A date edit must fit `date`. */
function fieldEdits(date: z.ZodType<string>) {
  return map(orNull(text())).refine((edits) =>
    DATE_EDIT_FIELDS.every((field) => {
      const value = Object.hasOwn(edits, field) ? edits[field] : null;
      return value === null || value === undefined || date.safeParse(value).success;
    }),
  );
}
const documentIds = list(text(1), 1, 500);

export const inboxCommands = defineCommands({
  getInbox: {
    input: emptyRecord(),
    output: record({
      items: list(inboxItemSchema),
      waitingCount: integer(0),
      counts: gateCountsSchema,
      warnings: withDefault(list(basisWarningSchema), []),
      unreadNotices: withDefault(integer(0), 0),
    }),
  },
  getInboxByDocument: {
    input: record({ includeDismissed: withDefault(boolean(), false) }),
    output: record({
      documents: list(inboxDocumentCardSchema),
      waitingCount: integer(0),
      counts: gateCountsSchema,
      dismissedCount: integer(0),
      warnings: withDefault(list(basisWarningSchema), []),
    }),
  },
  dismissInboxDocuments: {
    input: union([record({ documentIds }), record({ allSettled: literal(true) })]),
    output: record({
      dismissed: integer(0),
      refused: list(record({ documentId: text(), reason: text() })),
    }),
  },
  restoreInboxDocuments: {
    input: record({ documentIds }),
    output: record({ restored: integer(0) }),
  },
  getGateItem: {
    input: record({ subjectId }),
    output: record({
      request: gateRequestSchema,
      allowedButtons: list(text()),
      inspectionRegions: list(inspectionRegionSchema),
      gate: gateInfoSchema,
      status: queueStatusSchema,
      decidable: boolean(),
      dueAt: orNull(text()),
      overdueHours: orNull(number()),
      documentId: orNull(text()),
      pageCount: integer(0),
      graphImpact: orNull(graphImpactSchema),
      proposal: orNull(gateProposalSchema),
    }),
  },
  getPageImage: {
    input: record({ documentId: text(1), pageIndex: integer(1) }),
    output: record({ mediaType: text(), dataUrl: text(), width: integer(1), height: integer(1) }),
  },
  decideGate: {
    input: record({ subjectId, buttonLabel, edits: fieldEdits(isoDate()), reason: orNull(text()) }),
    output: record({ steps: list(decisionStepSchema) }),
  },
  decideRelation: {
    input: record({
      subjectId,
      buttonLabel,
      newRelationType: orNull(relationTypeSchema),
      reason: orNull(text()),
    }),
    output: record({ edgeWritten: boolean() }),
  },
  decideMetadata: {
    // An emptied date is stored as none.
    input: record({ subjectId, buttonLabel, edits: fieldEdits(isoDateOrBlank()), reason: orNull(text()) }),
    output: record({ outcome: oneOf(["resumed", "returned_to_source"]), editedFields: list(text()) }),
  },
  decideGateBatch: {
    input: record({ subjectIds: list(text(1), 1, 100), buttonLabel }),
    output: batchOutcomeSchema,
  },
});

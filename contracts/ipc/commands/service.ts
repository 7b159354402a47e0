// Commands of the frame and the Settings screen: the check command, feedback and reports, backend health
// and usage, counts, backup and image compaction.
import type { z } from "zod";
import { FEEDBACK_CORPUS_SIZE_MAX, FEEDBACK_LIMITS, FEEDBACK_USER_KINDS } from "../../feedback";
import { ingestDiagnosticSchema } from "../../ingestFailure";
import { defineCommands } from "../commandSpec";
import { boolean, emptyRecord, integer, nfcText, oneOf, orNull, record, text, uuid } from "../schema";
import { areaSchema } from "../shared";

/** The six facts that every feedback report carries, as the feedback dialogs show them. */
export const feedbackContextOutputSchema = record({
  appVersion: text(1),
  platform: text(1),
  machineId: text(1),
  deviceName: text(1),
  screen: orNull(areaSchema),
  corpusSize: orNull(integer(0, FEEDBACK_CORPUS_SIZE_MAX)),
});
/**
 * Inferred from the schema, so the type follows each change made there. `screen` and `corpusSize`
 * may be null, but their keys must still be present: null is a value here, not a left-out field.
 */
export type FeedbackContextOutput = z.infer<typeof feedbackContextOutputSchema>;

/** The ingest-error report the core holds for the last batch that came to rest with failed files. */
export const ingestErrorReportSchema = record({
  ticketId: uuid(),
  diagnostic: ingestDiagnosticSchema,
  failedCount: integer(1),
});
/**
 * `failedCount` starts at 1, so a report about no failures cannot be expressed; "nothing to
 * report" travels as `report: null` in the answer of `getIngestErrorReport`.
 */
export type IngestErrorReport = z.infer<typeof ingestErrorReportSchema>;

/** Typed text the person sends; bounded in UTF-16 code units after NFC. */
const typedBody = nfcText(1, FEEDBACK_LIMITS.body);
/**
 * Shared by the context request and both send commands, so all three accept the same areas or
 * null.
 */
const screen = orNull(areaSchema);
/**
 * The same answer for feedback and for an ingest-error report. `code` has no minimum length, so
 * the output check alone does not prove that it is filled.
 */
const receipt = record({ code: text() });

/**
 * Commands without arguments take `emptyRecord()` rather than no input, because the contract
 * demands a strict record for each command. Counts and sizes start at 0, except `savedBytes`: it
 * has no lower bound, so a conversion that grows the images from 100 to 120 bytes can be reported
 * as -20. The keys are spread into `IPC_CONTRACT`, where a later group with the same key would
 * replace the entry here. A new command must also be added to `COMMAND_NAMES` and to the list in
 * the contract test.
 */
export const serviceCommands = defineCommands({
  ping: { input: record({ text: text() }), output: record({ echo: text() }) },
  getFeedbackContext: { input: record({ screen }), output: feedbackContextOutputSchema },
  sendFeedback: {
    input: record({ kind: oneOf(FEEDBACK_USER_KINDS), body: typedBody, screen }),
    output: receipt,
  },
  getIngestErrorReport: { input: emptyRecord(), output: record({ report: orNull(ingestErrorReportSchema) }) },
  sendIngestErrorReport: {
    input: record({ ticketId: uuid(), note: orNull(typedBody), screen }),
    output: receipt,
  },
  dismissIngestErrorReport: { input: record({ ticketId: uuid() }), output: emptyRecord() },
  getFeedbackSentAt: { input: emptyRecord(), output: record({ sentAt: orNull(text()) }) },
  getBackendHealth: { input: emptyRecord(), output: record({ reachable: boolean(), url: text() }) },
  getUsage: {
    input: emptyRecord(),
    output: record({
      from: text(),
      to: text(),
      inputTokens: integer(0),
      outputTokens: integer(0),
      cacheWriteTokens: integer(0),
      cacheReadTokens: integer(0),
      amount: text(),
    }),
  },
  getProgress: { input: emptyRecord(), output: record({ analyzing: integer(0) }) },
  getCounts: {
    input: emptyRecord(),
    output: record({
      pendingReview: integer(0),
      urgent: integer(0),
      notAnalysed: integer(0),
      total: integer(0),
      returned: integer(0),
    }),
  },
  backup: {
    input: emptyRecord(),
    output: record({ destFile: orNull(text()), documentCount: integer(0), imageCount: integer(0) }),
  },
  listBackups: { input: emptyRecord(), output: record({ lastBackupAt: orNull(text()) }) },
  restoreStore: { input: emptyRecord(), output: record({ restored: boolean() }) },
  getStoreSize: {
    input: emptyRecord(),
    output: record({
      imageBytes: integer(0),
      imageCount: integer(0),
      unconvertedBytes: integer(0),
      unconvertedCount: integer(0),
      savedBytes: integer(),
      dbBytes: orNull(integer(0)),
      estimatedAfterBytes: integer(0),
    }),
  },
  convertImagesToWebp: {
    input: record({ backupAcknowledged: boolean() }),
    output: record({ started: boolean() }),
  },
  stopImageConversion: { input: emptyRecord(), output: record({ stopping: boolean() }) },
  getImageConversionStatus: {
    input: emptyRecord(),
    output: record({
      running: boolean(),
      stopping: boolean(),
      done: integer(0),
      total: integer(0),
      failed: integer(0),
      savedBytes: integer(),
      stopped: boolean(),
    }),
  },
});

/*
 * Tests the schemas of the frame and settings commands: feedback, ingest error reports, counts,
 * backup and image conversion. Complete sample payloads stand at the top, and the cases spread a
 * single change onto them. One table covers what callers may send and another what handlers may
 * answer. Between them, a separate test reads parsed values, because the text inputs are
 * transformed as well as checked.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { serviceCommands as C } from "./service";

/**
 * Has the form of a UUID, which the ticket inputs require: "t-1" is refused, while the same ticket
 * in upper case is accepted for dismissal.
 */
const ticketId = "0b6f3c1e-8a4d-4e2f-9c7b-1d2e3f4a5b6c";
/**
 * A full `getFeedbackContext` answer. Its fields also serve as contraband for `sendFeedback`: the
 * input cases add `platform`, `machineId` and `deviceName` one at a time, with the values from
 * here, and expect a refusal, because the caller may not supply the context itself.
 */
const context = {
  appVersion: "0.1.0",
  platform: "linux 6.1.0",
  machineId: "0123456789abcdef0123456789abcdef",
  deviceName: "may-van-thu",
  screen: "review",
  corpusSize: 12,
};
/**
 * A diagnostic that passes as it stands, including a stack line that names a bare file,
 * `pdf.ts:10:5`. A later output case swaps the message for one holding a full path under `/home`
 * and expects a refusal, so this sample has to stay free of paths for that case to prove anything.
 */
const diagnostic = {
  batchSize: 3,
  groups: [
    {
      stage: "read_text",
      errorName: "TypeError",
      errorCode: null,
      message: "Cannot read properties of undefined",
      stack: ["at readPdf (pdf.ts:10:5)"],
      occurrences: 2,
      file: { sizeBytes: 1024, pdfVersion: "1.7", pageCount: 3 },
    },
  ],
};
/**
 * The state before a run, with zeros and false throughout. `stopped` is still required: the last
 * output case sets it to undefined and must be refused.
 */
const status = {
  running: false,
  stopping: false,
  done: 0,
  total: 0,
  failed: 0,
  savedBytes: 0,
  stopped: false,
};
/**
 * A store without images. `savedBytes` may go below zero, as in the case with -200 where
 * conversion made the files larger, but `imageBytes` may not. `dbBytes` may be null when the size
 * cannot be examined.
 */
const sizes = {
  imageBytes: 0,
  imageCount: 0,
  unconvertedBytes: 0,
  unconvertedCount: 0,
  savedBytes: 0,
  dbBytes: 4096,
  estimatedAfterBytes: 0,
};

// The body limit is 4000 UTF-16 units, counted after NFC normalization. 4000 copies of "y" plus a
// combining accent are 8000 units as typed but compose to 4000, so they pass; 4000 emoji remain
// 8000 units and fail. "No screen" has to be said with null, since leaving the key out is refused.
// The same goes for a missing note: null is accepted and an empty string is not. The kind
// "ingest_error" is refused here, as such reports go through `sendIngestErrorReport`.
describe("frame and settings command inputs", () => {
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["ping", C.ping.input, { text: "" }, true],
    ["ping without text", C.ping.input, {}, false],
    ["getFeedbackContext on a screen", C.getFeedbackContext.input, { screen: "review" }, true],
    ["getFeedbackContext on no screen", C.getFeedbackContext.input, { screen: null }, true],
    ["getFeedbackContext without screen", C.getFeedbackContext.input, {}, false],
    ["getFeedbackContext on an unknown screen", C.getFeedbackContext.input, { screen: "inbox" }, false],
    [
      "sendFeedback",
      C.sendFeedback.input,
      { kind: "bug", body: "Nút lưu không chạy", screen: "drafting" },
      true,
    ],
    [
      "sendFeedback of an ingest error",
      C.sendFeedback.input,
      { kind: "ingest_error", body: "a", screen: null },
      false,
    ],
    [
      "sendFeedback with an empty body",
      C.sendFeedback.input,
      { kind: "idea", body: "", screen: null },
      false,
    ],
    [
      "sendFeedback with a body of 4000",
      C.sendFeedback.input,
      { kind: "idea", body: "ý".repeat(4000), screen: null },
      true,
    ],
    [
      "sendFeedback with a body of 4001",
      C.sendFeedback.input,
      { kind: "idea", body: "ý".repeat(4001), screen: null },
      false,
    ],
    [
      "sendFeedback with 4000 decomposed letters (8000 units, 4000 after NFC)",
      C.sendFeedback.input,
      { kind: "question", body: "y\u0301".repeat(4000), screen: null },
      true,
    ],
    [
      "sendFeedback with 4000 characters outside the basic plane (8000 units)",
      C.sendFeedback.input,
      { kind: "question", body: "😀".repeat(4000), screen: null },
      false,
    ],
    ["sendFeedback with a null body", C.sendFeedback.input, { kind: "bug", body: null, screen: null }, false],
    [
      "sendFeedback carrying a context field",
      C.sendFeedback.input,
      { kind: "bug", body: "a", screen: null, appVersion: "9.9.9" },
      false,
    ],
    ...(["platform", "machineId", "deviceName"] as const).map(
      (field): [string, z.ZodType, unknown, boolean] => [
        `sendFeedback carrying ${field}`,
        C.sendFeedback.input,
        { kind: "bug", body: "a", screen: null, [field]: context[field] },
        false,
      ],
    ),
    [
      "sendFeedback carrying the corpus size",
      C.sendFeedback.input,
      { kind: "bug", body: "a", screen: null, corpusSize: 1 },
      false,
    ],
    [
      "sendFeedback on an unknown screen",
      C.sendFeedback.input,
      { kind: "bug", body: "a", screen: "home" },
      false,
    ],
    ["getIngestErrorReport", C.getIngestErrorReport.input, {}, true],
    [
      "sendIngestErrorReport with a note",
      C.sendIngestErrorReport.input,
      { ticketId, note: "Tệp scan", screen: null },
      true,
    ],
    [
      "sendIngestErrorReport without a note",
      C.sendIngestErrorReport.input,
      { ticketId, note: null, screen: null },
      true,
    ],
    [
      "sendIngestErrorReport with an empty note",
      C.sendIngestErrorReport.input,
      { ticketId, note: "", screen: null },
      false,
    ],
    [
      "sendIngestErrorReport with a bad ticket",
      C.sendIngestErrorReport.input,
      { ticketId: "t-1", note: null, screen: null },
      false,
    ],
    [
      "sendIngestErrorReport carrying a diagnostic",
      C.sendIngestErrorReport.input,
      { ticketId, note: null, screen: null, diagnostic },
      false,
    ],
    [
      "dismissIngestErrorReport",
      C.dismissIngestErrorReport.input,
      { ticketId: ticketId.toUpperCase() },
      true,
    ],
    ["dismissIngestErrorReport without ticket", C.dismissIngestErrorReport.input, {}, false],
    ["getCounts with an undeclared key", C.getCounts.input, { asOfDate: "2024-06-01" }, false],
    ["backup", C.backup.input, {}, true],
    ["convertImagesToWebp acknowledged", C.convertImagesToWebp.input, { backupAcknowledged: true }, true],
    ["convertImagesToWebp without the flag", C.convertImagesToWebp.input, {}, false],
    [
      "convertImagesToWebp with a text flag",
      C.convertImagesToWebp.input,
      { backupAcknowledged: "true" },
      false,
    ],
  ])("%s", (_name, schema, value, valid) => {
    // The title is used just in the test name; the verdict alone is compared, so a refusal for a
    // different reason than the title says would still pass.
    expect(schema.safeParse(value).success).toBe(valid);
  });

  // The inputs use combining dots below, and the expected strings are the composed letters. They
  // look alike on screen but differ in code units, so `toBe` passes just if parsing returns the
  // normalized text. Feedback bodies and report notes are checked separately because they belong
  // to different schemas.
  it("hands the handler the NFC form of a typed body", () => {
    const parsed = C.sendFeedback.input.parse({ kind: "bug", body: "Nghi\u0323 đi\u0323nh", screen: null });
    expect(parsed.body).toBe("Nghị định");
    const note = C.sendIngestErrorReport.input.parse({ ticketId, note: "đi\u0323nh", screen: null });
    expect(note.note).toBe("định");
  });
});

describe("frame and settings command outputs", () => {
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["ping", C.ping.output, { echo: "a" }, true],
    ["getFeedbackContext", C.getFeedbackContext.output, context, true],
    ["getFeedbackContext without a screen", C.getFeedbackContext.output, { ...context, screen: null }, true],
    [
      "getFeedbackContext of an uncountable store",
      C.getFeedbackContext.output,
      { ...context, corpusSize: null },
      true,
    ],
    [
      "getFeedbackContext of the largest store",
      C.getFeedbackContext.output,
      { ...context, corpusSize: 2_147_483_647 },
      true,
    ],
    [
      "getFeedbackContext beyond it",
      C.getFeedbackContext.output,
      { ...context, corpusSize: 2_147_483_648 },
      false,
    ],
    [
      "getFeedbackContext with an empty version",
      C.getFeedbackContext.output,
      { ...context, appVersion: "" },
      false,
    ],
    [
      "getFeedbackContext without corpusSize",
      C.getFeedbackContext.output,
      { ...context, corpusSize: undefined },
      false,
    ],
    ["sendFeedback", C.sendFeedback.output, { code: "PH-2024-00017" }, true],
    ["getIngestErrorReport none", C.getIngestErrorReport.output, { report: null }, true],
    [
      "getIngestErrorReport held",
      C.getIngestErrorReport.output,
      { report: { ticketId, diagnostic, failedCount: 4 } },
      true,
    ],
    [
      "getIngestErrorReport with no failed file",
      C.getIngestErrorReport.output,
      { report: { ticketId, diagnostic, failedCount: 0 } },
      false,
    ],
    [
      "getIngestErrorReport with a path in the diagnostic",
      C.getIngestErrorReport.output,
      {
        report: {
          ticketId,
          diagnostic: {
            ...diagnostic,
            groups: [{ ...diagnostic.groups[0], message: "ENOENT /home/an/a.pdf" }],
          },
          failedCount: 1,
        },
      },
      false,
    ],
    ["dismissIngestErrorReport", C.dismissIngestErrorReport.output, {}, true],
    ["getFeedbackSentAt never sent", C.getFeedbackSentAt.output, { sentAt: null }, true],
    ["getBackendHealth", C.getBackendHealth.output, { reachable: false, url: "http://127.0.0.1:1" }, true],
    [
      "getUsage",
      C.getUsage.output,
      {
        from: "2024-06-01",
        to: "2024-06-30",
        inputTokens: 1,
        outputTokens: 2,
        cacheWriteTokens: 0,
        cacheReadTokens: 0,
        amount: "12.50",
      },
      true,
    ],
    [
      "getUsage with a numeric amount",
      C.getUsage.output,
      {
        from: "",
        to: "",
        inputTokens: 0,
        outputTokens: 0,
        cacheWriteTokens: 0,
        cacheReadTokens: 0,
        amount: 12.5,
      },
      false,
    ],
    ["getProgress", C.getProgress.output, { analyzing: 0 }, true],
    ["getProgress negative", C.getProgress.output, { analyzing: -1 }, false],
    [
      "getCounts",
      C.getCounts.output,
      { pendingReview: 1, urgent: 0, notAnalysed: 2, total: 5, returned: 1 },
      true,
    ],
    [
      "getCounts fractional",
      C.getCounts.output,
      { pendingReview: 1.5, urgent: 0, notAnalysed: 2, total: 5, returned: 1 },
      false,
    ],
    ["backup cancelled", C.backup.output, { destFile: null, documentCount: 0, imageCount: 0 }, true],
    ["listBackups", C.listBackups.output, { lastBackupAt: null }, true],
    ["restoreStore", C.restoreStore.output, { restored: false }, true],
    ["getStoreSize of a store without images", C.getStoreSize.output, sizes, true],
    ["getStoreSize with growth", C.getStoreSize.output, { ...sizes, savedBytes: -200 }, true],
    ["getStoreSize unexaminable", C.getStoreSize.output, { ...sizes, dbBytes: null }, true],
    ["getStoreSize with negative image bytes", C.getStoreSize.output, { ...sizes, imageBytes: -1 }, false],
    ["convertImagesToWebp", C.convertImagesToWebp.output, { started: false }, true],
    ["stopImageConversion", C.stopImageConversion.output, { stopping: true }, true],
    ["getImageConversionStatus before a run", C.getImageConversionStatus.output, status, true],
    [
      "getImageConversionStatus with a negative saving",
      C.getImageConversionStatus.output,
      { ...status, savedBytes: -5 },
      true,
    ],
    [
      "getImageConversionStatus without stopped",
      C.getImageConversionStatus.output,
      { ...status, stopped: undefined },
      false,
    ],
  ])("%s", (_name, schema, value, valid) => {
    // Accepted answers are not inspected further, so this table says nothing about the parsed
    // value.
    expect(schema.safeParse(value).success).toBe(valid);
  });
});

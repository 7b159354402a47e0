// Ingest, reanalysis, file replacement and the updater.
import type { z } from "zod";
import { defineCommands } from "../commandSpec";
import { emptyRecord, integer, list, literal, oneOf, orNull, record, taggedUnion, text } from "../schema";
import { batchSnapshotSchema, updateStateSchema } from "../shared";

/**
 * Shared by the answer of `reanalyzeDocument` and by the successful branch of
 * `replacementAnalysisSchema`, so a new outcome must be handled by the readers of both. It has to
 * stay above that schema, which reads this constant while the module loads.
 */
export const reanalyzeOutcomeSchema = oneOf(["in_store", "open_h4", "in_store_suspect", "waiting_h2"]);

/** One row of the analysis progress ledger. */
export const analysisProgressRowSchema = record({
  documentId: text(),
  label: text(),
  state: oneOf(["queued", "running"]),
  step: oneOf(["read", "metadata", "gates", "relations"]),
  page: integer(0),
  pageCount: integer(0),
});

/** A file read for a replacement, bound to one document by its one-use token. */
export const replacementPreviewSchema = record({
  token: text(1),
  fileName: text(),
  pageCount: integer(1),
  readMode: oneOf(["lop_chu", "anh_quet"]),
});

/**
 * The tag `kind` decides which other key is required. A picked file is named by the token from its
 * preview, and a duplicate by the id of the document it comes from; neither can be empty, and no
 * file path is accepted.
 */
export const replacementSourceSchema = taggedUnion("kind", [
  { kind: literal("picked"), token: text(1) },
  { kind: literal("duplicate"), fromDocumentId: text(1) },
]);

/** How the analysis after a replacement ended; a failed one leaves the replacement done. */
export const replacementAnalysisSchema = taggedUnion("ok", [
  { ok: literal(true), outcome: reanalyzeOutcomeSchema, docNumber: orNull(text()) },
  { ok: literal(false), message: text() },
]);

/**
 * Derived from the schemas, so the static types follow any change to the validation. Edit the
 * schema, not the type.
 */
export type ReanalyzeOutcome = z.infer<typeof reanalyzeOutcomeSchema>;
export type AnalysisProgressRow = z.infer<typeof analysisProgressRowSchema>;
export type ReplacementPreview = z.infer<typeof replacementPreviewSchema>;
export type ReplacementSource = z.infer<typeof replacementSourceSchema>;
/**
 * Test `ok` before reading further: `outcome` and `docNumber` belong to the true branch, `message`
 * to the false one.
 */
export type ReplacementAnalysis = z.infer<typeof replacementAnalysisSchema>;

/**
 * Ids, paths and tokens coming in must be non-empty, while texts going out are mostly
 * unrestricted. Progress counts may be 0, but a finished replacement reports at least one page. A
 * null `preview` means there is no file to replace with, so there is no token either. The three
 * update actions answer with an empty record; the updater's status is available from
 * `getUpdateState`.
 */
export const ingestCommands = defineCommands({
  pickDocumentFiles: {
    input: emptyRecord(),
    output: record({ paths: list(text()) }),
  },
  ingestDocuments: {
    input: record({ paths: list(text(1), 1, 100) }),
    output: record({ batchId: text(), queued: integer(0) }),
  },
  readIngestQueue: {
    input: emptyRecord(),
    output: batchSnapshotSchema,
  },
  cancelIngest: {
    input: emptyRecord(),
    output: record({ cancelled: integer(0) }),
  },
  resumeIngestNow: {
    input: emptyRecord(),
    output: emptyRecord(),
  },
  reanalyzeDocument: {
    input: record({ documentId: text(1) }),
    output: record({ ocrPageCount: integer(0), docNumber: orNull(text()), outcome: reanalyzeOutcomeSchema }),
  },
  getReanalyzeProgress: {
    input: emptyRecord(),
    output: record({ documentId: orNull(text()), page: integer(0), pageCount: integer(0) }),
  },
  getAnalysisProgress: {
    input: emptyRecord(),
    output: record({ rows: list(analysisProgressRowSchema) }),
  },
  previewReplacementFile: {
    input: record({ documentId: text(1) }),
    output: record({ preview: orNull(replacementPreviewSchema) }),
  },
  replaceDocumentFile: {
    input: record({ documentId: text(1), source: replacementSourceSchema }),
    output: record({ documentId: text(), pageCount: integer(1), analysis: replacementAnalysisSchema }),
  },
  getUpdateState: {
    input: emptyRecord(),
    output: updateStateSchema,
  },
  checkForUpdate: { input: emptyRecord(), output: emptyRecord() },
  downloadUpdate: { input: emptyRecord(), output: emptyRecord() },
  installUpdate: { input: emptyRecord(), output: emptyRecord() },
});

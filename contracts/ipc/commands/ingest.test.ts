/*
 * Checks which payloads the schemas of `ingestCommands` accept and refuse, for ingest, reanalysis,
 * file replacement and updates. Small samples and builders supply valid parts, and the tables
 * spread over them to introduce a fault or to join keys that exclude each other. Every case runs
 * through `accepts`, so only the verdict is tested and no command is carried out.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { ingestCommands as c } from "./ingest";

/**
 * Reduces a parse to its verdict; `safeParse` does not throw on a value that fails validation, so
 * refused cases need no try block.
 */
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * Builds an input of `n` distinct, non-empty paths. The accepted range is 1 to 100, so `paths(0)`
 * and `paths(101)` fail on length alone.
 */
const paths = (n: number) => ({ paths: Array.from({ length: n }, (_, i) => `/tmp/vb-${i}.pdf`) });
/**
 * The two valid replacement sources, told apart by `kind`. Adding `fromDocumentId` to this one
 * must be refused: the tag selects the picked shape, which has no such key.
 */
const picked = { kind: "picked", token: "t-1" };
const duplicate = { kind: "duplicate", fromDocumentId: "d-2" };
/**
 * Wraps an analysis in an otherwise valid answer, so the verdict depends on `analysis` alone.
 */
const replaced = (analysis: unknown) => ({ documentId: "d-2", pageCount: 3, analysis });

/**
 * The queue at rest. The keys stay present with null or zero, which is how having no batch and no
 * running file is expressed.
 */
const snapshot = {
  batchId: null,
  total: 0,
  done: 0,
  failed: 0,
  pending: 0,
  running: null,
  cancelling: false,
  waitingUntil: null,
  waitingMessage: null,
  items: [],
};

/**
 * The updater switched off: `enabled` is false while `status` is still "idle", so the two must be
 * read separately.
 */
const updateState = {
  appVersion: "0.1.0",
  enabled: false,
  status: "idle",
  version: null,
  percent: null,
  transferredBytes: null,
  totalBytes: null,
  message: null,
};

/**
 * A row in progress. The ledger knows only "queued" and "running", so the case that sets "done"
 * must fail.
 */
const progressRow = {
  documentId: "d-1",
  label: "vb.pdf",
  state: "running",
  step: "read",
  page: 2,
  pageCount: 5,
};

describe("ingest, reanalysis, replacement and update inputs", () => {
  // Commands without arguments take exactly the empty record; `multiple` and `channel` are refused
  // as undeclared keys. A preview takes the document id but no path, so a caller cannot name the
  // file itself. An unknown `kind` matches neither source shape, and an empty token fails its
  // minimum length of 1.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["ingestDocuments: 100 paths", c.ingestDocuments.input, paths(100), true],
    ["ingestDocuments: 101 paths", c.ingestDocuments.input, paths(101), false],
    ["ingestDocuments: no path", c.ingestDocuments.input, paths(0), false],
    ["ingestDocuments: one empty path", c.ingestDocuments.input, { paths: ["/tmp/a.pdf", ""] }, false],
    ["pickDocumentFiles: any key", c.pickDocumentFiles.input, { multiple: true }, false],
    ["cancelIngest: the empty record", c.cancelIngest.input, {}, true],
    ["reanalyzeDocument: empty id", c.reanalyzeDocument.input, { documentId: "" }, false],
    [
      "previewReplacementFile: a path from the window",
      c.previewReplacementFile.input,
      { documentId: "d-1", path: "/x" },
      false,
    ],
    [
      "replaceDocumentFile: a picked file",
      c.replaceDocumentFile.input,
      { documentId: "d-1", source: picked },
      true,
    ],
    [
      "replaceDocumentFile: the halted duplicate",
      c.replaceDocumentFile.input,
      { documentId: "d-1", source: duplicate },
      true,
    ],
    [
      "replaceDocumentFile: a source with keys of both kinds",
      c.replaceDocumentFile.input,
      { documentId: "d-1", source: { ...picked, fromDocumentId: "d-2" } },
      false,
    ],
    [
      "replaceDocumentFile: an unknown kind",
      c.replaceDocumentFile.input,
      { documentId: "d-1", source: { kind: "path" } },
      false,
    ],
    [
      "replaceDocumentFile: an empty token",
      c.replaceDocumentFile.input,
      { documentId: "d-1", source: { ...picked, token: "" } },
      false,
    ],
    ["replaceDocumentFile: no source", c.replaceDocumentFile.input, { documentId: "d-1" }, false],
    ["checkForUpdate: an extra key", c.checkForUpdate.input, { channel: "beta" }, false],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });
});

describe("ingest, reanalysis, replacement and update outputs", () => {
  // A cancelled dialog is a normal answer: an empty list from the picker, a null preview from the
  // replacement. Zero pages are valid when no re-read is running, but not in a preview, which
  // starts at 1. A failed analysis is accepted as data with its message. The tag `ok` must be a
  // real boolean, so the text "true" selects no shape, and `message` beside an outcome is refused.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["a cancelled picker", c.pickDocumentFiles.output, { paths: [] }, true],
    ["a picker answering null", c.pickDocumentFiles.output, { paths: null }, false],
    [
      "a new batch",
      c.ingestDocuments.output,
      { batchId: "0b1c2d3e-aaaa-4bbb-8ccc-123456789abc", queued: 100 },
      true,
    ],
    ["an idle queue", c.readIngestQueue.output, snapshot, true],
    ["three files cancelled", c.cancelIngest.output, { cancelled: 3 }, true],
    ["a negative cancel count", c.cancelIngest.output, { cancelled: -1 }, false],
    ["the empty answer of resume", c.resumeIngestNow.output, {}, true],
    ["an answer of resume with data", c.resumeIngestNow.output, { resumed: true }, false],
    [
      "a reanalysis at H2",
      c.reanalyzeDocument.output,
      { ocrPageCount: 0, docNumber: null, outcome: "waiting_h2" },
      true,
    ],
    [
      "an unknown outcome",
      c.reanalyzeDocument.output,
      { ocrPageCount: 0, docNumber: null, outcome: "done" },
      false,
    ],
    ["no re-read running", c.getReanalyzeProgress.output, { documentId: null, page: 0, pageCount: 0 }, true],
    ["a ledger row", c.getAnalysisProgress.output, { rows: [progressRow] }, true],
    [
      "a ledger row in an unknown state",
      c.getAnalysisProgress.output,
      { rows: [{ ...progressRow, state: "done" }] },
      false,
    ],
    ["a cancelled replacement dialog", c.previewReplacementFile.output, { preview: null }, true],
    [
      "a scan previewed",
      c.previewReplacementFile.output,
      { preview: { token: "t-1", fileName: "vb.pdf", pageCount: 2, readMode: "anh_quet" } },
      true,
    ],
    [
      "a preview of no pages",
      c.previewReplacementFile.output,
      { preview: { token: "t-1", fileName: "vb.pdf", pageCount: 0, readMode: "lop_chu" } },
      false,
    ],
    [
      "a replacement analysed",
      c.replaceDocumentFile.output,
      replaced({ ok: true, outcome: "in_store", docNumber: "1/QĐ" }),
      true,
    ],
    [
      "a replacement whose analysis failed",
      c.replaceDocumentFile.output,
      replaced({ ok: false, message: "Lỗi" }),
      true,
    ],
    [
      "an analysis with keys of both shapes",
      c.replaceDocumentFile.output,
      replaced({ ok: true, outcome: "in_store", docNumber: null, message: "x" }),
      false,
    ],
    ["an analysis ok as text", c.replaceDocumentFile.output, replaced({ ok: "true", message: "x" }), false],
    ["a build that cannot update itself", c.getUpdateState.output, updateState, true],
    ["the empty answer of an update action", c.downloadUpdate.output, {}, true],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });
});

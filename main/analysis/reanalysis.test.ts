/*
 * Runs the reanalysis commands against a real test store and a harness backend, with OCR
 * available. The first group swaps in a pipeline wiring that handles the metadata stage alone, so
 * runs end at the H2 wait and the reading, refusal and logging rules can be checked closely. The
 * second group uses the default pipeline, to follow a reviewed document through the gates into the
 * store and to close the store in the middle of a run. Checks look at the command's answer, the
 * log rows, the backend requests, the emitted topics and the ledger, because a refused or failed
 * run must leave no log line and no row held.
 */
import { dirname } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { unreadKey } from "../../contracts/docNumberKeys";
import { writeDocument } from "../../data/records";
import { linkPageImage, putPageImage } from "../../data/store";
import { addGateDocument } from "../../test/fixtures/gateItems";
import {
  decisionLines,
  HARNESS_TOKEN,
  type IngestHarness,
  metadataStageForTests,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { scannedPageJpeg } from "../../test/fixtures/pdfFixtures";
import { closeAndKeep } from "../../test/fixtures/storeClosing";
import { OCR_TEST_TIMEOUT_MS } from "../../test/fixtures/waitDeadline";
import { type RunnerWiring, STORE_CLOSED, STORE_CLOSED_MESSAGE, walkPipeline } from "../orchestrator/runner";
import { setDocumentText } from "./documentText";
import { writeOwedPages } from "./owedPages";
import { createReanalyzeProgress, type ReanalyzeProgress } from "./reanalysis";
import { buildReanalysisHandlers } from "./reanalysisHandlers";
import { createRunTrace } from "./runTrace";

// Tesseract reads the scans here; a loaded machine slows it more than any other step.
vi.setConfig({ testTimeout: OCR_TEST_TIMEOUT_MS });

let h: IngestHarness;
beforeEach(async () => {
  h = await startIngestHarness({ ocr: true });
  // Throws instead of skipping, so a machine without the OCR data fails visibly.
  if (!h.backend.ocrAvailable) throw new Error("tesseract with Vietnamese data is needed for these tests");
});
afterEach(async () => {
  await h.dispose();
});

const NOW = new Date("2026-03-10T10:00:00.000Z");
/**
 * With just this stage handled, the run ends at the metadata stage with no gate outcome, which the
 * command answers as "waiting_h2".
 */
const THROUGH_METADATA: RunnerWiring = {
  handlers: { "t2.extract-metadata": metadataStageForTests },
  buildContext: () => ({}),
};

/** The handlers over the harness; `seen` keeps every progress value set while the commands run. */
function handlers(options: { token?: string | null; wiring?: RunnerWiring } = {}) {
  const progress = createReanalyzeProgress();
  const seen: ReanalyzeProgress[] = [];
  const recording = {
    get: progress.get,
    set: (value: ReanalyzeProgress | null) => {
      progress.set(value);
      // Stores what get() returns, not the raw value, so a reset with null is recorded as the idle
      // value: null document, page 0, count 0.
      seen.push(progress.get());
    },
  };
  // Compared with undefined because null is meaningful here: it stands for a missing credential,
  // and `??` would replace it with the harness token.
  const token = options.token === undefined ? HARNESS_TOKEN : options.token;
  const commands = buildReanalysisHandlers({
    db: h.store.db,
    imageRoot: h.store.imageRoot,
    client: h.client,
    secrets: { read: () => token },
    runTrace: createRunTrace(h.traceFile),
    analysisProgress: h.ledger,
    reanalyzeProgress: recording,
    emit: h.emit,
    deviceName: "may-van-thu",
    // A fixed clock lets the log row's `at` be compared exactly.
    now: () => NOW,
    runPipeline: (deps, opts) => walkPipeline(deps, opts, options.wiring ?? THROUGH_METADATA),
  });
  return { ...commands, seen };
}

/** A stored scan with one JPEG per page and no text yet. */
function scan(id: string, pages: string[][]) {
  // The id-based unread key stands in for a number nobody has read yet, and the update below
  // leaves the document as an interrupted run would.
  writeDocument(h.store.db, { id, docNumber: unreadKey(id), readMode: "anh_quet" });
  h.store.db
    .prepare("UPDATE document SET processing_status = 'not_started', stop_kind = 'interrupted' WHERE id = ?")
    .run(id);
  pages.forEach((lines, i) => {
    const sha = putPageImage(h.store.db, h.store.imageRoot, scannedPageJpeg(lines, 1100, 700), {
      mime: "image/jpeg",
      ext: "jpg",
    });
    // Pages are numbered from 1 while the array index starts at 0.
    linkPageImage(h.store.db, id, sha, i + 1);
  });
}

/**
 * Parses the JSON detail so tests can compare whole rows without depending on key order.
 */
const logRows = () =>
  (
    h.store.db.prepare("SELECT action, doc_number, detail_json, actor, at FROM store_log").all() as {
      detail_json: string;
    }[]
  ).map(({ detail_json, ...rest }) => ({ ...rest, detail: JSON.parse(detail_json) }));

/** Document d1 in the store with its text, reviewed when its confidence record is given. */
const inStore = (confidenceJson: string | null) =>
  addGateDocument(h.store.db, {
    id: "d1",
    docNumber: "12/2024/QĐ-UBND",
    fullText: decisionLines(12).join("\n"),
    status: "in_store",
    processingStatus: "done",
    confidenceJson,
  });

describe("reanalyzeDocument", () => {
  it("runs a document with text straight through the pipeline, without OCR, and logs the run", async () => {
    inStore(null);
    const c = handlers();
    const answer = await c.reanalyzeDocument({ documentId: "d1" });
    expect(answer).toEqual({
      ok: true,
      data: { ocrPageCount: 0, docNumber: "12/2024/QĐ-UBND", outcome: "waiting_h2" },
    });
    // Text is present and no page is owed, so the OCR block is skipped and the page counter is
    // never set, not even to idle.
    expect(c.seen).toEqual([]);
    expect(h.backend.requests.some((r) => r.path.includes("s01"))).toBe(false);
    expect(logRows()).toEqual([
      {
        action: "ingest",
        doc_number: "12/2024/QĐ-UBND",
        actor: "may-van-thu",
        at: NOW.toISOString(),
        detail: {
          reanalyzed: true,
          previousDocNumber: "12/2024/QĐ-UBND",
          ocrPageCount: 0,
          outcome: "waiting_h2",
        },
      },
    ]);
    // The command releases its ledger row before sending these two, and the second release in its
    // `finally` does nothing, so they come last and in this order.
    expect(h.topics.slice(-2)).toEqual(["store", "inbox"]);
    expect(h.ledger.has("d1")).toBe(false);
  });

  it("reads a scan without text in full by OCR, reporting each page, then stops at H2", async () => {
    scan("s1", [decisionLines(7).slice(0, 7), decisionLines(7).slice(7)]);
    const c = handlers();
    const answer = await c.reanalyzeDocument({ documentId: "s1" });
    expect(answer).toEqual({
      ok: true,
      data: { ocrPageCount: 2, docNumber: "7/2024/QĐ-UBND", outcome: "waiting_h2" },
    });
    // The first entry is the start signal, set before the page count is known; one entry per page
    // follows, and the last is the reset to idle.
    expect(c.seen).toEqual([
      { documentId: "s1", page: 0, pageCount: 0 },
      { documentId: "s1", page: 1, pageCount: 2 },
      { documentId: "s1", page: 2, pageCount: 2 },
      { documentId: null, page: 0, pageCount: 0 },
    ]);
    expect(h.store.db.prepare("SELECT read_mode FROM document WHERE id = 's1'").pluck().get()).toBe("ocr");
    expect(await c.getReanalyzeProgress({})).toEqual({
      ok: true,
      data: { documentId: null, page: 0, pageCount: 0 },
    });
  });

  it("reads only the owed pages of a document that has text", async () => {
    scan("s2", [decisionLines(8).slice(0, 7), decisionLines(8).slice(7), ["Điều 3. Trang thêm"]]);
    // Page 1 gets its text here, so the document counts as having text and the owed list decides
    // what is read.
    setDocumentText(
      h.store.db,
      "s2",
      [{ pageIndex: 1, text: decisionLines(8).slice(0, 7).join("\n") }],
      "text_layer",
    );
    writeOwedPages(h.store.db, "s2", [2, 3]);
    const c = handlers();
    const answer = await c.reanalyzeDocument({ documentId: "s2" });
    expect(answer).toMatchObject({ ok: true, data: { ocrPageCount: 2 } });
    // The filter drops the start and idle entries. Pages 2 and 3 are reported as 1 of 2 and 2 of
    // 2: progress counts the pages being read in this run, not their place in the document.
    expect(c.seen.filter((p) => p.page > 0)).toEqual([
      { documentId: "s2", page: 1, pageCount: 2 },
      { documentId: "s2", page: 2, pageCount: 2 },
    ]);
  });

  it("refuses before anything is done: no credential, no document, a returned document, one being analysed", async () => {
    addGateDocument(h.store.db, {
      id: "r1",
      docNumber: "1/2024/QĐ-UBND",
      fullText: "x",
      status: "returned_to_source",
      processingStatus: "done",
    });
    addGateDocument(h.store.db, { id: "b1", docNumber: "2/2024/QĐ-UBND", fullText: "x" });
    // Holds b1's row as another run would, so the command finds the document busy.
    const busy = h.ledger.begin("b1", "2/2024/QĐ-UBND");
    // Uses the returned document on purpose: the answer is AI_UNAVAILABLE and not NOT_ELIGIBLE,
    // which shows that the credential is checked first.
    const unavailable = await handlers({ token: null }).reanalyzeDocument({ documentId: "r1" });
    expect(unavailable).toMatchObject({ ok: false, code: "AI_UNAVAILABLE" });
    expect(unavailable.ok ? "" : unavailable.message).toContain("chưa có quyền truy cập máy chủ AI");
    expect(await handlers().reanalyzeDocument({ documentId: "nobody" })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Không tìm thấy văn bản này trong kho",
    });
    expect(await handlers().reanalyzeDocument({ documentId: "r1" })).toEqual({
      ok: false,
      code: "NOT_ELIGIBLE",
      message: "Văn bản đã bị trả lại nguồn",
    });
    expect(await handlers().reanalyzeDocument({ documentId: "b1" })).toEqual({
      ok: false,
      code: "ANALYSIS_RUNNING",
      message: "Văn bản này đang được xử lý — đợi lượt ấy chạy hết đã.",
    });
    // The refusal comes before the command joins the row, so the other run's hold is still in
    // place.
    expect(h.ledger.has("b1")).toBe(true);
    busy.done();
    expect(h.store.db.prepare("SELECT status FROM document WHERE id = 'r1'").pluck().get()).toBe(
      "returned_to_source",
    );
    expect(logRows()).toEqual([]);
    // No refusal got as far as calling the backend.
    expect(h.backend.requests).toEqual([]);
  });

  it("answers PIPELINE_STOPPED for a run that ended before the gates, and a run's failure with its code, logging nothing", async () => {
    addGateDocument(h.store.db, {
      id: "d1",
      docNumber: "12/2024/QĐ-UBND",
      fullText: decisionLines(12).join("\n"),
      confidenceJson: null,
    });
    // Forgets topics recorded so far, so the check below sees just what these two runs send.
    h.topics.length = 0;
    // With no stage handlers the run gives no gate outcome and does not stop at the metadata
    // stage, so there is no outcome to report.
    expect(
      await handlers({ wiring: { handlers: {}, buildContext: () => ({}) } }).reanalyzeDocument({
        documentId: "d1",
      }),
    ).toEqual({
      ok: false,
      code: "PIPELINE_STOPPED",
      message: "Luồng dừng trước cổng tất định — xem vết chạy ở màn Cài đặt",
    });
    // Makes each s02 call fail for budget, to show that a failing answer from the run keeps its
    // own code.
    h.backend.failAlways({ kind: "budget" }, { route: "skill", skillId: "s02" });
    const failed = await handlers().reanalyzeDocument({ documentId: "d1" });
    expect(failed).toMatchObject({ ok: false, code: "BUDGET_EXCEEDED" });
    expect(logRows()).toEqual([]);
    // "inbox" is sent after the log line is written, so its absence confirms that neither run got
    // that far.
    expect(h.topics.filter((t) => t !== "progress")).not.toContain("inbox");
    // A failed run still releases its row.
    expect(h.ledger.has("d1")).toBe(false);
  });
});

describe("reanalyzeDocument through the declared pipeline", () => {
  /** The commands over the orchestrator's own pipeline. */
  const declared = () =>
    buildReanalysisHandlers({
      db: h.store.db,
      imageRoot: h.store.imageRoot,
      client: h.client,
      secrets: { read: () => HARNESS_TOKEN },
      runTrace: createRunTrace(h.traceFile),
      analysisProgress: h.ledger,
      reanalyzeProgress: createReanalyzeProgress(),
      emit: h.emit,
      deviceName: "may-van-thu",
    });
  // Any confidence record that is not null makes the fixture a reviewed document; an empty object
  // is enough.
  const reviewed = () => inStore("{}");

  it("takes a reviewed document through the gates into the store and reads its relations", async () => {
    reviewed();
    const answer = await declared().reanalyzeDocument({ documentId: "d1" });
    expect(answer).toEqual({
      ok: true,
      data: { ocrPageCount: 0, docNumber: "12/2024/QĐ-UBND", outcome: "in_store" },
    });
    expect(h.store.db.prepare("SELECT status, relations_state FROM document WHERE id = 'd1'").get()).toEqual({
      status: "in_store",
      relations_state: "extracted",
    });
    // The logged outcome is the one the gates gave, not the "waiting_h2" fallback.
    expect(logRows().map((r) => r.detail.outcome)).toEqual(["in_store"]);
    expect(h.ledger.has("d1")).toBe(false);
  });

  // Each case names the skill whose reply is held back and prepares a document that reaches it: a
  // scan without text needs s01 to read its page, while a reviewed document with text skips OCR
  // and goes on to s09.
  it.each([
    ["a page is read", "s01", () => scan("d1", [decisionLines(12).slice(0, 8)])],
    ["the relations are read", "s09", reviewed],
  ])(
    "fails with STORE_CLOSED when the store closes while %s: no log line, nothing written",
    async (_case, skillId, arrange) => {
      arrange();
      // The reply stays pending until `release` is called, which leaves a window for closing the
      // store in the middle of a call.
      const release = h.backend.holdNext({ route: "skill", skillId });
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const pending = declared().reanalyzeDocument({ documentId: "d1" });
        // Waits until the request has really arrived; closing earlier would end the run at a
        // different point.
        await h.drive(() => h.backend.requests.some((r) => r.path === `/v1/skills/${skillId}`));
        // Closes the store and keeps a picture of its files and rows for the comparison at the
        // end.
        const closed = closeAndKeep(h.store.db, dirname(h.store.dbFile));
        release();
        expect(await pending).toEqual({ ok: false, code: STORE_CLOSED, message: STORE_CLOSED_MESSAGE });
        // A store closed under a run is an expected end, so it must not produce warnings or errors
        // on the console.
        expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
        expect(h.ledger.list()).toEqual([]);
        // Files and rows match the picture taken at closing, so nothing was written after the late
        // reply came in.
        expect(closed.now()).toEqual({ files: closed.files, rows: closed.rows });
      } finally {
        // Called again so that a failure before the first release does not leave the request
        // hanging while the harness shuts down.
        release();
        warn.mockRestore();
        error.mockRestore();
      }
    },
  );
});

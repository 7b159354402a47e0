/*
 * Exercises the relation re-extraction commands against a harness store, a scriptable backend and
 * OCR, checking both the answers given and the state left in the document table. A command that
 * starts a batch answers before the work is done, so tests that need the outcome wait on `ended`,
 * which the handlers' end-of-batch callback resolves with one row per document attempted. The
 * harness, the run holder and that promise are shared module variables rebuilt before each test.
 * One test calls the batch runner directly with stubbed roads, and the last pair closes the store
 * while a backend call is held open.
 */
import { dirname } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { linkPageImage, putPageImage } from "../../data/store";
import { addGateDocument, type GateDocument, openH2, openH4 } from "../../test/fixtures/gateItems";
import {
  decisionLines,
  HARNESS_TOKEN,
  type IngestHarness,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { scannedPageJpeg } from "../../test/fixtures/pdfFixtures";
import { addRelationItem } from "../../test/fixtures/relationItems";
import { closeAndKeep } from "../../test/fixtures/storeClosing";
import { makePng } from "../../test/fixtures/storeContent";
import { OCR_TEST_TIMEOUT_MS } from "../../test/fixtures/waitDeadline";
import { createReanalyzeProgress } from "../analysis/reanalysis";
import { buildReanalysisHandlers } from "../analysis/reanalysisHandlers";
import { type ReextractRow, runRelationReextractBatch } from "../analysis/relationReextract";
import { RELATION_CONTRACT_REASON } from "../analysis/relations";
import { createRunTrace } from "../analysis/runTrace";
import { STORE_CLOSED, STORE_CLOSED_MESSAGE, walkPipeline } from "../orchestrator/runner";
import { buildRelationBatchHandlers, type ReextractRunHolder } from "./relationBatchHandlers";

// Tesseract reads the scans here; a loaded machine slows it more than any other step.
vi.setConfig({ testTimeout: OCR_TEST_TIMEOUT_MS });

let h: IngestHarness;
/**
 * Handed to the handlers by reference, so a test can read `run.active` itself, and two sets built
 * by `commands()` in one test share the same running batch.
 */
let run: ReextractRunHolder;
let ended: Promise<ReextractRow[]>;
let endBatch: (rows: ReextractRow[]) => void;

beforeEach(async () => {
  h = await startIngestHarness({ ocr: true });
  run = { active: null };
  // A promise executor runs synchronously, so `endBatch` is already assigned when the test body
  // starts.
  ended = new Promise((resolve) => {
    endBatch = resolve;
  });
});
afterEach(async () => {
  await h.dispose();
});

/**
 * The two slices meet at index 7, so the whole decision is kept with one extra "Căn cứ" line,
 * citing another document, set between its seventh and eighth lines.
 */
const TEXT = [
  ...decisionLines(12).slice(0, 7),
  "Căn cứ Thông tư số 5/2020/TT-BGDĐT ngày 3 tháng 2 năm 2020;",
  ...decisionLines(12).slice(7),
].join("\n");

/**
 * Passing null really yields a missing token: a default parameter replaces only undefined. The
 * same `secrets` object goes to both handler sets, as do the ledger and the emitter, so a claim
 * made on one road is seen by the other.
 */
function commands(token: string | null = HARNESS_TOKEN) {
  const secrets = { read: () => token };
  const reanalysis = buildReanalysisHandlers({
    db: h.store.db,
    imageRoot: h.store.imageRoot,
    client: h.client,
    secrets,
    runTrace: createRunTrace(h.traceFile),
    analysisProgress: h.ledger,
    reanalyzeProgress: createReanalyzeProgress(),
    emit: h.emit,
    deviceName: "may-van-thu",
    // The walk gets an empty handler table and an empty context, so these tests supply no pipeline
    // steps of their own.
    runPipeline: (deps, options) => walkPipeline(deps, options, { handlers: {}, buildContext: () => ({}) }),
  });
  return buildRelationBatchHandlers(
    {
      db: h.store.db,
      deviceName: "may-van-thu",
      client: h.client,
      secrets,
      analysisProgress: h.ledger,
      emit: h.emit,
      runTrace: createRunTrace(h.traceFile),
      reextractRun: run,
      // The arrow looks `endBatch` up when the batch ends, not when the handlers are built. A test
      // can therefore swap in a new promise and receive a second batch's rows from the same
      // commands.
      onBatchEnd: (rows) => endBatch(rows),
    },
    {
      reanalyze: (documentId) =>
        reanalysis.reanalyzeDocument({ documentId }) as Promise<CommandResult<unknown>>,
    },
  );
}

const doc = (id: string) =>
  h.store.db
    .prepare(
      "SELECT status, processing_status, stop_kind, relations_state, relations_extracted, is_suspect, suspect_reason FROM document WHERE id = ?",
    )
    .get(id) as Record<string, unknown>;

/**
 * Seeds the case that needs no OCR: text is present, the document is in the store and its
 * relations failed. The default suspect reason is the sentence a successful extraction is expected
 * to remove.
 */
function failedWithText(id: string, docNumber: string, suspectReason = RELATION_CONTRACT_REASON) {
  addGateDocument(h.store.db, {
    id,
    docNumber,
    fullText: TEXT,
    status: "in_store",
    processingStatus: "done",
    relationsState: "failed",
    suspectReason,
  });
}

/**
 * Pages are numbered from 1, while `jpegLines` is indexed from 0. A page with lines becomes a JPEG
 * that OCR can read; one without becomes a plain PNG. Varying the first PNG argument (41 to 47 for
 * seven pages) keeps the pages from being the same image.
 */
function images(id: string, count: number, jpegLines?: string[][]) {
  for (let i = 1; i <= count; i++) {
    const lines = jpegLines?.[i - 1];
    const bytes = lines ? scannedPageJpeg(lines, 1100, 700) : makePng(40 + i, 30);
    const sha = putPageImage(
      h.store.db,
      h.store.imageRoot,
      bytes,
      lines ? { mime: "image/jpeg", ext: "jpg" } : { mime: "image/png", ext: "png" },
    );
    linkPageImage(h.store.db, id, sha, i);
  }
}

describe("previewRelationReextract", () => {
  it("tells for each document, in input order, whether it can go and what OCR it costs", async () => {
    const seed = (id: string, extra: Omit<GateDocument, "id">) =>
      addGateDocument(h.store.db, { id, ...extra });
    seed("ok", { docNumber: "1/2024/QĐ-UBND", fullText: TEXT, status: "in_store", relationsState: "failed" });
    seed("scan", { docNumber: "khong-so-hieu-scan", relationsState: "no_text", status: "in_store" });
    images("scan", 7);
    seed("bare", { docNumber: "3/2024/QĐ-UBND", relationsState: "no_text", status: "in_store" });
    seed("done", { docNumber: "4/2024/QĐ-UBND", relationsState: "extracted", status: "in_store" });
    seed("new", { docNumber: "5/2024/QĐ-UBND", relationsState: "pending" });
    seed("back", { docNumber: "6/2024/QĐ-UBND", relationsState: "failed", status: "returned_to_source" });
    seed("busy", {
      docNumber: "7/2024/QĐ-UBND",
      fullText: TEXT,
      relationsState: "failed",
      status: "in_store",
    });
    // Apart from its number this document is seeded like "ok", so the ledger claim alone accounts
    // for its refusal.
    h.ledger.claim("busy", "7/2024/QĐ-UBND");
    // Each of these would be eligible by its text and state; the one item opened for it at a gate
    // is what turns it into a refusal.
    for (const [id, open] of [
      ["h2", (d: string) => openH2(h.store.db, d)],
      ["h4", (d: string) => openH4(h.store.db, d)],
      ["h1", (d: string) => addRelationItem(h.store.db, d, 0, { from: "x", to: "y", type: "CITES" })],
    ] as const) {
      seed(id, {
        docNumber: `${id}/2024/QĐ-UBND`,
        fullText: TEXT,
        relationsState: "failed",
        status: "in_store",
      });
      open(id);
    }
    // "gone" is never seeded. An unknown id still gets its own row, with a dash for its number, so
    // the rows match the request one to one.
    const ids = ["ok", "scan", "bare", "done", "new", "back", "busy", "h2", "h4", "h1", "gone"];
    const answer = await commands().previewRelationReextract({ documentIds: ids });
    if (!answer.ok) throw new Error(answer.message);
    expect(
      answer.data.rows.map((r) => [r.documentId, r.docNumberLabel, r.willOcr, r.pageCount, r.refusal]),
    ).toEqual([
      ["ok", "1/2024/QĐ-UBND", false, 0, null],
      ["scan", "— (không số)", true, 7, null],
      ["bare", "3/2024/QĐ-UBND", false, 0, "Văn bản này chưa có ảnh bản gốc lẫn chữ — cần nạp lại tệp gốc."],
      ["done", "4/2024/QĐ-UBND", false, 0, "Văn bản này đã rút quan hệ rồi — không cần nạp lại"],
      ["new", "5/2024/QĐ-UBND", false, 0, "Văn bản này chưa tới bước rút quan hệ"],
      ["back", "6/2024/QĐ-UBND", false, 0, "Văn bản đã bị trả lại nguồn"],
      ["busy", "7/2024/QĐ-UBND", false, 0, "Văn bản đang được phân tích — đợi lượt ấy chạy hết đã"],
      ...["h2", "h4", "h1"].map((id) => [
        id,
        `${id}/2024/QĐ-UBND`,
        false,
        0,
        "Văn bản đang chờ duyệt ở một chốt — duyệt ở đó trước đã",
      ]),
      ["gone", "—", false, 0, "Văn bản không còn trong Kho"],
    ]);
    // Only rows without a refusal count: "ok" and "scan" make 2 documents, and the 7 pages all
    // come from "scan", since "ok" already has text.
    expect([answer.data.documentCount, answer.data.ocrPageCount]).toEqual([2, 7]);
  });
});

describe("reextractRelations", () => {
  it("takes a failed document with text down the relation road: reset, sentence removed, flag cleared, extracted", async () => {
    failedWithText("d1", "12/2024/QĐ-UBND");
    // Two reasons joined by " · ": extraction must take out only its own sentence. The other one
    // stays, and so does the suspect flag, whereas d1 loses both.
    failedWithText("d2", "13/2024/QĐ-UBND", `${RELATION_CONTRACT_REASON} · Ngày ký lạ`);
    const c = commands();
    const answer = await c.reextractRelations({ documentIds: ["d1", "d2", "nobody"] });
    expect(answer).toEqual({
      ok: true,
      data: {
        started: ["d1", "d2"],
        refused: [{ documentId: "nobody", code: "NOT_ELIGIBLE", message: "Văn bản không còn trong Kho" }],
      },
    });
    // Asked before `ended` is awaited, which shows that the command returned while the batch was
    // still running.
    expect(await c.getRelationReextractStatus({})).toEqual({
      ok: true,
      data: { running: true, stopping: false },
    });
    const rows = await ended;
    expect(rows).toEqual([
      { documentId: "d1", ok: true, code: null, message: null },
      { documentId: "d2", ok: true, code: null, message: null },
    ]);
    expect(doc("d1")).toMatchObject({
      relations_state: "extracted",
      relations_extracted: 1,
      is_suspect: 0,
      suspect_reason: null,
    });
    expect(doc("d2")).toMatchObject({
      relations_state: "extracted",
      is_suspect: 1,
      suspect_reason: "Ngày ký lạ",
    });
    // "qh:d1:" is exactly six characters, and the closing colon keeps an id such as d10 from
    // matching.
    expect(
      h.store.db
        .prepare("SELECT count(*) FROM queue WHERE substr(subject_id, 1, 6) = 'qh:d1:'")
        .pluck()
        .get(),
    ).toBeGreaterThan(0);
    // Only the tail is compared, so broadcasts made earlier in the batch may vary without breaking
    // the test.
    expect(h.topics.slice(-3)).toEqual(["store", "inbox", "progress"]);
    expect(await c.getRelationReextractStatus({})).toEqual({
      ok: true,
      data: { running: false, stopping: false },
    });
  });

  it("holds the document in the ledger while its relations are read, and after a failed call can take it again", async () => {
    failedWithText("d1", "12/2024/QĐ-UBND");
    h.backend.failNext({ kind: "busy" }, { route: "skill", skillId: "s09" });
    h.backend.failAlways({ kind: "slow", delayMs: 300 }, { route: "skill", skillId: "s09" });
    const c = commands();
    expect(await c.reextractRelations({ documentIds: ["d1"] })).toMatchObject({ ok: true });
    // The command has already returned, so the claim is polled for while the batch works in the
    // background.
    await expect.poll(() => h.ledger.has("d1")).toBe(true);
    const rows = await ended;
    expect(rows).toEqual([
      { documentId: "d1", ok: false, code: "SERVER_ERROR", message: expect.any(String) },
    ]);
    // A failed call must release its claim too, because a document still in the ledger counts as
    // being analysed and is refused.
    expect(h.ledger.list()).toEqual([]);
    expect(doc("d1")).toMatchObject({
      relations_state: "failed",
      is_suspect: 1,
      suspect_reason: RELATION_CONTRACT_REASON,
    });

    h.backend.failAlways(null);
    // A promise settles once. Without a fresh one, set before the second command, the later await
    // would return the first batch's rows at once.
    ended = new Promise((resolve) => {
      endBatch = resolve;
    });
    expect(await c.reextractRelations({ documentIds: ["d1"] })).toEqual({
      ok: true,
      data: { started: ["d1"], refused: [] },
    });
    expect(await ended).toEqual([{ documentId: "d1", ok: true, code: null, message: null }]);
    expect(doc("d1")).toMatchObject({ relations_state: "extracted", is_suspect: 0, suspect_reason: null });
  });

  it("runs one batch at a time; a stop lets the document in flight finish and drops the rest", async () => {
    for (let i = 1; i <= 4; i++) failedWithText(`d${i}`, `${i}/2024/QĐ-UBND`);
    // The delay keeps d1 in flight long enough for the second start, the stop and the status query
    // to arrive while the batch is running.
    h.backend.failAlways({ kind: "slow", delayMs: 300 }, { route: "skill", skillId: "s09" });
    const c = commands();
    expect(await c.reextractRelations({ documentIds: ["d1", "d2", "d3", "d4"] })).toMatchObject({ ok: true });
    expect(await c.reextractRelations({ documentIds: ["d4"] })).toEqual({
      ok: false,
      code: "BATCH_RUNNING",
      message: "Đang có một lô nạp lại quan hệ chạy — đợi lô ấy chạy hết rồi hãy bắt đầu lô mới.",
    });
    // Four were started and d1 is already being read, so the stop drops 4 − 1 = 3.
    expect(await c.cancelRelationReextract({})).toEqual({ ok: true, data: { stopped: 3 } });
    expect(await c.getRelationReextractStatus({})).toEqual({
      ok: true,
      data: { running: true, stopping: true },
    });
    const rows = await ended;
    // Dropped documents leave no row at all, and their state stays "failed", so a later batch can
    // pick them up.
    expect(rows.map((r) => r.documentId)).toEqual(["d1"]);
    expect(doc("d1").relations_state).toBe("extracted");
    expect(["d2", "d3", "d4"].map((id) => doc(id).relations_state)).toEqual(["failed", "failed", "failed"]);
    expect(await c.getRelationReextractStatus({})).toEqual({
      ok: true,
      data: { running: false, stopping: false },
    });
    // With nothing running, a stop is still a success that reports zero.
    expect(await c.cancelRelationReextract({})).toEqual({ ok: true, data: { stopped: 0 } });
  });

  it("refuses without a held credential, and starts nothing when every document is refused", async () => {
    failedWithText("d1", "12/2024/QĐ-UBND");
    const none = await commands(null).reextractRelations({ documentIds: ["d1"] });
    expect(none).toMatchObject({ ok: false, code: "AI_UNAVAILABLE" });
    // Refusing every document is not an error: the command answers ok with an empty `started`, and
    // the holder stays null because no batch was opened.
    expect(await commands().reextractRelations({ documentIds: ["nobody"] })).toMatchObject({
      ok: true,
      data: { started: [] },
    });
    expect(run.active).toBeNull();
    expect(doc("d1").relations_state).toBe("failed");
  });

  it("reads a scan without text by OCR first; a read that found nothing puts its earlier state back", async () => {
    addGateDocument(h.store.db, {
      id: "s1",
      docNumber: "khong-so-hieu-s1",
      status: "in_store",
      processingStatus: "done",
      relationsState: "no_text",
    });
    images("s1", 1, [decisionLines(9).slice(0, 8)]);
    // The call itself succeeds, but its result has the wrong shape, which must surface as
    // CONTRACT_MISMATCH.
    h.backend.failAlways(
      { kind: "reply", body: { result: { nonsense: true }, promptVersion: "v1" } },
      { route: "skill", skillId: "s01" },
    );
    const logged = vi.spyOn(console, "error");
    expect(await commands().reextractRelations({ documentIds: ["s1"] })).toMatchObject({
      ok: true,
      data: { started: ["s1"] },
    });
    const [row] = await ended;
    expect(row).toMatchObject({ documentId: "s1", ok: false, code: "CONTRACT_MISMATCH" });
    expect(logged).toHaveBeenCalledWith("[Veldor] không nạp lại được quan hệ: s1 — CONTRACT_MISMATCH");
    logged.mockRestore();
    // The state returns to "no_text", not "failed", so the scan is still recorded as lacking text
    // after the unsuccessful read.
    expect(doc("s1")).toMatchObject({
      status: "in_store",
      processing_status: "done",
      stop_kind: null,
      relations_state: "no_text",
    });
  });
});

describe("runRelationReextractBatch", () => {
  it("turns a road that throws into a SYSTEM_ERROR row and goes on with the next document", async () => {
    failedWithText("d1", "1/2024/QĐ-UBND");
    failedWithText("d2", "2/2024/QĐ-UBND");
    const rows = await runRelationReextractBatch(h.store.db, ["d1", "d2"], {
      ledger: h.ledger,
      reanalyze: async () => ({ ok: true }),
      extract: async (id) => {
        // The thrown text does not reach the row, which carries a fixed code and message. A
        // refusal that is returned, as for d2, passes through with its own code and message.
        if (id === "d1") throw new Error("hỏng");
        return { ok: false, code: "RATE_LIMITED", message: "Máy chủ bận" };
      },
    });
    expect(rows).toEqual([
      { documentId: "d1", ok: false, code: "SYSTEM_ERROR", message: "Lỗi hệ thống khi nạp lại quan hệ" },
      { documentId: "d2", ok: false, code: "RATE_LIMITED", message: "Máy chủ bận" },
    ]);
    // Nothing settled either document: both are back where re-extraction can take them again.
    expect(doc("d1")).toMatchObject({ status: "in_store", relations_state: "failed" });
    expect(doc("d2")).toMatchObject({ status: "in_store", relations_state: "failed" });
  });
});

describe("the store closed under a batch", () => {
  // The arrange steps are functions because the table is built while tests are being collected,
  // before `beforeEach` has created `h`.
  it.each([
    ["its relations are read", "s09", () => failedWithText("d1", "1/2024/QĐ-UBND")],
    [
      "its scan is read first",
      "s01",
      () => {
        addGateDocument(h.store.db, {
          id: "d1",
          docNumber: "khong-so-hieu-d1",
          status: "in_store",
          processingStatus: "done",
          relationsState: "no_text",
        });
        images("d1", 1, [decisionLines(9).slice(0, 8)]);
      },
    ],
  ])(
    "ends the walk quietly when the store closes while %s: no error line, nothing written",
    async (_case, skillId, arrange) => {
      arrange();
      failedWithText("d2", "2/2024/QĐ-UBND");
      // Holds the backend's answer until `release` is called, which fixes the order: request sent,
      // store closed, answer delivered.
      const release = h.backend.holdNext({ route: "skill", skillId });
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const c = commands();
        expect(await c.reextractRelations({ documentIds: ["d1", "d2"] })).toMatchObject({
          ok: true,
          data: { started: ["d1", "d2"] },
        });
        // Closing any earlier could end the batch before the call went out, and the late answer
        // would never be tested.
        await h.drive(() => h.backend.requests.some((r) => r.path === `/v1/skills/${skillId}`));
        const closed = closeAndKeep(h.store.db, dirname(h.store.dbFile));
        release();
        // d2 was started but has no row: the walk ends at the first document that finds the store
        // closed.
        expect(await ended).toEqual([
          { documentId: "d1", ok: false, code: STORE_CLOSED, message: STORE_CLOSED_MESSAGE },
        ]);
        expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
        expect(h.ledger.list()).toEqual([]);
        expect(run.active).toBeNull();
        // Compares the files and rows as they stand now with those kept at closing, so a write
        // made after the late answer would show.
        expect(closed.now()).toEqual({ files: closed.files, rows: closed.rows });
      } finally {
        // Needed when an assertion fails before the release above; otherwise the held request
        // would stay pending during clean-up. On the normal path this is a second call.
        release();
        warn.mockRestore();
        error.mockRestore();
      }
    },
  );
});

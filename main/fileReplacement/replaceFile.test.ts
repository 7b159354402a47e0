/*
 * Runs the two replacement commands against a fresh store and checks what they leave in the
 * database, the image folder, the journal and the change topics. The picked road goes from a
 * scripted file dialog to a one-use token, then to a swap that writes B, removes A and hands B to
 * a reanalysis cut down to its metadata stage. The duplicate road starts from a halted document
 * already in the store and opens no dialog. Refusals and forced failures are checked by comparing
 * the store with its earlier state. The last group calls the purge step on its own.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { unreadKey } from "../../contracts/docNumberKeys";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { DUPLICATE_DOC_NUMBER_MESSAGE } from "../../contracts/ipc/shared";
import { s02OutputSchema } from "../../contracts/skills/s02";
import { writeProposal } from "../../core/proposals";
import { beginBackup } from "../../data/backup/backupGuard";
import { pageImagePath } from "../../data/pageImageFiles";
import { linkPageImage, putPageImage } from "../../data/pageImages";
import { writeDocument } from "../../data/records";
import { readSetting } from "../../data/settings";
import { addGateDocument, openH1, openH2 } from "../../test/fixtures/gateItems";
import {
  decisionLines,
  HARNESS_TOKEN,
  type IngestHarness,
  metadataStageForTests,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { makePng } from "../../test/fixtures/storeContent";
import { setDocumentText } from "../analysis/documentText";
import { owedPagesKey, writeOwedPages } from "../analysis/owedPages";
import { createReanalyzeProgress } from "../analysis/reanalysis";
import { buildReanalysisHandlers } from "../analysis/reanalysisHandlers";
import { createRunTrace } from "../analysis/runTrace";
import { callCachedSkill } from "../analysis/skillCache";
import { createScriptedWindowOps, type ScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { walkPipeline } from "../orchestrator/runner";
import { createPageRenderer, type RenderPageImages } from "../pdf/pageRenderer";
import { duplicateTargetOf } from "./duplicateTarget";
import { purgeDocument } from "./purgeDocument";
import {
  buildReplaceFileHandlers,
  FILE_CHANGED_MESSAGE,
  READ_FAILED_MESSAGE,
  REANALYSIS_FAILED_MESSAGE,
  type ReplaceFileOptions,
  STALE_TOKEN_MESSAGE,
  WRITE_FAILED_MESSAGE,
} from "./replaceFileHandlers";
import { DUPLICATE_WITHOUT_IMAGES_MESSAGE, NO_LONGER_DUPLICATE_MESSAGE } from "./replaceGuards";

/**
 * Rebuilt before and disposed after each test, so documents, image files, topics and backend
 * requests do not carry over between tests.
 */
let h: IngestHarness;
beforeEach(async () => {
  h = await startIngestHarness();
});
afterEach(async () => {
  await h.dispose();
});

/**
 * One fixed clock for the commands and the reanalysis, so the journal times can be compared
 * exactly.
 */
const NOW = new Date("2026-04-02T09:30:00.000Z");
/**
 * Must equal the number the backend reads out of decisionLines(12): the analysis results are
 * compared with it, and haltedDuplicate throws when the two differ.
 */
const A_NUMBER = "12/2024/QĐ-UBND";

/**
 * Wires the replacement commands to the real reanalysis handlers over the same store, ledger and
 * token. With the default options a successful replacement therefore goes on to analyse B; a test
 * can pass its own reanalysis or page renderer to force a failure or to act in mid-flight.
 */
function setup(
  options: {
    /**
     * Left out, it becomes the harness token; null stands for no credential.
     */
    token?: string | null;
    reanalyze?: ReplaceFileOptions["reanalyze"];
    renderer?: RenderPageImages;
  } = {},
) {
  const windowOps: ScriptedWindowOps = createScriptedWindowOps();
  // Compares with undefined instead of using ??, because ?? would turn an explicit null back into
  // the harness token.
  const token = options.token === undefined ? HARNESS_TOKEN : options.token;
  const lines: string[] = [];
  const reanalysis = buildReanalysisHandlers({
    db: h.store.db,
    imageRoot: h.store.imageRoot,
    client: h.client,
    secrets: { read: () => token },
    runTrace: createRunTrace(h.traceFile),
    analysisProgress: h.ledger,
    reanalyzeProgress: createReanalyzeProgress(),
    emit: h.emit,
    deviceName: "may-van-thu",
    now: () => NOW,
    // Gives the pipeline a handler for the metadata stage alone; the tests expect that to be
    // enough to bring B to H2.
    runPipeline: (deps, opts) =>
      walkPipeline(deps, opts, {
        handlers: { "t2.extract-metadata": metadataStageForTests },
        buildContext: () => ({}),
      }),
  });
  // Takes the same ledger as the reanalysis, so a claim made through h.ledger is seen by the
  // replacement guards.
  const commands = buildReplaceFileHandlers(
    {
      db: h.store.db,
      imageRoot: h.store.imageRoot,
      emit: h.emit,
      secrets: { read: () => token },
      analysisProgress: h.ledger,
      windowOps,
      deviceName: "may-van-thu",
    },
    {
      reanalyze: options.reanalyze ?? ((documentId) => reanalysis.reanalyzeDocument({ documentId })),
      now: () => NOW,
      // Collects the log lines, so a test can check the cause that the user's message leaves out.
      log: (line) => lines.push(line),
      ...(options.renderer ? { renderer: options.renderer } : {}),
    },
  );
  return { ...commands, windowOps, lines };
}

/** A stored, settled document with one page image of its own. */
function storedA(id = "A", status: "in_store" | "pending_review" = "in_store"): string {
  // The two statuses come in fixed pairs: "in_store" goes with "done", which the guards accept,
  // and "pending_review" with "not_started".
  addGateDocument(h.store.db, {
    id,
    docNumber: A_NUMBER,
    fullText: "Điều 1. Nội dung cũ\nQuy chế làm việc.",
    status,
    processingStatus: status === "in_store" ? "done" : "not_started",
  });
  setDocumentText(
    h.store.db,
    id,
    [{ pageIndex: 1, text: "Điều 1. Nội dung cũ\nQuy chế làm việc." }],
    "text_layer",
  );
  const sha = putPageImage(h.store.db, h.store.imageRoot, makePng(50, 70, 9), {
    mime: "image/png",
    ext: "png",
  });
  // The link ties the file to the document. Without it the file would be an orphan for the sweep,
  // and previousPageCount would not come out as 1.
  linkPageImage(h.store.db, id, sha, 1);
  return pageImagePath(h.store.imageRoot, sha, "png");
}

/**
 * Insertion order, so a document added after A is listed after it, as in ["A", "O"].
 */
const documentIds = () =>
  h.store.db.prepare("SELECT id FROM document ORDER BY rowid").pluck().all() as string[];
/**
 * Journal lines in the order written, with detail_json parsed into an object so that its key order
 * does not matter in comparisons.
 */
const logRows = () =>
  (
    h.store.db
      .prepare("SELECT action, doc_number, detail_json, actor, at FROM store_log ORDER BY id")
      .all() as {
      detail_json: string;
    }[]
  ).map(({ detail_json, ...rest }) => ({ ...rest, detail: JSON.parse(detail_json) }));
/**
 * Names of the files at any depth under the image root, with folders left out, so the length is
 * the number of stored images. A root that does not exist yet counts as empty.
 */
const imageFiles = () =>
  existsSync(h.store.imageRoot)
    ? readdirSync(h.store.imageRoot, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort()
    : [];

/**
 * Queues the dialog's answer before asking for the preview, and throws when none comes back, so a
 * broken setup fails here and not in a later expectation.
 */
async function previewOf(c: ReturnType<typeof setup>, documentId: string, path: string) {
  c.windowOps.queuePick("pickPdfFile", [path]);
  const answer = await c.previewReplacementFile({ documentId });
  if (!answer.ok || answer.data.preview === null) throw new Error(`no preview: ${JSON.stringify(answer)}`);
  return answer.data.preview;
}

describe("the picked road", () => {
  it("writes B and deletes A in one step, sweeps A's image, then analyses B to H2", async () => {
    const aImage = storedA();
    const path = await h.writePdf("moi.pdf", [{ lines: decisionLines(12) }]);
    const c = setup();
    const preview = await previewOf(c, "A", path);
    expect(preview).toMatchObject({ fileName: "moi.pdf", pageCount: 1, readMode: "lop_chu" });
    expect(IPC_CONTRACT.previewReplacementFile.output.safeParse({ preview }).success).toBe(true);
    expect(c.windowOps.calls).toEqual([{ op: "pickPdfFile", args: ["Chọn tệp PDF thay cho văn bản này"] }]);
    // A preview writes nothing to the store; the reading waits in memory under its token.
    expect(documentIds()).toEqual(["A"]);
    // Drops the topics sent so far, so the slice below starts with those of the replacement.
    h.topics.length = 0;

    const answer = await c.replaceDocumentFile({
      documentId: "A",
      source: { kind: "picked", token: preview.token },
    });
    if (!answer.ok) throw new Error(answer.message);
    const b = answer.data.documentId;
    expect(IPC_CONTRACT.replaceDocumentFile.output.safeParse(answer.data).success).toBe(true);
    expect(answer.data).toEqual({
      documentId: b,
      pageCount: 1,
      analysis: { ok: true, outcome: "waiting_h2", docNumber: A_NUMBER },
    });
    // B has taken A's place: one document before, one after, under a new id.
    expect(documentIds()).toEqual([b]);
    // A's row went in the transaction, but its file goes in the sweep that follows the commit.
    expect(existsSync(aImage)).toBe(false);
    expect(imageFiles()).toHaveLength(1);
    // Cut to the first two because the reanalysis runs after them and may send topics of its own.
    expect(h.topics.slice(0, 2)).toEqual(["store", "inbox"]);
    const rows = logRows();
    // The delete line comes first because the swap purges A before it writes its own line. That
    // line carries B's unread key, since B's number is read by the analysis, which starts after
    // the commit.
    expect(rows.slice(0, 2)).toEqual([
      {
        action: "delete",
        doc_number: A_NUMBER,
        detail: expect.any(Object),
        actor: "may-van-thu",
        at: NOW.toISOString(),
      },
      {
        action: "ingest",
        doc_number: unreadKey(b),
        detail: { replacedFile: true, previousPageCount: 1, pageCount: 1, via: "detail" },
        actor: "may-van-thu",
        at: NOW.toISOString(),
      },
    ]);
    // The token is spent, yet the answer is GATE_PENDING: B now waits at H2, and the guard on the
    // document runs before the token is looked up.
    const again = await c.replaceDocumentFile({
      documentId: b,
      source: { kind: "picked", token: preview.token },
    });
    expect(again).toMatchObject({ ok: false, code: "GATE_PENDING" });
  });

  it("refuses a used token, another document's token and a file saved again since the preview", async () => {
    storedA();
    storedOther("O");
    const path = await h.writePdf("moi.pdf", [{ lines: decisionLines(12) }]);
    const c = setup();
    // Bound to O, so using it for A fails without consuming O's pick.
    const forOther = await previewOf(c, "O", path);
    const stale = { ok: false, code: "INVALID_INPUT", message: STALE_TOKEN_MESSAGE };
    expect(
      await c.replaceDocumentFile({ documentId: "A", source: { kind: "picked", token: forOther.token } }),
    ).toEqual(stale);

    const first = await previewOf(c, "A", path);
    // A second preview of the same document drops the first one's pick, which makes the first
    // token stale.
    const second = await previewOf(c, "A", path);
    expect(
      await c.replaceDocumentFile({ documentId: "A", source: { kind: "picked", token: first.token } }),
    ).toEqual(stale);
    // Changes the modification time and leaves the content and size alone; a different time is
    // enough for the stamps not to match.
    utimesSync(path, new Date("2026-01-01"), new Date("2026-01-02"));
    expect(
      await c.replaceDocumentFile({ documentId: "A", source: { kind: "picked", token: second.token } }),
    ).toEqual({ ok: false, code: "INVALID_INPUT", message: FILE_CHANGED_MESSAGE });
    // The refused attempt above had already taken the pick out, so the same token now answers
    // stale instead of changed.
    expect(
      await c.replaceDocumentFile({ documentId: "A", source: { kind: "picked", token: second.token } }),
    ).toEqual(stale);
    expect(documentIds()).toEqual(["A", "O"]);
  });

  function storedOther(id: string) {
    addGateDocument(h.store.db, {
      id,
      docNumber: "5/2024/QĐ-UBND",
      status: "in_store",
      processingStatus: "done",
    });
  }

  // The two checks that come before the dialog: the credential first, then the state of the
  // document.
  it.each([
    ["no credential", null, "in_store", "AI_UNAVAILABLE"],
    ["A waits at H2", HARNESS_TOKEN, "pending_review", "GATE_PENDING"],
  ] as const)("%s: refused before the dialog opens", async (_name, token, status, code) => {
    storedA("A", status);
    if (status === "pending_review") openH2(h.store.db, "A");
    const c = setup({ token });
    // Queued so that a dialog opened by mistake would have a path to answer with; the empty call
    // list below shows that none was opened.
    c.windowOps.queuePick("pickPdfFile", [join(h.store.dir, "x.pdf")]);
    expect(await c.previewReplacementFile({ documentId: "A" })).toMatchObject({ ok: false, code });
    expect(c.windowOps.calls).toEqual([]);
  });

  it("answers a cancelled dialog with no preview, an unknown document, a file that is not a PDF", async () => {
    storedA();
    const c = setup();
    // No pick is queued, so the scripted dialog answers as if cancelled. That is a success with a
    // null preview, not an error.
    expect(await c.previewReplacementFile({ documentId: "A" })).toEqual({
      ok: true,
      data: { preview: null },
    });
    expect(await c.previewReplacementFile({ documentId: "nope" })).toMatchObject({
      ok: false,
      code: "NOT_FOUND",
    });
    const junk = join(h.store.dir, "junk.pdf");
    writeFileSync(junk, "not a pdf at all");
    c.windowOps.queuePick("pickPdfFile", [junk]);
    expect(await c.previewReplacementFile({ documentId: "A" })).toEqual({
      ok: false,
      code: "REPLACE_READ_FAILED",
      message: READ_FAILED_MESSAGE,
    });
    // Here taking the file's stamp already fails, before the reader runs, and the answer has the
    // same code as an unreadable PDF.
    c.windowOps.queuePick("pickPdfFile", [join(h.store.dir, "missing.pdf")]);
    expect(await c.previewReplacementFile({ documentId: "A" })).toMatchObject({
      code: "REPLACE_READ_FAILED",
    });
  });

  // Two pages, so two image files of B have to go again.
  it("a failed write leaves A as it was and removes the images written for B", async () => {
    const aImage = storedA();
    const path = await h.writePdf("moi.pdf", [{ lines: decisionLines(12) }, { lines: decisionLines(13) }]);
    const c = setup();
    const preview = await previewOf(c, "A", path);
    const before = {
      articles: h.store.db.prepare("SELECT count(*) FROM article").pluck().get(),
      passages: h.store.db.prepare("SELECT count(*) FROM passage").pluck().get(),
      log: logRows(),
    };
    // Aborts the swap at its last statement. By then B is written and A is purged, so the checks
    // below cover the rollback of both. The trigger matches 'ingest' lines alone, which lets the
    // purge's 'delete' line through.
    h.store.db.exec(
      "CREATE TEMP TRIGGER refuse_ingest_log BEFORE INSERT ON store_log WHEN NEW.action = 'ingest' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    h.topics.length = 0;
    const answer = await c.replaceDocumentFile({
      documentId: "A",
      source: { kind: "picked", token: preview.token },
    });
    expect(answer).toEqual({ ok: false, code: "REPLACE_WRITE_FAILED", message: WRITE_FAILED_MESSAGE });
    expect(documentIds()).toEqual(["A"]);
    expect(h.store.db.prepare("SELECT count(*) FROM article").pluck().get()).toBe(before.articles);
    expect(h.store.db.prepare("SELECT count(*) FROM passage").pluck().get()).toBe(before.passages);
    // The delete line written before the abort has been rolled back too.
    expect(logRows()).toEqual(before.log);
    expect(existsSync(aImage)).toBe(true);
    // The rollback does not reach files on disk. B's two images are removed by the sweep in the
    // error path, which leaves A's one.
    expect(imageFiles()).toHaveLength(1);
    // The error leaves the command before either topic is sent.
    expect(h.topics).toEqual([]);
    // The database's own text, "disk full" from the trigger, goes to the log, while the caller
    // gets the fixed message.
    expect(c.lines).toEqual(["[Veldor] Thay tệp — không ghi được, đã hoàn lại: disk full"]);
  });

  it("applies A's guards again after drawing the pages: A claimed meanwhile is refused unchanged", async () => {
    storedA();
    const path = await h.writePdf("moi.pdf", [{ lines: decisionLines(12) }]);
    const c = setup({
      // Claims A once the pages are drawn, so the first guard has passed and the one inside the
      // transaction has to catch it.
      renderer: async (file, count) => {
        const images = await createPageRenderer()(file, count);
        h.ledger.begin("A", A_NUMBER);
        return images;
      },
    });
    const preview = await previewOf(c, "A", path);
    const answer = await c.replaceDocumentFile({
      documentId: "A",
      source: { kind: "picked", token: preview.token },
    });
    // A refusal by a guard keeps its own code and is not turned into REPLACE_WRITE_FAILED.
    expect(answer).toMatchObject({ ok: false, code: "ANALYSIS_RUNNING" });
    expect(documentIds()).toEqual(["A"]);
    expect(imageFiles()).toHaveLength(1);
  });

  it("refuses a document that is neither done in the store nor returned", async () => {
    storedA();
    // Leaves A in the store but with its processing undone; both have to hold for a stored
    // document to be replaceable.
    h.store.db.prepare("UPDATE document SET processing_status = 'not_started' WHERE id = 'A'").run();
    const c = setup();
    expect(await c.previewReplacementFile({ documentId: "A" })).toEqual({
      ok: false,
      code: "NOT_ELIGIBLE",
      message: "Chỉ thay tệp được cho văn bản đã vào kho hoặc đã trả lại nguồn",
    });
  });

  it("while a backup runs, A's image file stays until the backup ends", async () => {
    const aImage = storedA();
    const path = await h.writePdf("moi.pdf", [{ lines: decisionLines(12) }]);
    const c = setup();
    const preview = await previewOf(c, "A", path);
    // Started after the preview and before the swap, so the sweep that follows the commit meets a
    // running backup.
    const endBackup = beginBackup();
    try {
      const answer = await c.replaceDocumentFile({
        documentId: "A",
        source: { kind: "picked", token: preview.token },
      });
      expect(answer.ok).toBe(true);
      expect(existsSync(aImage)).toBe(true);
    } finally {
      // In a finally block so that a failed expectation cannot leave the backup open for the tests
      // that follow.
      endBackup();
    }
    // Ending the backup is enough to remove the file; no further command is sent.
    expect(existsSync(aImage)).toBe(false);
  });

  it("a failed reanalysis is reported inside a successful answer and B stays", async () => {
    storedA();
    const path = await h.writePdf("moi.pdf", [{ lines: decisionLines(12) }]);
    const c = setup({
      reanalyze: async () => {
        // Thrown after the swap has committed, so it can no longer undo the replacement.
        throw new Error("crash");
      },
    });
    const preview = await previewOf(c, "A", path);
    const answer = await c.replaceDocumentFile({
      documentId: "A",
      source: { kind: "picked", token: preview.token },
    });
    expect(answer).toMatchObject({
      ok: true,
      data: { analysis: { ok: false, message: REANALYSIS_FAILED_MESSAGE } },
    });
    expect(documentIds()).toEqual([answer.ok ? answer.data.documentId : ""]);
  });
});

describe("the duplicate road", () => {
  /** B as the metadata stage leaves a document whose number clashed with A's. */
  async function haltedDuplicate(id = "B", withImage = true) {
    // One string serves as B's page text and as the skill's input, because the cached answer is
    // looked up by the document's text.
    const text = decisionLines(12).join("\n");
    writeDocument(h.store.db, {
      id,
      docNumber: unreadKey(id),
      sourceFile: "/tmp/b.pdf",
      readMode: "lop_chu",
    });
    setDocumentText(h.store.db, id, [{ pageIndex: 1, text }], "text_layer");
    // Sets the two columns by which duplicateTargetOf recognises a halted document. The reason has
    // to be this exact message, as the query compares it for equality.
    h.store.db
      .prepare(
        "UPDATE document SET is_suspect = 1, suspect_reason = ?, processing_status = 'done', status = 'in_store' WHERE id = ?",
      )
      .run(DUPLICATE_DOC_NUMBER_MESSAGE, id);
    if (withImage) {
      const sha = putPageImage(h.store.db, h.store.imageRoot, makePng(50, 70, 3), {
        mime: "image/png",
        ext: "png",
      });
      linkPageImage(h.store.db, id, sha, 1);
    }
    // Puts the metadata answer for B's text in the cache, which is where duplicateTargetOf finds
    // the number that leads to A.
    const read = await callCachedSkill(h.ai, { skillId: "s02", content: text, schema: s02OutputSchema });
    if (!read.ok || read.data.docNumber.value !== A_NUMBER)
      throw new Error("the backend did not read A's number");
  }

  it("keeps B's pages, lifts its suspect flag, deletes A and reanalyses B to A's number at H2", async () => {
    storedA();
    await haltedDuplicate();
    // B itself is stored under an unread key; the match comes from the number in its cached
    // answer, which A holds.
    expect(duplicateTargetOf(h.store.db, "B")).toEqual({
      documentId: "A",
      docNumber: A_NUMBER,
      subject: expect.any(String),
    });
    const pages = h.store.db
      .prepare("SELECT text FROM document_page_text WHERE document_id = 'B'")
      .pluck()
      .all();
    // Counts the request made while setting up B, so the later comparison shows whether the
    // reanalysis asked again.
    const s02Before = h.backend.requests.filter((r) => r.path.endsWith("/s02")).length;
    const c = setup();
    const answer = await c.replaceDocumentFile({
      documentId: "A",
      source: { kind: "duplicate", fromDocumentId: "B" },
    });
    expect(answer).toEqual({
      ok: true,
      data: {
        documentId: "B",
        pageCount: 1,
        analysis: { ok: true, outcome: "waiting_h2", docNumber: A_NUMBER },
      },
    });
    expect(c.windowOps.calls).toEqual([]);
    expect(documentIds()).toEqual(["B"]);
    expect(
      h.store.db.prepare("SELECT text FROM document_page_text WHERE document_id = 'B'").pluck().all(),
    ).toEqual(pages);
    // Needs no WHERE clause, since B is the one document left.
    expect(h.store.db.prepare("SELECT is_suspect, suspect_reason FROM document").get()).toEqual({
      is_suspect: 0,
      suspect_reason: null,
    });
    // The count has not moved: the reanalysis reused the cached answer for B's unchanged text.
    expect(h.backend.requests.filter((r) => r.path.endsWith("/s02")).length).toBe(s02Before);
    // Index 1, because A's delete line is at index 0.
    expect(logRows()[1]?.detail).toEqual({
      replacedFile: true,
      previousPageCount: 1,
      pageCount: 1,
      via: "duplicate",
    });
  });

  // The columns are the name, whether B gets a page image, whether its suspect flag is lifted
  // beforehand, and the expected message. Each row breaks one condition, so the message shows
  // which guard refused.
  it.each([
    ["no longer a duplicate", true, true, NO_LONGER_DUPLICATE_MESSAGE],
    ["without page images", false, false, DUPLICATE_WITHOUT_IMAGES_MESSAGE],
  ])("%s: refused, nothing changes", async (_name, withImage, edited, message) => {
    storedA();
    await haltedDuplicate("B", withImage);
    if (edited)
      h.store.db.prepare("UPDATE document SET is_suspect = 0, suspect_reason = NULL WHERE id = 'B'").run();
    const c = setup();
    const answer = await c.replaceDocumentFile({
      documentId: "A",
      source: { kind: "duplicate", fromDocumentId: "B" },
    });
    expect(answer).toEqual({ ok: false, code: "INVALID_INPUT", message });
    // The refusal comes before A is purged, and B stays in the store as well.
    expect(documentIds()).toEqual(["A", "B"]);
  });
});

describe("purgeDocument", () => {
  it("removes the document, its owed pages, hides its cards by force and prunes its proposals", () => {
    storedA();
    // The gate item's id is both the subject of the proposal below and the key of the tray card.
    const h1 = openH1(h.store.db, "A", 1);
    writeProposal(h.store.db, {
      subjectId: h1,
      source: "agent:x@m",
      decision: "approve",
      reason: "đủ căn cứ",
      createdAt: NOW.toISOString(),
    });
    writeOwedPages(h.store.db, "A", [2]);
    // Called with no transaction around it, so the one it opens itself covers the whole purge.
    purgeDocument(h.store.db, { id: "A", docNumber: A_NUMBER }, "may-van-thu", NOW);
    expect(documentIds()).toEqual([]);
    expect(readSetting(h.store.db, owedPagesKey("A"))).toBeNull();
    // The card's row is still there, stamped with the instant passed in; a purge hides cards and
    // does not delete them.
    expect(h.store.db.prepare("SELECT dismissed_at FROM queue WHERE subject_id = ?").pluck().get(h1)).toBe(
      NOW.toISOString(),
    );
    expect(h.store.db.prepare("SELECT count(*) FROM gate_proposal").pluck().get()).toBe(0);
    expect(logRows()).toMatchObject([{ action: "delete", doc_number: A_NUMBER, actor: "may-van-thu" }]);
  });
});

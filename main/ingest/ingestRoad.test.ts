// The whole road of chosen files through the core's ingest commands, on the real wiring.
import { rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { batchSnapshotSchema } from "../../contracts/ipc/shared";
import { h2SubjectId } from "../../core/subjectIds";
import { readSetting } from "../../data/settings";
import {
  decisionLines,
  HARNESS_TOKEN,
  type IngestHarness,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { makeEncryptedPdf } from "../../test/fixtures/pdfFixtures";
import { closeAndKeep, heldUntilReleased } from "../../test/fixtures/storeClosing";
import { OCR_TEST_TIMEOUT_MS } from "../../test/fixtures/waitDeadline";
import { BACKEND_ACCESS_TOKEN_KEY } from "../accessToken";
import { withFtsResync } from "../analysis/ftsResync";
import { owedPagesKey } from "../analysis/owedPages";
import { buildIngestHandlers } from "./handlers";
import { buildIngestQueue, type IngestWiring, resumeAtStartup } from "./ingestWiring";
import { ITEM_MESSAGES } from "./itemMessages";

// Tesseract reads the scans here; a loaded machine slows it more than any other step.
vi.setConfig({ testTimeout: OCR_TEST_TIMEOUT_MS });

let h: IngestHarness;
beforeEach(async () => {
  // Started anew for each test and disposed afterwards, so rows, requests and topics from one test
  // can't reach the next.
  h = await startIngestHarness({ ocr: true });
});
afterEach(async () => {
  await h.dispose();
});

/**
 * Puts the harness parts together as the core would get them. A null token stands for no held
 * credential, and other secret keys read as null too. The fields of h are read at the call, so a
 * test that replaces h.emit has to do so first.
 */
function wiringWith(token: string | null): IngestWiring {
  return {
    db: h.store.db,
    imageRoot: h.store.imageRoot,
    client: h.client,
    rateGate: h.rateGate,
    analysisProgress: h.ledger,
    ingestErrorReports: h.reports,
    runTrace: h.orchestrator().runTrace,
    emit: withFtsResync(h.store.db, h.emit),
    secrets: { read: (key) => (key === BACKEND_ACCESS_TOKEN_KEY ? token : null) },
    windowOps: { openExternal: async () => undefined },
  };
}

function commands(token: string | null = HARNESS_TOKEN) {
  const wiring = wiringWith(token);
  const completed: string[] = [];
  // Clock and timers both come from the harness, so a retry wait runs on the harness clock and can
  // be measured exactly.
  const queue = buildIngestQueue(wiring, {
    now: h.clock.now,
    timers: { setTimer: h.clock.setTimer, clearTimer: h.clock.clearTimer },
    onDocumentComplete: (id) => completed.push(id),
  });
  return { queue, handlers: buildIngestHandlers(queue), completed };
}

/**
 * Rowid order is the order of insertion, which lets the tests compare rows with the order of the
 * chosen paths.
 */
const documentRows = () =>
  h.store.db
    .prepare("SELECT id, source_file AS path, read_mode AS readMode FROM document ORDER BY rowid")
    .all() as {
    id: string;
    path: string;
    readMode: string;
  }[];
/**
 * Raw mode gives each row as an array, hence expectations such as [1, "ocr"].
 */
const pageSources = (id: string) =>
  h.store.db
    .prepare("SELECT page_index, source FROM document_page_text WHERE document_id = ? ORDER BY ordinal")
    .raw()
    .all(id);

describe("ingestDocuments end to end", () => {
  // One batch mixes the three readable kinds with two failures, which also shows that a failed
  // file doesn't stop the others.
  it("stores and reads a text PDF, a scan and a mixed file, and fails a missing path storing nothing", async () => {
    const { queue, handlers, completed } = commands();
    const text = await h.writePdf("van-ban.pdf", [{ lines: decisionLines(11) }]);
    const scan = await h.writePdf("ban-quet.pdf", [{ scan: decisionLines(12) }]);
    const mixed = await h.writePdf("hon-hop.pdf", [
      { lines: decisionLines(13) },
      { scan: ["Điều 3. Chánh Văn phòng chịu trách nhiệm thi hành quyết định này"] },
    ]);
    // Never written to disk, so opening it gives ENOENT. The plain file below does exist and fails
    // on its content instead.
    const missing = `${h.store.dir}/khong-co.pdf`;
    const plain = `${h.store.dir}/ghi-chu.txt`;
    writeFileSync(plain, "Số: 12/QĐ-UBND\nQuyết định về việc ban hành quy chế\n");

    const messages: string[] = [];
    h.topics.length = 0;
    const answer = await handlers.ingestDocuments({ paths: [text, scan, mixed, missing, plain] });
    expect(answer).toMatchObject({ ok: true, data: { queued: 5 } });
    // The condition also serves as a probe: while a file is in OCR it collects the message,
    // skipping a repeat of the last one, so the number of polls doesn't matter.
    await h.drive(() => {
      const message =
        queue.snapshot().running?.stage === "ocr"
          ? queue.snapshot().items.find((i) => i.state === "ocr")?.message
          : null;
      if (message && messages.at(-1) !== message) messages.push(message);
      return queue.snapshot().pending === 0;
    });

    const read = await handlers.readIngestQueue({});
    if (!read.ok) throw new Error("readIngestQueue failed");
    expect(batchSnapshotSchema.safeParse(read.data).success).toBe(true);
    const byName = new Map(read.data.items.map((i) => [i.name, i]));

    // No document id, because the failure came before anything was stored. The message ends with
    // the tag made from the error code and the stage.
    expect(byName.get("khong-co.pdf")).toMatchObject({
      state: "failed",
      documentId: null,
      message: "Không đọc được tệp — tệp có thể hỏng hoặc không phải PDF (ENOENT · Đọc lớp chữ)",
      systemError: true,
    });
    // A text file is not read as a PDF: it fails at the reading, not at drawing pages it never had.
    expect(byName.get("ghi-chu.txt")).toMatchObject({
      state: "failed",
      documentId: null,
      message: expect.stringMatching(
        /^Không đọc được tệp — tệp có thể hỏng hoặc không phải PDF \(\S+ · Đọc lớp chữ\)$/,
      ),
      systemError: true,
    });
    const rows = documentRows();
    // Three rows for five paths: the two failed files left nothing behind.
    expect(rows.map((r) => r.path)).toEqual([text, scan, mixed]);

    const [textRow, scanRow, mixedRow] = rows;
    expect(scanRow?.readMode).toBe("ocr");
    expect(pageSources(scanRow?.id as string)).toEqual([[1, "ocr"]]);
    // The mixed file keeps its text-layer read mode even though its second page came from OCR.
    expect(mixedRow?.readMode).toBe("lop_chu");
    expect(pageSources(mixedRow?.id as string)).toEqual([
      [1, "text_layer"],
      [2, "ocr"],
    ]);
    // The note of owed pages is gone once page 2 has been read, so no later run would read it
    // again.
    expect(readSetting(h.store.db, owedPagesKey(mixedRow?.id as string))).toBeNull();
    // The text PDF adds no message. The scan shows the wording of a full reading, the mixed file
    // that of a reread, counted 1/1 because just one of its two pages was owed.
    expect(messages).toEqual(["Đang đọc chữ từ ảnh (trang 1/1)", "Đọc chữ trang quét (1/1)"]);

    const run = h
      .orchestrator()
      .runTrace.read()
      .find((r) => r.documentId === textRow?.id);
    // The run stops right after the metadata, before the gates, and that is why the items below
    // wait for "metadata".
    expect(run?.stoppedAt).toBe("t2.extract-metadata");
    expect(run?.stages.map((s) => s.code)).toEqual(["t1.collect", "t1.read-pdf", "t2.extract-metadata"]);
    for (const row of rows) {
      const item = read.data.items.find((i) => i.documentId === row.id);
      expect(item).toMatchObject({ state: "waiting_review", waitingFor: "metadata", message: null });
      const gate = h.store.db
        .prepare("SELECT status FROM queue WHERE subject_id = ?")
        .pluck()
        .get(h2SubjectId(row.id));
      expect(gate).toBe("waiting");
    }
    expect(byName.get("van-ban.pdf")?.docNumber).toBe("11/2024/QĐ-UBND");
    // Files parked for review count as complete; the two failed ones don't appear.
    expect(completed).toEqual(rows.map((r) => r.id));
    // An empty ledger shows that each file begun was also ended.
    expect(h.ledger.list()).toEqual([]);
    // Settled once, at the end of the batch, with all five items counted, failures included.
    expect(h.reports.settled).toEqual([5]);
  });

  it("retries the same file after the wait a rate-limited metadata call named, then parks it at H2", async () => {
    // Only the next s02 call is refused; the one after it is answered normally.
    h.backend.failNext({ kind: "rate_limited", retryAfter: 45 }, { route: "skill", skillId: "s02" });
    const { queue, handlers } = commands();
    await handlers.ingestDocuments({
      paths: [await h.writePdf("van-ban.pdf", [{ lines: decisionLines(11) }])],
    });
    const waits: number[] = [];
    await h.drive(() => queue.snapshot().pending === 0, { onStep: (ms) => waits.push(ms) });
    // The 45 seconds named by the refusal become a single wait of 45,000 ms.
    expect(waits).toEqual([45_000]);
    // One refused request and one repeat: the file is retried in place and doesn't go back through
    // the queue.
    expect(h.backend.requests.filter((r) => r.path.endsWith("/s02"))).toHaveLength(2);
    expect(queue.snapshot().items[0]).toMatchObject({ state: "waiting_review", waitingFor: "metadata" });
    // The successful repeat leaves no strike on the gate, so later files don't inherit a longer
    // wait.
    expect(h.rateGate.strikes()).toBe(0);
  });

  // A missing credential is answered as a failed call, not thrown, so the file gets the ordinary
  // OCR sentence without an error tag.
  it("fails a scan's OCR without a held credential and keeps the document", async () => {
    const { queue, handlers, completed } = commands(null);
    const scan = await h.writePdf("ban-quet.pdf", [{ scan: decisionLines(12) }]);
    await handlers.ingestDocuments({ paths: [scan] });
    await h.drive(() => queue.snapshot().pending === 0);
    expect(queue.snapshot().items[0]).toMatchObject({
      state: "failed",
      message:
        "Không đọc được chữ từ ảnh quét — văn bản vẫn nằm trong kho, ứng dụng sẽ tự chạy lại ở lần mở sau",
    });
    expect(documentRows()).toHaveLength(1);
    expect(completed).toEqual([]);
  });
});

describe("the store closed under the queue", () => {
  // Each case holds the file at a different await: a text PDF reaches the metadata skill s02,
  // while a scan is stopped earlier, at the page skill s01.
  it.each([
    ["its analysis", "s02", { lines: decisionLines(21) }],
    ["its page reading", "s01", { scan: decisionLines(21) }],
  ] as const)(
    "leaves the file in flight at %s and the queued files unworked: no error line, no report, nothing written",
    async (_name, skillId, firstPage) => {
      const { held, release } = heldUntilReleased();
      // The call stays open until release, which leaves time to close the store while the file is
      // in flight.
      h.backend.failNext({ kind: "held", until: held }, { route: "skill", skillId });
      const { queue, handlers, completed } = commands();
      const paths = [
        await h.writePdf("dang-nap.pdf", [firstPage]),
        await h.writePdf("cho-1.pdf", [{ lines: decisionLines(22) }]),
        await h.writePdf("cho-2.pdf", [{ lines: decisionLines(23) }]),
      ];
      // Silenced and recorded, so the test can require that nothing was logged.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        await handlers.ingestDocuments({ paths });
        const calls = () => h.backend.requests.filter((r) => r.path === `/v1/skills/${skillId}`).length;
        // The order matters: wait until the call is out, close the store, and only then let the
        // answer in, so it arrives at a closed store.
        await h.drive(() => calls() === 1);
        const closed = closeAndKeep(h.store.db, dirname(h.store.dbFile));
        release();
        // Waits for both signs of the end, since the ledger entry is closed in runOne and the
        // queue's own state is settled by the worker.
        await h.drive(() => queue.snapshot().running === null && h.ledger.list().length === 0);
        expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
        const snap = queue.snapshot();
        // The first file was in progress and is back to queued without a message, so it looks the
        // same as the two that were never started.
        expect(snap.items.map((item) => [item.name, item.state, item.message])).toEqual([
          ["dang-nap.pdf", "queued", null],
          ["cho-1.pdf", "queued", null],
          ["cho-2.pdf", "queued", null],
        ]);
        expect(snap).toMatchObject({ failed: 0, done: 0, pending: 3 });
        expect(h.reports.recorded).toEqual([]);
        expect(completed).toEqual([]);
        // The held call is not repeated, and no second file reached this skill.
        expect(calls()).toBe(1);
        // Compares files and rows with those at the moment of closing, which would expose a late
        // write.
        expect(closed.now()).toEqual({ files: closed.files, rows: closed.rows });
      } finally {
        // Repeated here for the case where an assertion fails before the first release; otherwise
        // the held call would never be answered.
        release();
        warn.mockRestore();
        error.mockRestore();
      }
    },
  );
});

describe("files the ingest refuses for themselves", () => {
  // pdf-lib adds a blank page when it saves an empty document, so the second case turns that off
  // to get a file with no pages at all.
  it.each([
    ["locked by a password", "mat.pdf", makeEncryptedPdf, ITEM_MESSAGES.PASSWORD_PROTECTED],
    [
      "without a single page",
      "rong.pdf",
      async () => (await PDFDocument.create()).save({ addDefaultPage: false }),
      ITEM_MESSAGES.NO_PAGES,
    ],
  ])(
    "says a PDF %s is not stored, with or without a held credential, and settles it",
    async (_w, name, make, sentence) => {
      const path = join(h.store.dir, name);
      writeFileSync(path, await make());
      // Both runs use the same store and must give the same sentence, because the refusal comes
      // before any step that needs the credential.
      for (const token of [HARNESS_TOKEN, null]) {
        const { queue, handlers, completed } = commands(token);
        await handlers.ingestDocuments({ paths: [path] });
        await h.drive(() => queue.snapshot().pending === 0);
        expect(queue.snapshot().items).toMatchObject([
          { state: "failed", documentId: null, message: sentence },
        ]);
        expect(completed).toEqual([]);
      }
      expect(documentRows()).toEqual([]);
      // A refusal is an expected outcome and leaves no error report, unlike the unreadable files
      // in the first test.
      expect(h.reports.recorded).toEqual([]);
      // The progress ledger is entered after the file is stored, so a refused file never gets an
      // entry.
      expect(h.ledger.list()).toEqual([]);
    },
  );
});

describe("OCR through the queue", () => {
  const overloaded = {
    kind: "error",
    status: 503,
    body: { code: "AI_OVERLOADED", message: "Mô hình đang quá tải." },
  } as const;

  it("repeats the whole reading after 2, 5 and 15 seconds when the page skill is overloaded, then fails the file", async () => {
    // Fails on every call, so the retries run out.
    h.backend.failAlways(overloaded, { route: "skill", skillId: "s01" });
    const { queue, handlers } = commands();
    await handlers.ingestDocuments({
      paths: [await h.writePdf("ban-quet.pdf", [{ scan: decisionLines(12) }])],
    });
    const waits: number[] = [];
    await h.drive(() => queue.snapshot().pending === 0, { onStep: (ms) => waits.push(ms) });
    // Three waits lie between four attempts, which matches the four s01 requests: the first and
    // three repeats of the one-page scan.
    expect(waits).toEqual([2000, 5000, 15000]);
    expect(h.backend.requests.filter((r) => r.path.endsWith("/s01"))).toHaveLength(4);
    expect(queue.snapshot().items[0]).toMatchObject({
      state: "failed",
      message:
        "Không đọc được chữ từ ảnh quét — văn bản vẫn nằm trong kho, ứng dụng sẽ tự chạy lại ở lần mở sau",
    });
    // The queue item is failed, yet the document row still says running, in line with the message
    // that the reading is run again at the next start.
    expect(h.store.db.prepare("SELECT processing_status FROM document").pluck().get()).toBe("running");
  });

  it("records a reading that throws as an OCR crash with its page count", async () => {
    // Two pages, so that the recorded count of 2 can't be mistaken for a default of 1.
    const scan = await h.writePdf("ban-quet.pdf", [{ scan: decisionLines(12) }, { scan: decisionLines(13) }]);
    // The page images vanish from disk after the store wrote them: reading them throws.
    const removeImages = () => rmSync(h.store.imageRoot, { recursive: true, force: true });
    // The queue sends "store" right after storing the file and before OCR, so the images disappear
    // exactly between the two steps. The replacement has to be in place before commands() builds
    // the wiring.
    h.emit = ((topic) => {
      h.topics.push(topic);
      if (topic === "store") removeImages();
    }) as IngestHarness["emit"];
    const { queue, handlers } = commands();
    await handlers.ingestDocuments({ paths: [scan] });
    await h.drive(() => queue.snapshot().pending === 0);
    const [item] = queue.snapshot().items;
    expect(item?.state).toBe("failed");
    expect(item?.message).toMatch(
      /^Lỗi hệ thống khi đọc chữ từ ảnh — văn bản vẫn nằm trong kho \(ENOENT · Đọc chữ từ ảnh\)$/,
    );
    // The queue takes this count from the page callback, so a 2 shows that the first page had been
    // announced before the reading threw. Had it thrown earlier, the count would be null.
    expect(h.reports.recorded.map((r) => [r.stage, r.pageCount])).toEqual([["ocr", 2]]);
    expect(documentRows()).toHaveLength(1);
  });
});

describe("the ingest commands", () => {
  // Covers too few paths, an empty one, too many, and a field the command doesn't know. The paths
  // need not exist, because the input is refused before any file is opened.
  it.each([
    ["no path", { paths: [] }],
    ["an empty path", { paths: [""] }],
    ["101 paths", { paths: Array.from({ length: 101 }, (_, i) => `/tmp/${i}.pdf`) }],
    ["an unknown field", { paths: ["/tmp/a.pdf"], extra: 1 }],
  ])("refuses %s as invalid input without queuing", async (_, args) => {
    const { queue, handlers } = commands();
    expect(await handlers.ingestDocuments(args)).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    // Nothing is queued, not even the valid path in the last case.
    expect(queue.snapshot().total).toBe(0);
  });

  // On an empty queue cancel finds nothing to mark, and resume starts a worker that ends without a
  // file. The batch id stays null since only enqueue sets one.
  it("answers cancel and resume at once", async () => {
    const { handlers } = commands();
    expect(await handlers.cancelIngest({})).toEqual({ ok: true, data: { cancelled: 0 } });
    expect(await handlers.resumeIngestNow({})).toEqual({ ok: true, data: {} });
    const read = await handlers.readIngestQueue({});
    expect(read).toMatchObject({ ok: true, data: { batchId: null, total: 0, pending: 0, running: null } });
  });
});

describe("resumeAtStartup", () => {
  // Makes the state a cut-off run leaves behind: without a credential the scan is stored but its
  // pages are never read. The id returned is that of its single row.
  async function cutOffScan(): Promise<string> {
    const { queue, handlers } = commands(null);
    await handlers.ingestDocuments({
      paths: [await h.writePdf("ban-quet.pdf", [{ scan: decisionLines(12) }])],
    });
    await h.drive(() => queue.snapshot().pending === 0);
    return documentRows()[0]?.id as string;
  }

  it("reads the cut-off scan with the held credential, then sends store last", async () => {
    const id = await cutOffScan();
    // Drops the topics of the preparation, so the checks see only what the startup run sent.
    h.topics.length = 0;
    await resumeAtStartup(wiringWith(HARNESS_TOKEN));
    expect(pageSources(id)).toEqual([[1, "ocr"]]);
    // Sent after the page text is written, so a listener that reads again on this event finds the
    // finished reading.
    expect(h.topics.at(-1)).toBe("store");
  });

  it("leaves the documents as they are without a held credential, and still sends store", async () => {
    const id = await cutOffScan();
    h.topics.length = 0;
    await resumeAtStartup(wiringWith(null));
    expect(pageSources(id)).toEqual([]);
    // Exactly one event: no reading took place, but the listeners are still told to read the
    // store.
    expect(h.topics).toEqual(["store"]);
  });
});

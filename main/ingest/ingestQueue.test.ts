/*
 * Drives the ingest queue through whole batches, with the harness supplying the store, the rate
 * gate, the backend and the clock. The queue takes its time and timers from that clock, so waits
 * of seconds or days pass by stepping it instead of sleeping. A typical test writes PDFs, enqueues
 * them, drives the clock until the snapshot reaches a chosen state, then compares the snapshot
 * with the topics sent, the skill calls made and the reports recorded. Files normally come to rest
 * parked for review, since the pipeline walk stops at the metadata gate. The mapping from a
 * stopped run to its parked step is tested by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userMessageOf } from "../../contracts/errors";
import { batchSnapshotSchema } from "../../contracts/ipc/shared";
import { PIPELINE } from "../../core/pipeline";
import type { Fault } from "../../local-backend/faults";
import {
  decisionLines,
  driveUntil,
  type IngestHarness,
  metadataStageForTests,
  startIngestHarness,
} from "../../test/fixtures/ingestHarness";
import { ingestLocalFile } from "../analysis/ingest";
import { MAX_SLEEP_STEP_MS } from "../backend/rateGate";
import { walkPipeline } from "../orchestrator/runner";
import { createPageRenderer } from "../pdf/pageRenderer";
import { createDocumentReader } from "../pdf/pdfReader";
import { parkedStepOf } from "./batchSnapshot";
import { createIngestQueue, type IngestQueue, type IngestQueueDeps } from "./ingestQueue";
import { ITEM_MESSAGES } from "./itemMessages";

let h: IngestHarness;
beforeEach(async () => {
  h = await startIngestHarness();
});
afterEach(async () => {
  await h.dispose();
});

/**
 * The reader and the renderer are created once and shared by the tests, while the harness with its
 * store is rebuilt for each one.
 */
const reader = createDocumentReader();
const renderer = createPageRenderer();

/**
 * Builds a queue on the current harness. The overrides are spread last, so a test can replace a
 * single dependency and keep the others working.
 */
function makeQueue(overrides: Partial<IngestQueueDeps> = {}): IngestQueue {
  return createIngestQueue({
    progress: h.ledger,
    rateGate: h.rateGate,
    errorReports: h.reports,
    ingestLocalFile: (path) =>
      ingestLocalFile(
        { db: h.store.db, imageRoot: h.store.imageRoot, documentReader: reader, renderPageImages: renderer },
        path,
      ),
    // OCR succeeds without doing anything; the PDFs written here carry a text layer.
    ocrDocument: async () => ({ ok: true, data: null }),
    // Walks the pipeline with a handler for the metadata stage alone, under a fixed date, and
    // passes the queue's hooks on to the walk.
    runPipeline: (documentId, hooks) =>
      walkPipeline(
        h.orchestrator(),
        { documentId, asOfDate: "2026-12-28", hooks },
        { handlers: { "t2.extract-metadata": metadataStageForTests }, buildContext: () => ({}) },
      ),
    emit: h.emit,
    now: h.clock.now,
    timers: { setTimer: h.clock.setTimer, clearTimer: h.clock.clearTimer },
    ...overrides,
  });
}

/**
 * Pending counts queued files as well as the one in flight, while a file parked for review does
 * not count. The wait must be gone too, so a queue still showing a wait band is not taken for
 * finished. It returns a function because driveUntil has to evaluate it again after each step.
 */
const atRest = (queue: IngestQueue) => () => {
  const snap = queue.snapshot();
  return snap.pending === 0 && snap.waitingUntil === null;
};
/**
 * Counts requests that reached the backend, refused ones included, so a retried call adds to the
 * number.
 */
const skillCalls = (skillId: string) =>
  h.backend.requests.filter((r) => r.path.endsWith(`/${skillId}`)).length;
const documentCount = () => h.store.db.prepare("SELECT count(*) FROM document").pluck().get() as number;
/**
 * The starting number sets both the file name and the decision number: a count of 1 from 9 writes
 * qd-9.pdf with the lines of decision 9, which keeps it apart from files written earlier.
 */
const textPdfs = (count: number, from = 1) =>
  Promise.all(
    Array.from({ length: count }, (_, i) =>
      h.writePdf(`qd-${from + i}.pdf`, [{ lines: decisionLines(from + i) }]),
    ),
  );
/**
 * Leaves the retryAfter key out entirely when no wait is given, so the refusal names none.
 */
const rateLimited = (retryAfter?: number): Fault =>
  retryAfter === undefined ? { kind: "rate_limited" } : { kind: "rate_limited", retryAfter };
const overloaded: Fault = {
  kind: "error",
  status: 503,
  body: { code: "AI_OVERLOADED", message: "Mô hình đang quá tải." },
};
/**
 * Limits a fault to calls of s02, the skill whose requests these tests count.
 */
const S02 = { route: "skill", skillId: "s02" } as const;

describe("one file at a time to the H2 gate", () => {
  it("answers at once, runs the files in order and parks each at its H2 item", async () => {
    const queue = makeQueue();
    const paths = await textPdfs(3);
    const answer = queue.enqueue(paths);
    // Checked before the clock is driven, which shows that enqueue answers without waiting for a
    // file.
    expect(answer.queued).toBe(3);
    // Both topics go out during the enqueue call itself: one for the new list, one for the first
    // file entering reading.
    expect(h.topics).toEqual(["progress", "progress"]);
    const first = queue.snapshot();
    // The file already being read still counts as pending, hence 3 and not 2.
    expect(first.pending).toBe(3);
    expect(first.running).toMatchObject({ name: "qd-1.pdf", stage: "reading", step: "read" });
    expect(batchSnapshotSchema.safeParse(first).success).toBe(true);

    await driveUntil(h.clock, atRest(queue));
    const snap = queue.snapshot();
    expect(snap).toMatchObject({
      batchId: answer.batchId,
      total: 3,
      done: 0,
      failed: 0,
      pending: 0,
      running: null,
    });
    expect(snap.items.map((i) => [i.name, i.state, i.waitingFor, i.docNumber])).toEqual([
      ["qd-1.pdf", "waiting_review", "metadata", "1/2024/QĐ-UBND"],
      ["qd-2.pdf", "waiting_review", "metadata", "2/2024/QĐ-UBND"],
      ["qd-3.pdf", "waiting_review", "metadata", "3/2024/QĐ-UBND"],
    ]);
    expect(snap.items.every((i) => i.documentId !== null && i.message === null)).toBe(true);
    // Nothing may be left in the progress ledger once the files have reached their gate.
    expect(h.ledger.list()).toEqual([]);
    // One entry for the whole batch, holding its number of files, rather than one entry per file.
    expect(h.reports.settled).toEqual([3]);
  });

  it("sends its topics in order: stored, number known, and the file's end", async () => {
    const topics: string[] = [];
    const queue = makeQueue({ emit: (topic) => topics.push(topic) });
    queue.enqueue(await textPdfs(1));
    await driveUntil(h.clock, atRest(queue));
    // The exact sequence matters: the store topic follows the document being stored and precedes
    // analysis, and a last progress is sent once the worker has stopped. A topic added, dropped or
    // moved fails here.
    expect(topics).toEqual([
      "progress", // enqueue
      "progress", // reading
      "store", // stored
      "progress", // analyzing
      "progress", // number known
      "progress", // waiting_review
      "store",
      "inbox",
      "progress",
      "progress", // the worker at rest
    ]);
  });

  it("logs a topic it cannot send and goes on", async () => {
    const errors: unknown[][] = [];
    // console.error is shared by the whole process, so the original is put back in the finally
    // block even when an expectation fails.
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const queue = makeQueue({
        // Every send throws, yet the file still has to reach its gate, so a failing window cannot
        // break the batch.
        emit: () => {
          throw new Error("không có cửa sổ");
        },
      });
      queue.enqueue(await textPdfs(1));
      await driveUntil(h.clock, atRest(queue));
      expect(queue.snapshot().items[0]?.state).toBe("waiting_review");
    } finally {
      console.error = original;
    }
    expect(errors[0]?.[0]).toBe("[Veldor] không báo được sự kiện 'progress' (hàng đợi nạp):");
  });

  it("answers the snapshot from memory alone, as a copy that does not change", async () => {
    const queue = makeQueue();
    queue.enqueue(await textPdfs(1));
    await driveUntil(h.clock, atRest(queue));
    const before = queue.snapshot();
    // With the database closed, a snapshot that still queried it would throw instead of matching
    // the earlier one.
    h.store.db.close();
    const after = queue.snapshot();
    expect(after).toEqual(before);
    // Emptying the returned array must leave the queue's own list untouched, so the next snapshot
    // still has its one item.
    after.items.length = 0;
    expect(queue.snapshot().items).toHaveLength(1);
  });

  it("fails a missing path with the read sentence and its tag, and stores nothing", async () => {
    const queue = makeQueue();
    // The path does not exist, so reading fails with ENOENT, and that code appears in the tag at
    // the end of the item's message.
    queue.enqueue([`${h.store.dir}/khong-co.pdf`]);
    await driveUntil(h.clock, atRest(queue));
    const [item] = queue.snapshot().items;
    expect(item).toMatchObject({
      state: "failed",
      documentId: null,
      message: "Không đọc được tệp — tệp có thể hỏng hoặc không phải PDF (ENOENT · Đọc lớp chữ)",
    });
    expect(documentCount()).toBe(0);
    // The failure is reported under the reading step, with a null page count because the file
    // could not be opened.
    expect(h.reports.recorded.map((r) => [r.stage, r.pageCount])).toEqual([["read_text", null]]);
    expect(h.topics).not.toContain("store");
  });

  it("stops a file whose text layer is blank after storing it, with no OCR and no analysis", async () => {
    let ocrCalls = 0;
    const queue = makeQueue({
      ingestLocalFile: (path) =>
        ingestLocalFile(
          {
            db: h.store.db,
            imageRoot: h.store.imageRoot,
            documentReader: {
              // The text is not an empty string but blanks around a line break, so the check has
              // to ignore whitespace and not just test the length.
              read: async () => ({ readMode: "lop_chu", fullText: "  \n ", pageCount: 1, pages: [" "] }),
            },
            renderPageImages: renderer,
          },
          path,
        ),
      ocrDocument: async () => {
        ocrCalls++;
        return { ok: true, data: null };
      },
    });
    queue.enqueue(await textPdfs(1));
    await driveUntil(h.clock, atRest(queue));
    // A blank file ends as done with an explanatory message, not as failed, and its document stays
    // in the store.
    expect(queue.snapshot().items[0]).toMatchObject({ state: "done", message: ITEM_MESSAGES.STOPPED_EMPTY });
    expect(ocrCalls).toBe(0);
    expect(skillCalls("s02")).toBe(0);
    expect(documentCount()).toBe(1);
  });

  it("records a crashed analysis with its tag and keeps the document", async () => {
    const queue = makeQueue({
      // The error's class name, TypeError, ends up in the message tag, while its own text "boom"
      // is not shown to the user.
      runPipeline: async () => {
        throw new TypeError("boom");
      },
    });
    queue.enqueue(await textPdfs(1));
    await driveUntil(h.clock, atRest(queue));
    expect(queue.snapshot().items[0]).toMatchObject({
      state: "failed",
      message: "Lỗi hệ thống khi phân tích — văn bản vẫn nằm trong kho (TypeError · Phân tích)",
    });
    expect(h.reports.recorded.map((r) => r.stage)).toEqual(["analyze"]);
    // The document was stored before the analysis started, so the crash must not remove it.
    expect(documentCount()).toBe(1);
    expect(h.ledger.list()).toEqual([]);
  });
});

describe("transient refusals", () => {
  it("sleeps 2, 5 and 15 seconds between four calls refused as overloaded, then fails the file", async () => {
    h.backend.failAlways(overloaded, S02);
    const queue = makeQueue();
    queue.enqueue(await textPdfs(1));
    // Collects the length of each clock step, so the list below shows the waits, their order and
    // that no other wait came between them.
    const waits: number[] = [];
    await driveUntil(h.clock, atRest(queue), { onStep: (ms) => waits.push(ms) });
    expect(waits).toEqual([2000, 5000, 15000]);
    // Three waits separate four calls; the fourth refusal is final and is followed by no further
    // wait.
    expect(skillCalls("s02")).toBe(4);
    expect(queue.snapshot().items[0]).toMatchObject({
      state: "failed",
      message: userMessageOf("AI_OVERLOADED", "", { keepLocal: true }),
    });
  });

  it("closes the gate for the named wait before each retry and gives up after the fourth refusal", async () => {
    // The refusal names its wait in seconds and the clock counts milliseconds, so 30 becomes
    // 30,000. This named wait replaces the 2, 5 and 15 second steps used for an overloaded
    // backend.
    h.backend.failAlways(rateLimited(30), S02);
    const queue = makeQueue();
    queue.enqueue(await textPdfs(1));
    const waits: number[] = [];
    await driveUntil(h.clock, atRest(queue), { onStep: (ms) => waits.push(ms) });
    expect(waits).toEqual([30_000, 30_000, 30_000]);
    expect(skillCalls("s02")).toBe(4);
    expect(queue.snapshot().items[0]).toMatchObject({
      state: "failed",
      message: ITEM_MESSAGES.RATE_LIMITED_GAVE_UP,
    });
    // Four refusals leave three strikes, one for each time the gate was closed; the refusal that
    // gives up adds none.
    expect(h.rateGate.strikes()).toBe(3);
  });

  it("retries the same file after the named wait once the limit lifts, and clears the strikes", async () => {
    // Just the next call is refused, so the first file succeeds on its retry and the second file
    // meets no wait at all.
    h.backend.failNext(rateLimited(45), S02);
    const queue = makeQueue();
    queue.enqueue(await textPdfs(2));
    const waits: number[] = [];
    await driveUntil(h.clock, atRest(queue), { onStep: (ms) => waits.push(ms) });
    expect(waits).toEqual([45_000]);
    expect(queue.snapshot().items.map((i) => i.state)).toEqual(["waiting_review", "waiting_review"]);
    // The calls that succeed after the refusal bring the strikes back to zero.
    expect(h.rateGate.strikes()).toBe(0);
  });

  it("waits 60 seconds when the refusal names no wait", async () => {
    h.backend.failNext(rateLimited(), S02);
    const queue = makeQueue();
    queue.enqueue(await textPdfs(1));
    const waits: number[] = [];
    await driveUntil(h.clock, atRest(queue), { onStep: (ms) => waits.push(ms) });
    expect(waits).toEqual([60_000]);
  });

  it("fails a budget refusal at once with the backend's own sentence", async () => {
    h.backend.failAlways({ kind: "budget" }, S02);
    const queue = makeQueue();
    queue.enqueue(await textPdfs(1));
    await driveUntil(h.clock, atRest(queue));
    // A single call shows that a spent budget is not treated as transient: no wait and no retry.
    expect(skillCalls("s02")).toBe(1);
    expect(queue.snapshot().items[0]).toMatchObject({
      state: "failed",
      message: "Đơn vị đã dùng hết ngân sách AI của tháng này.",
    });
  });
});

describe("the rate-limit pause", () => {
  /** Files whose names are listed are refused on every metadata call while they are in flight. */
  function refuseWhileRunning(queue: () => IngestQueue, names: string[], retryAfter: number) {
    // Switches the fault at the moment a file enters reading, before its metadata call. Other
    // stages leave the fault alone, so the retries of one file meet the same answer. The queue
    // comes in as a function because this callback is needed to build it.
    return (topic: Parameters<IngestHarness["emit"]>[0]) => {
      h.emit(topic);
      const running = queue().snapshot().running;
      if (running?.stage !== "reading") return;
      // A null fault lifts the refusal, so a file that is not listed goes through even right after
      // one that was refused.
      h.backend.failAlways(names.includes(running.name) ? rateLimited(retryAfter) : null, S02);
    };
  }

  it("pauses after the third give-up while files remain, for the last named wait, and resumes by itself", async () => {
    // Declared before it is assigned because the emit callback refers to the queue; by the time a
    // topic is sent, the variable is set.
    let queue: IngestQueue | null = null;
    queue = makeQueue({
      emit: refuseWhileRunning(() => queue as IngestQueue, ["qd-1.pdf", "qd-3.pdf", "qd-4.pdf"], 20),
    });
    queue.enqueue(await textPdfs(5));
    const q = queue as IngestQueue;
    // Files 1, 3 and 4 give up while file 2 succeeds in between. The pause still comes at the
    // third give-up, so a success does not restart that count.
    await driveUntil(h.clock, () => q.snapshot().items[3]?.state === "failed");
    // A wait also shows while a file in flight is between retries. Having no running file is what
    // tells the batch pause apart from it.
    await driveUntil(h.clock, () => q.snapshot().waitingUntil !== null && q.snapshot().running === null);
    const paused = q.snapshot();
    expect(paused.items.map((i) => i.state)).toEqual([
      "failed",
      "waiting_review",
      "failed",
      "failed",
      "queued",
    ]);
    expect(paused.waitingMessage).toBe("Quá nhiều yêu cầu — đợi một lát.");
    // The pause lasts as long as the last refusal asked for: 20 seconds from the moment the queue
    // stopped.
    expect(Date.parse(paused.waitingUntil as string)).toBe(h.clock.now() + 20_000);
    expect(h.clock.nextDueIn()).toBe(20_000);

    // Nobody calls resumeNow here; stepping the clock past the pause is enough to start file 5.
    await driveUntil(h.clock, atRest(q));
    expect(q.snapshot().items[4]).toMatchObject({ state: "waiting_review", docNumber: "5/2024/QĐ-UBND" });
  });

  it("does not pause when the third give-up is the last queued file", async () => {
    h.backend.failAlways(rateLimited(10), S02);
    const queue = makeQueue();
    queue.enqueue(await textPdfs(3));
    await driveUntil(h.clock, atRest(queue));
    const snap = queue.snapshot();
    expect(snap.items.map((i) => i.message)).toEqual(Array(3).fill(ITEM_MESSAGES.RATE_LIMITED_GAVE_UP));
    // The third give-up leaves no queued file behind, so there is nothing to hold back and no wait
    // is shown.
    expect(snap.waitingUntil).toBeNull();
  });

  // Brings a queue of four refused files to its pause: three have given up and the fourth is still
  // queued behind a 10 second wait. The refusals are lifted before it returns, so that file can
  // succeed as soon as it runs.
  async function pausedQueue(): Promise<IngestQueue> {
    h.backend.failAlways(rateLimited(10), S02);
    const queue = makeQueue();
    queue.enqueue(await textPdfs(4));
    await driveUntil(h.clock, () => queue.snapshot().items[2]?.state === "failed");
    await driveUntil(
      h.clock,
      () => queue.snapshot().waitingUntil !== null && queue.snapshot().running === null,
    );
    h.backend.failAlways(null);
    return queue;
  }

  it("cancel while paused drops the queued files, clears the pause and never restarts", async () => {
    const queue = await pausedQueue();
    expect(queue.cancel()).toEqual({ cancelled: 1 });
    const snap = queue.snapshot();
    expect(snap.waitingUntil).toBeNull();
    expect(snap.items[3]).toMatchObject({ state: "cancelled", message: ITEM_MESSAGES.CANCELLED });
    const calls = skillCalls("s02");
    // Goes well past the 10 second pause, then gives real time for asynchronous work to surface.
    // An uncancelled timer would show up as a new skill call or a changed state.
    await h.clock.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(skillCalls("s02")).toBe(calls);
    expect(queue.snapshot().items[3]?.state).toBe("cancelled");
  });

  it("resumeNow while paused opens the gate and starts at once", async () => {
    const queue = await pausedQueue();
    const at = h.clock.now();
    queue.resumeNow();
    expect(h.rateGate.remainingSeconds()).toBe(0);
    await driveUntil(h.clock, atRest(queue));
    // The clock has not moved, so the last file ran without using any of the remaining pause.
    expect(h.clock.now()).toBe(at);
    expect(queue.snapshot().items[3]?.state).toBe("waiting_review");
  });

  it("enqueue while paused joins the list and its first call waits at the closed gate", async () => {
    const queue = await pausedQueue();
    const [extra] = await textPdfs(1, 9);
    queue.enqueue([extra as string]);
    // The fourth file is still queued, so the batch is not at rest and the new file joins it: four
    // plus one.
    expect(queue.snapshot().total).toBe(5);
    const at = h.clock.now();
    await driveUntil(h.clock, atRest(queue));
    // The total delay is exactly the original 10 seconds; enqueueing neither shortens the wait nor
    // starts it over.
    expect(h.clock.now()).toBe(at + 10_000);
    expect(
      queue
        .snapshot()
        .items.slice(3)
        .map((i) => i.state),
    ).toEqual(["waiting_review", "waiting_review"]);
  });

  it("sleeps a pause longer than the platform timer limit in steps", async () => {
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a Node timer can hold. A longer
    // delay would be cut to 1 ms and end the pause almost at once.
    const days40 = 40 * 86_400;
    h.backend.failAlways(rateLimited(days40), S02);
    const queue = makeQueue();
    queue.enqueue(await textPdfs(4));
    await driveUntil(h.clock, () => queue.snapshot().items[2]?.state === "failed", { limitMs: 30_000 });
    await driveUntil(
      h.clock,
      () => queue.snapshot().waitingUntil !== null && queue.snapshot().running === null,
    );
    h.backend.failAlways(null);
    const pausedAt = h.clock.now();
    // Remembers how many delays had been requested so far, so the check below looks just at those
    // of the pause.
    const asked = h.clock.delays().length;
    await driveUntil(h.clock, atRest(queue));
    // The steps must add up to the whole wait, with nothing lost or added where one step ends and
    // the next begins.
    expect(h.clock.now() - pausedAt).toBe(days40 * 1000);
    expect(
      h.clock
        .delays()
        .slice(asked)
        .every((ms) => ms <= MAX_SLEEP_STEP_MS),
    ).toBe(true);
  });
});

describe("batches", () => {
  it("starts a new list on an enqueue at rest, and leaves no wait band on a batch that rested without a call", async () => {
    // The gate is closed before anything is queued, so the snapshot shows a wait although this
    // batch has met no refusal.
    h.rateGate.blockFor(30);
    const queue = makeQueue();
    queue.enqueue([`${h.store.dir}/khong-co.pdf`]);
    expect(queue.snapshot().waitingUntil).toBe(new Date(h.clock.now() + 30_000).toISOString());
    // Waits on the pending count alone, because whether the wait disappears is the very thing
    // checked next. The missing file fails while being read, so the batch ends with no skill call
    // to sit out the 30 seconds.
    await driveUntil(h.clock, () => queue.snapshot().pending === 0);
    expect(queue.snapshot().waitingUntil).toBeNull();
    const second = queue.enqueue([`${h.store.dir}/cung-khong-co.pdf`]);
    const snap = queue.snapshot();
    expect(snap.batchId).toBe(second.batchId);
    // The failed item of the first batch is gone: an enqueue at rest replaces the list instead of
    // extending it.
    expect(snap.items.map((i) => i.name)).toEqual(["cung-khong-co.pdf"]);
  });

  it("shows a wait the gate holds to the latest instant a date can hold", async () => {
    // Moves the clock by one millisecond, so that a wait rounded up to whole seconds can land
    // beyond the latest valid date.
    await h.clock.advance(1);
    h.rateGate.blockFor(Number.POSITIVE_INFINITY);
    const queue = makeQueue();
    queue.enqueue([`${h.store.dir}/khong-co.pdf`]);
    // The snapshot caps the instant at 8.64e15 ms; converting a later one with toISOString would
    // throw a RangeError.
    expect(queue.snapshot().waitingUntil).toBe(new Date(8.64e15).toISOString());
  });

  it("joins files enqueued while one is in flight to the running batch", async () => {
    const queue = makeQueue();
    queue.enqueue(await textPdfs(1));
    // The clock is not driven between the two calls, so the first file is still in flight and the
    // second joins its batch.
    queue.enqueue(await textPdfs(1, 2));
    expect(queue.snapshot().total).toBe(2);
    await driveUntil(h.clock, atRest(queue));
    expect(queue.snapshot().items.map((i) => i.state)).toEqual(["waiting_review", "waiting_review"]);
    expect(h.reports.settled).toEqual([2]);
  });

  it("resumeNow while running opens the gate and restarts the give-up count", async () => {
    let queue: IngestQueue | null = null;
    let resumed = false;
    let paused = false;
    queue = makeQueue({
      emit: (topic) => {
        h.emit(topic);
        const q = queue as IngestQueue;
        const snap = q.snapshot();
        // Looked at on each topic, this catches a pause that begins and ends before the test could
        // inspect the queue from outside.
        if (snap.waitingUntil !== null && snap.running === null) paused = true;
        const running = snap.running;
        // Files 1 to 3 are refused; while file 3 is in flight a person asks to go on now.
        if (running?.stage === "reading") {
          const refused = ["qd-1.pdf", "qd-2.pdf", "qd-3.pdf"].includes(running.name);
          h.backend.failAlways(refused ? rateLimited(10) : null, S02);
          if (running.name === "qd-3.pdf" && !resumed) {
            // Set before the call is scheduled, so further topics during the same reading do not
            // ask again.
            resumed = true;
            // Deferred until the current emit has returned, so the queue is not re-entered in the
            // middle of sending a topic. The give-up count goes from 2 back to 0, and file 3 then
            // brings it to 1, short of the three that cause a pause.
            queueMicrotask(() => q.resumeNow());
          }
        }
      },
    });
    queue.enqueue(await textPdfs(4));
    const q = queue as IngestQueue;
    await driveUntil(h.clock, atRest(q));
    // Without this check the next one could pass for the wrong reason, with the resume never
    // having been asked for.
    expect(resumed).toBe(true);
    // One give-up counted since the reset: no pause before file 4.
    expect(paused).toBe(false);
    expect(q.snapshot().items.map((i) => i.state)).toEqual(["failed", "failed", "failed", "waiting_review"]);
  });
});

describe("cancel with a file in flight", () => {
  it("drops the queued files, lets the file in flight end normally and clears the flag", async () => {
    const queue = makeQueue();
    queue.enqueue(await textPdfs(3));
    // The first file started during enqueue, so only the other two can be dropped.
    expect(queue.cancel()).toEqual({ cancelled: 2 });
    // The flag stays up while the first file finishes and is down again once the queue is at rest.
    expect(queue.snapshot().cancelling).toBe(true);
    await driveUntil(h.clock, atRest(queue));
    const snap = queue.snapshot();
    expect(snap.cancelling).toBe(false);
    expect(snap.items.map((i) => i.state)).toEqual(["waiting_review", "cancelled", "cancelled"]);
    expect(documentCount()).toBe(1);
  });
});

describe("parkedStepOf", () => {
  // Builds a run of the first three pipeline stages. A checkpoint is put on the stage the run
  // stopped at, and only when a gate is given.
  const run = (stoppedAt: string | null, gate: string | null) => ({
    stoppedAt,
    stages: PIPELINE.slice(0, 3).map((s) => ({
      code: s.code,
      tier: s.tier,
      skill: s.skill ?? "",
      status: "ran",
      unitCount: 0,
      skippedBecause: null,
      warnings: [],
      checkpoint: s.code === stoppedAt && gate ? { code: gate, state: "waiting", note: "" } : null,
    })),
  });
  // Three rows keep the same stage and change the gate, showing that the gate's code decides the
  // step and not the stage. H2 has no case of its own and falls to "metadata", as does a stop with
  // no checkpoint.
  it.each([
    [null, null, null],
    ["t2.extract-metadata", "H2", "metadata"],
    ["t2.extract-metadata", "H4", "compare"],
    ["t2.extract-metadata", "H1", "relations"],
    ["t1.read-pdf", null, "metadata"],
  ])("stopped at %s behind %s gives %s", (stoppedAt, gate, expected) => {
    expect(parkedStepOf(run(stoppedAt, gate))).toBe(expected);
  });
});

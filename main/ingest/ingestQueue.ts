// The ingest queue: the chosen PDF files, one at a time, stored, read by OCR when they need it, analysed.
// It lives in memory only and reaches the store solely through the operations it is given.
import { randomUUID } from "node:crypto";
import { basename } from "node:path";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import { logCoded, userMessageOf } from "../../contracts/errors";
import type { IngestFailureStage } from "../../contracts/ingestFailure";
import type { BatchSnapshot } from "../../contracts/ipc/shared";
import type { EventDomain } from "../../contracts/ipc/topics";
import { NOT_RUN_REASONS } from "../../contracts/notRunReasons";
import { type IngestOutcome, IngestRefusal, IngestStageError } from "../analysis/ingest";
import type { AnalysisProgress, AnalysisReporter } from "../analysis/progress";
import type { RateGate } from "../backend/rateGate";
import type { IngestErrorReportsOps } from "../deps";
import type { RunAnswer, RunHooks } from "../orchestrator/runner";
import { type BatchItem, buildSnapshot, type ParkedStep, parkedStepOf } from "./batchSnapshot";
import { crashed, ITEM_MESSAGES, ocrProgressMessage, ocrRereadMessage } from "./itemMessages";
import { createLongTimer, type TimerTime } from "./pauseTimer";
import { type CallAnswer, DEFAULT_RETRY_AFTER_S, withTransientRetry } from "./transientRetry";

export type IngestQueueDeps = {
  progress: AnalysisProgress;
  rateGate: RateGate;
  errorReports: IngestErrorReportsOps;
  /**
   * Failure comes back as a rejection, and its class decides the outcome: an IngestRefusal fails
   * the file quietly, anything else is recorded as a system error.
   */
  ingestLocalFile: (path: string) => Promise<IngestOutcome>;
  /**
   * A refused call comes back as an answer whose ok is false, while a throw counts as a crash;
   * runOne words the two differently. Without pages the whole document is meant, with them just
   * the listed ones.
   */
  ocrDocument: (
    documentId: string,
    onPage: (page: number, count: number) => void,
    pages?: readonly number[],
  ) => Promise<CallAnswer<unknown>>;
  runPipeline: (documentId: string, hooks: RunHooks) => Promise<RunAnswer>;
  emit: (topic: EventDomain) => void;
  /**
   * Called for a file whose analysis ended without a failure, including one now parked for review.
   */
  onDocumentComplete?: (documentId: string) => void;
  now?: () => number;
  /**
   * Whether the store is still open. One closed under the queue (a restore swaps it, then relaunches) ends the
   * worker: the file in flight goes back to queued, and it and the rest are not worked by this core.
   */
  storeOpen?: () => boolean;
  /** Timers of the retry sleeps and the pause; the platform's by default. */
  timers?: TimerTime;
};

export type IngestQueue = {
  enqueue: (paths: readonly string[]) => { batchId: string; queued: number };
  resumeNow: () => void;
  snapshot: () => BatchSnapshot;
  cancel: () => { cancelled: number };
};

/** Files given up on the rate limit, since the worker last started, that pause the rest of the batch. */
export const GIVE_UPS_BEFORE_PAUSE = 3;

const platformTimers: TimerTime = {
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createIngestQueue(deps: IngestQueueDeps): IngestQueue {
  const now = deps.now ?? (() => Date.now());
  // When no storeOpen is supplied the comparison is undefined === false, so the store counts as
  // open.
  const storeClosed = () => deps.storeOpen?.() === false;
  const timers = deps.timers ?? platformTimers;
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimer(resolve, ms));
  const pauseTimer = createLongTimer(timers);

  // Finished, failed and cancelled files stay here for the snapshot until an enqueue finds the
  // queue at rest and starts a new list.
  let items: BatchItem[] = [];
  let batchId: string | null = null;
  // Guards the single worker: startWorker sets it before work begins, and work clears it in its
  // finally block.
  let running = false;
  let cancelling = false;
  // A time in milliseconds on the clock of now. A value left here while no worker runs marks a
  // pause, and enqueue relies on that to keep the old list.
  let waitingUntil: number | null = null;
  let waitingMessage: string | null = null;
  let gaveUpCount = 0;
  // In seconds, as the last rate-limit wall named it; pause falls back to a default while it is
  // null.
  let lastRetryAfter: number | null = null;
  let lastWallMessage: string | null = null;

  // Errors from the listener stop here, so a failed announcement can't turn a good file into a
  // failed one.
  const send = (topic: EventDomain) => {
    try {
      deps.emit(topic);
    } catch (err) {
      console.error(`[Veldor] không báo được sự kiện '${topic}' (hàng đợi nạp):`, err);
    }
  };
  const sendAll = (...topics: EventDomain[]) => {
    for (const topic of topics) send(topic);
  };

  // Leaving the message out clears the previous one, so an OCR page message doesn't linger once
  // the analysis starts.
  const setState = (item: BatchItem, state: BatchItem["state"], message: string | null = null) => {
    item.state = state;
    item.message = message;
    send("progress");
  };

  const anyQueued = () => items.some((item) => item.state === "queued");

  /** True when the store closed under the file: it is left as never worked, nothing recorded for it. */
  const leftUnworked = (item: BatchItem): boolean => {
    if (!storeClosed()) return false;
    // Back to queued means the worker's search would find this file again; the storeClosed check
    // in the work loop is what ends the run.
    setState(item, "queued");
    return true;
  };

  const resetCounters = () => {
    gaveUpCount = 0;
    lastRetryAfter = null;
    lastWallMessage = null;
  };

  const settleReports = () => {
    // A paused batch still has queued files, so its reports stay open until the rest is worked or
    // cancelled.
    if (running || anyQueued()) return;
    let pending: Promise<boolean>;
    try {
      // settle may throw at once or reject later. Both are swallowed, because the reports must not
      // disturb the batch.
      pending = deps.errorReports.settle(items.length);
    } catch {
      return;
    }
    pending.then(
      (changed) => {
        if (changed) send("progress");
      },
      () => undefined,
    );
  };

  const retry = <T>(call: () => Promise<CallAnswer<T>>) =>
    withTransientRetry(
      {
        rateGate: deps.rateGate,
        sleep,
        // Once a call goes out the wait is over, so the wait band goes with it.
        onCallOut: () => {
          waitingUntil = null;
          waitingMessage = null;
        },
        // Kept for pause, which runs after the file has given up and no longer has the answer at
        // hand.
        onWall: (retryAfter, message) => {
          lastRetryAfter = retryAfter;
          lastWallMessage = message;
        },
      },
      call,
    );

  // The value returned is the tag that goes into the sentence shown for the file.
  const record = (stage: IngestFailureStage, error: unknown, path: string, pageCount: number | null) =>
    deps.errorReports.record({ stage, error, path, pageCount });

  // Resolves to null on success or to the failure sentence. A throw passes through to runOne,
  // which records it as an OCR crash.
  const runOcrStep = async (
    item: BatchItem,
    documentId: string,
    reporter: AnalysisReporter,
    pages?: readonly number[],
  ): Promise<string | null> => {
    setState(item, "ocr");
    const onPage = (page: number, count: number) => {
      item.page = page;
      item.pageCount = count;
      item.pageStartedAt = now();
      setState(item, "ocr", pages ? ocrRereadMessage(page, count) : ocrProgressMessage(page, count));
      reporter.ocrPage(page, count);
    };
    const answer = await retry(() => deps.ocrDocument(documentId, onPage, pages));
    if (answer.ok) return null;
    // The give-up sentence doubles as a signal: work compares the item's message with it to count
    // files lost to the rate limit.
    return answer.code === "RATE_LIMITED" ? ITEM_MESSAGES.RATE_LIMITED_GAVE_UP : ITEM_MESSAGES.OCR_FAILED;
  };

  const runAnalysisStep = async (
    item: BatchItem,
    documentId: string,
    reporter: AnalysisReporter,
  ): Promise<{ failure: string | null; parked: ParkedStep | null }> => {
    item.step = "metadata";
    reporter.step("metadata");
    const hooks: RunHooks = {
      // The pipeline calls this while it runs. A null number still moves the file on to the gates,
      // only without a new label.
      docNumberKnown: (number) => {
        item.docNumber = number;
        item.step = "gates";
        if (number !== null) reporter.label(docNumberLabel(number));
        reporter.step("gates");
        send("progress");
      },
      gatesSettled: () => {
        item.step = "relations";
        reporter.step("relations");
        sendAll("store", "inbox", "progress");
      },
    };
    const answer = await retry(() => deps.runPipeline(documentId, hooks));
    // The caller leaves a file whose store closed under it unworked.
    if (storeClosed()) return { failure: null, parked: null };
    // An ok answer may still mean the run stopped for a person; the trace tells at which step, or
    // yields null if it didn't.
    if (answer.ok) return { failure: null, parked: parkedStepOf(answer.data.trace) };
    if (answer.code === "RATE_LIMITED") return { failure: ITEM_MESSAGES.RATE_LIMITED_GAVE_UP, parked: null };
    logCoded("ingest", answer.code, answer.message);
    return { failure: userMessageOf(answer.code, answer.message, { keepLocal: true }), parked: null };
  };

  // Takes one file from reading to a final state, or back to queued if the store closed. Each
  // await on store work is followed by a leftUnworked check before its result is judged, since an
  // error caused by the closed store says nothing about the file.
  const runOne = async (item: BatchItem) => {
    item.step = "read";
    item.startedAt = now();
    item.page = 0;
    item.pageCount = 0;
    item.pageStartedAt = null;
    setState(item, "reading");

    let stored: IngestOutcome;
    try {
      stored = await deps.ingestLocalFile(item.path);
    } catch (err) {
      if (leftUnworked(item)) return;
      // A refusal is about the file itself, so it gets a plain sentence, with no report and no
      // systemError mark.
      if (err instanceof IngestRefusal) {
        setState(
          item,
          "failed",
          err.kind === "passwordProtected" ? ITEM_MESSAGES.PASSWORD_PROTECTED : ITEM_MESSAGES.NO_PAGES,
        );
        return;
      }
      const staged = err instanceof IngestStageError;
      // An error that carries no stage is filed under read_text with an unknown page count.
      const tag = record(staged ? err.stage : "read_text", err, item.path, staged ? err.pageCount : null);
      item.systemError = true;
      setState(item, "failed", crashed(ITEM_MESSAGES.READ_FAILED, tag));
      return;
    }
    if (leftUnworked(item)) return;

    const documentId = stored.documentId;
    item.documentId = documentId;
    const reporter = deps.progress.begin(documentId, item.name);
    send("store");
    try {
      const pagesOwed = stored.pagesNeedingOcr ?? [];
      const needsOcr = stored.notRunReason === NOT_RUN_REASONS.SKILL_NOT_INSTALLED;
      // Three ways on. With SKILL_NOT_INSTALLED the whole document goes to OCR. With no reason but
      // owed pages, say [2], just page 2 is read and the text layer serves the rest. Any other
      // reason ends the file as done without analysis. A file with neither goes straight to the
      // analysis.
      if (needsOcr || (stored.notRunReason === null && pagesOwed.length > 0)) {
        let failure: string | null;
        try {
          failure = await runOcrStep(item, documentId, reporter, needsOcr ? undefined : pagesOwed);
        } catch (err) {
          if (leftUnworked(item)) return;
          // pageCount is still 0 if the crash came before the first page was announced, and is
          // then recorded as null, meaning unknown.
          const tag = record("ocr", err, item.path, item.pageCount > 0 ? item.pageCount : null);
          item.systemError = true;
          failure = crashed(ITEM_MESSAGES.OCR_CRASHED, tag);
        }
        if (leftUnworked(item)) return;
        if (failure !== null) {
          // The document was stored before OCR began, so a failure here leaves it in the store and
          // the listeners are told to read again.
          setState(item, "failed", failure);
          sendAll("store", "inbox", "progress");
          return;
        }
      } else if (stored.notRunReason !== null) {
        setState(item, "done", ITEM_MESSAGES.STOPPED_EMPTY);
        return;
      }

      setState(item, "analyzing");
      let outcome: { failure: string | null; parked: ParkedStep | null };
      try {
        outcome = await runAnalysisStep(item, documentId, reporter);
      } catch (err) {
        if (leftUnworked(item)) return;
        const tag = record("analyze", err, item.path, item.pageCount > 0 ? item.pageCount : null);
        item.systemError = true;
        outcome = { failure: crashed(ITEM_MESSAGES.ANALYZE_CRASHED, tag), parked: null };
      }
      if (leftUnworked(item)) return;
      // Set before the state changes, so the progress event sent by setState already finds the
      // step the file waits for.
      item.waitingFor = outcome.failure === null ? outcome.parked : null;
      if (outcome.failure !== null) setState(item, "failed", outcome.failure);
      else setState(item, outcome.parked !== null ? "waiting_review" : "done");
      if (outcome.failure === null) {
        try {
          deps.onDocumentComplete?.(documentId);
        } catch {
          // the national check is a background nicety; the file's result stands
        }
      }
      // Ends the ledger entry before the events go out, so a listener that reads the ledger in
      // answer doesn't find this file still running. The finally block covers the early returns,
      // which means a second done on this path has to be harmless.
      reporter.done();
      sendAll("store", "inbox", "progress");
    } finally {
      reporter.done();
    }
  };

  const pause = () => {
    // Blocks the gate first and then asks it for the remaining time, so band and timer both follow
    // the gate. With 60 seconds left the timer is armed for 60,000 ms.
    deps.rateGate.blockFor(lastRetryAfter ?? DEFAULT_RETRY_AFTER_S);
    const waitMs = deps.rateGate.remainingSeconds() * 1000;
    waitingUntil = now() + waitMs;
    waitingMessage = lastWallMessage;
    pauseTimer.arm(waitMs, () => {
      if (!running) startWorker();
    });
    send("progress");
  };

  const work = async () => {
    let paused = false;
    try {
      for (;;) {
        // Searches afresh each round, so files added during the run are picked up and cancelled
        // ones are passed over.
        const item = items.find((candidate) => candidate.state === "queued");
        if (!item || storeClosed()) break;
        await runOne(item);
        // The file in flight when cancel was called has now ended, so the cancelling mark has
        // served its time.
        cancelling = false;
        if (item.message === ITEM_MESSAGES.RATE_LIMITED_GAVE_UP) gaveUpCount++;
        // The count is not of consecutive files: give-up, done, give-up, give-up also reaches 3.
        // If nothing is queued by then there is nothing to hold back, and the batch simply ends.
        if (gaveUpCount >= GIVE_UPS_BEFORE_PAUSE && anyQueued()) {
          pause();
          paused = true;
          break;
        }
      }
    } finally {
      // Must come before settleReports, which returns at once while running is true.
      running = false;
      cancelling = false;
      // A batch at rest shows no wait band; only a pause leaves one.
      if (!paused) {
        waitingUntil = null;
        waitingMessage = null;
      }
      settleReports();
      send("progress");
    }
  };

  // Callers check running first. Dropping the timer keeps an old pause from firing later, and a
  // gate that is still blocked shows its remaining time as the wait.
  const startWorker = () => {
    pauseTimer.clear();
    const remaining = deps.rateGate.remainingSeconds();
    waitingUntil = remaining > 0 ? now() + remaining * 1000 : null;
    resetCounters();
    running = true;
    // The finally block in work has already tidied up, so the catch just prevents an unhandled
    // rejection.
    work().catch(() => undefined);
  };

  return {
    enqueue(paths) {
      batchId = randomUUID();
      // The old list is dropped only at rest. During a run or a pause the new files join it,
      // though the batch id changes with each call.
      if (!running && waitingUntil === null && !anyQueued()) items = [];
      resetCounters();
      for (const path of paths) {
        items.push({
          path,
          name: basename(path),
          state: "queued",
          step: "read",
          documentId: null,
          docNumber: null,
          message: null,
          startedAt: null,
          page: 0,
          pageCount: 0,
          pageStartedAt: null,
          waitingFor: null,
        });
      }
      send("progress");
      // A running worker needs no nudge, as it finds the new files on its next round.
      if (!running) startWorker();
      return { batchId, queued: paths.length };
    },
    resumeNow() {
      deps.rateGate.openNow();
      // With a worker running, opening the gate and clearing its give-up count is enough.
      // Otherwise the pause is cut short by a fresh worker, which ends at once if nothing is
      // queued.
      if (running) {
        pauseTimer.clear();
        waitingUntil = null;
        waitingMessage = null;
        gaveUpCount = 0;
      } else {
        startWorker();
      }
    },
    snapshot: () => buildSnapshot({ batchId, items, cancelling, waitingUntil, waitingMessage, now: now() }),
    cancel() {
      let cancelled = 0;
      // Only queued files are cancelled; the one in flight runs to its own end. The state is set
      // directly so that the whole cancel sends one progress event instead of one per file.
      for (const item of items) {
        if (item.state !== "queued") continue;
        item.state = "cancelled";
        item.message = ITEM_MESSAGES.CANCELLED;
        cancelled++;
      }
      cancelling = running;
      pauseTimer.clear();
      waitingUntil = null;
      // Settles now if the batch was paused or idle; with a worker running it does nothing, and
      // the worker's end settles instead.
      settleReports();
      send("progress");
      return { cancelled };
    },
  };
}

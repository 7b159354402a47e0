// The ingest queue's items and the copy of its whole state the window reads after every "progress".
import type { BatchSnapshot, IngestItem, IngestRunning } from "../../contracts/ipc/shared";
import type { PipelineRun } from "../analysis/runRecord";

export type ParkedStep = NonNullable<IngestItem["waitingFor"]>;

/** One queued file as the queue keeps it. */
export type BatchItem = {
  path: string;
  name: string;
  state: IngestItem["state"];
  step: IngestRunning["step"];
  documentId: string | null;
  docNumber: string | null;
  message: string | null;
  startedAt: number | null;
  page: number;
  pageCount: number;
  pageStartedAt: number | null;
  waitingFor: ParkedStep | null;
  /** Its failure was recorded as a system error for the error report. */
  systemError?: boolean;
};

const IN_FLIGHT: ReadonlySet<string> = new Set(["reading", "ocr", "analyzing"]);
const PENDING: ReadonlySet<string> = new Set(["queued", "reading", "ocr", "analyzing"]);

/** The gate a successful run stopped at: H4 "compare", H1 "relations", anything else "metadata"; null when it walked every stage. */
export function parkedStepOf(run: Pick<PipelineRun, "stoppedAt" | "stages">): ParkedStep | null {
  if (run.stoppedAt === null) return null;
  const record = run.stages.find((stage) => stage.code === run.stoppedAt);
  const checkpoint = record?.checkpoint as { code?: unknown } | null | undefined;
  const gate = checkpoint?.code;
  if (gate === "H4") return "compare";
  if (gate === "H1") return "relations";
  return "metadata";
}

/** The latest instant a date can hold; a wait the rate gate rounds up to whole seconds may pass it. */
const LATEST_INSTANT_MS = 8.64e15;

const iso = (ms: number) => new Date(Math.min(ms, LATEST_INSTANT_MS)).toISOString();

export type SnapshotState = {
  batchId: string | null;
  items: readonly BatchItem[];
  cancelling: boolean;
  waitingUntil: number | null;
  waitingMessage: string | null;
  now: number;
};

/** A copy of the queue from memory alone; it does not change afterwards. */
export function buildSnapshot(state: SnapshotState): BatchSnapshot {
  let done = 0;
  let failed = 0;
  let pending = 0;
  let running: IngestRunning | null = null;
  const items: IngestItem[] = [];
  for (const item of state.items) {
    if (item.state === "done") done++;
    else if (item.state === "failed") failed++;
    if (PENDING.has(item.state)) pending++;
    if (running === null && IN_FLIGHT.has(item.state)) {
      running = {
        path: item.path,
        name: item.name,
        stage: item.state as IngestRunning["stage"],
        step: item.step,
        startedAt: iso(item.startedAt ?? state.now),
        page: item.page,
        pageCount: item.pageCount,
        pageStartedAt: item.pageStartedAt === null ? null : iso(item.pageStartedAt),
      };
    }
    const copy: IngestItem = {
      path: item.path,
      name: item.name,
      state: item.state,
      documentId: item.documentId,
      docNumber: item.docNumber,
      message: item.message,
    };
    if (item.state === "waiting_review" && item.waitingFor !== null) copy.waitingFor = item.waitingFor;
    if (item.state === "failed" && item.systemError) copy.systemError = true;
    items.push(copy);
  }
  return {
    batchId: state.batchId,
    total: state.items.length,
    done,
    failed,
    pending,
    running,
    cancelling: state.cancelling,
    waitingUntil: state.waitingUntil === null ? null : iso(state.waitingUntil),
    waitingMessage: state.waitingMessage,
    items,
  };
}

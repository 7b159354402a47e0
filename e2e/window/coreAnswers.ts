// Chosen answers for the reads the frame makes, for the window's browser tests; `over` replaces some.
import type { InvokeHandler } from "../componentHarness";

export const GATE_COUNTS = { waiting: 0, in_progress: 0, decided: 0, auto_passed: 0, overdue: 0 };

/**
 * A batch with nothing in it; tests spread it and replace the counts they need.
 */
export const RESTING_BATCH = {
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

export type Answers = Record<string, (args: unknown) => unknown>;

/** `count` waiting H2 rows of the tray, one per document "d1" onward. */
export function waitingRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    subjectId: `H2:d${i + 1}`,
    gateCode: "H2",
    gateName: "Xác nhận thông tin",
    summary: `Văn bản ${i + 1}`,
    fieldsToDecide: 4,
    status: "waiting",
    decidable: true,
    dueAt: null,
    overdueHours: null,
    createdAt: "2026-03-01T08:00:00.000Z",
    documentId: `d${i + 1}`,
  }));
}

export function coreAnswers(over: Answers = {}): InvokeHandler {
  // `over` is spread last, so an entry of the same name wins and a new name adds a command.
  const base: Answers = {
    ping: (args) => ({ echo: (args as { text: string }).text }),
    getInbox: () => ({ items: [], waitingCount: 0, counts: GATE_COUNTS }),
    getProgress: () => ({ analyzing: 0 }),
    readIngestQueue: () => RESTING_BATCH,
    getIngestErrorReport: () => ({ report: null }),
    getBackendHealth: () => ({ reachable: true, url: "http://127.0.0.1:9" }),
    ...over,
  };
  return async (command, args) => {
    const answer = base[command];
    // An unlisted command gets a failure answer rather than an exception.
    if (!answer) return { ok: false, code: "NOT_FOUND", message: "Không có lệnh này" };
    const data = await answer(args);
    // Data that already has an `ok` key goes out as it is, which lets an entry return a failure;
    // the rest is wrapped, so `ping` gives `{ ok: true, data: { echo } }`. The type test comes
    // first because `in` throws on a primitive.
    return data && typeof data === "object" && "ok" in data ? data : { ok: true, data };
  };
}

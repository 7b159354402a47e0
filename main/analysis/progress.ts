/**
 * Keeps one in-memory row per document under analysis and tells listeners when rows change. Each
 * begin or claim joins the row, creating it if needed, and returns a reporter that counts as one
 * holder; the row goes when its last holder calls done. Every change goes through announce, which
 * reports progress and, when a row was added or removed, membership as well. A caller must call
 * done on each reporter it gets, or the row stays and the document keeps counting as busy.
 */
export type AnalysisStep = "read" | "metadata" | "gates" | "relations";

export type AnalysisProgressRow = {
  documentId: string;
  label: string;
  state: "queued" | "running";
  step: AnalysisStep;
  page: number;
  pageCount: number;
};

export type AnalysisReporter = {
  start: () => void;
  label: (text: string) => void;
  step: (step: AnalysisStep) => void;
  ocrPage: (page: number, count: number) => void;
  done: () => void;
};

export type AnalysisProgress = {
  begin: (documentId: string, label: string) => AnalysisReporter;
  claim: (documentId: string, label: string) => AnalysisReporter;
  claimAll: (items: { documentId: string; label: string }[]) => AnalysisReporter[];
  list: () => AnalysisProgressRow[];
  /** Whether the document has a row (is being analysed or waits in line). */
  has: (documentId: string) => boolean;
  /**
   * Calls `then` once, when the document's row goes (its last holder let go); false, and no call, when the
   * document has no row.
   */
  whenReleased: (documentId: string, then: () => void) => boolean;
};

/**
 * `holders` counts the reporters not yet done, and `released` keeps callbacks to run once the row
 * has gone.
 */
type Entry = { row: AnalysisProgressRow; holders: number; released: (() => void)[] };

/** The in-memory ledger of documents under analysis; nothing of it is stored. */
export function createAnalysisProgress(onChange: () => void, onMembership: () => void): AnalysisProgress {
  const entries = new Map<string, Entry>();

  // Each listener has its own try, so a throw from either one is logged and cannot undo the change
  // or reach the code reporting it.
  const announce = (membership: boolean) => {
    try {
      onChange();
    } catch (err) {
      console.error("[Veldor] không báo được tiến độ phân tích:", err);
    }
    if (!membership) return;
    try {
      onMembership();
    } catch (err) {
      console.error("[Veldor] không báo được thay đổi danh sách đang phân tích:", err);
    }
  };

  const reporterFor = (documentId: string, entry: Entry): AnalysisReporter => {
    let finished = false;
    // A done reporter is dead even while another holder keeps the row, and the identity check
    // stops it from touching a newer row for the same document.
    const live = () => !finished && entries.get(documentId) === entry;
    const change = (apply: () => boolean) => {
      if (live() && apply()) announce(false);
    };
    return {
      start: () =>
        change(() => {
          // Returning false suppresses the announcement, since nothing changed.
          if (entry.row.state === "running") return false;
          entry.row.state = "running";
          return true;
        }),
      label: (text) =>
        change(() => {
          entry.row.label = text;
          return true;
        }),
      step: (step) =>
        change(() => {
          entry.row.step = step;
          return true;
        }),
      ocrPage: (page, count) =>
        change(() => {
          entry.row.page = page;
          entry.row.pageCount = count;
          return true;
        }),
      done: () => {
        if (finished) return;
        // Set before the count goes down, so a second done cannot take away another holder's
        // share.
        finished = true;
        entry.holders -= 1;
        if (entry.holders > 0 || entries.get(documentId) !== entry) return;
        // The row goes before listeners and waiting callbacks run, so they see the document as
        // free and may claim it again at once.
        entries.delete(documentId);
        announce(true);
        for (const then of entry.released) {
          try {
            then();
          } catch (err) {
            console.error("[Veldor] việc chờ văn bản rời hàng phân tích bị lỗi:", err);
          }
        }
      },
    };
  };

  const join = (documentId: string, label: string, state: "queued" | "running") => {
    let entry = entries.get(documentId);
    let joined = false;
    if (!entry) {
      entry = {
        row: { documentId, label, state, step: "read", page: 0, pageCount: 0 },
        holders: 0,
        released: [],
      };
      entries.set(documentId, entry);
      joined = true;
    } else {
      entry.row.label = label;
      // State moves one way: a claim on a running row leaves it running, while a begin lifts a
      // queued row.
      if (state === "running") entry.row.state = "running";
    }
    entry.holders += 1;
    return { reporter: reporterFor(documentId, entry), joined };
  };

  const single = (state: "queued" | "running") => (documentId: string, label: string) => {
    const { reporter, joined } = join(documentId, label, state);
    announce(joined);
    return reporter;
  };

  return {
    begin: single("running"),
    claim: single("queued"),
    claimAll: (items) => {
      // One new row among many is enough for a membership announcement; if every document already
      // had a row, just progress is announced.
      let anyJoined = false;
      const reporters = items.map(({ documentId, label }) => {
        const { reporter, joined } = join(documentId, label, "queued");
        anyJoined ||= joined;
        return reporter;
      });
      if (items.length > 0) announce(anyJoined);
      return reporters;
    },
    list: () => [...entries.values()].map((e) => ({ ...e.row })),
    has: (documentId) => entries.has(documentId),
    whenReleased: (documentId, then) => {
      const entry = entries.get(documentId);
      if (!entry) return false;
      entry.released.push(then);
      return true;
    },
  };
}

// The window's one state holder above the screens. It reads the counters once at creation and again on
// their topics, probes the backend every 30 seconds, listens to the two global keys and the menu topics
// (all ignored while the tour runs), and hands everything out as one `AppCore` record.
import { useEffect, useMemo, useReducer, useRef } from "react";
import { isKeyHandled } from "../../common/keyHandled";
import { invokeCommand, subscribeChanges } from "../commandClient";
import {
  type AppCoreAction,
  type AppCoreState,
  appCoreReducer,
  type OpenFlag,
  START_STATE,
} from "./appCoreState";
import { globalKeyOf } from "./globalKeys";
import type { NavigationTarget } from "./navigationTarget";

export const BACKEND_PROBE_MS = 30_000;
/**
 * The element id showUpdateCard looks up; a card rendered under another id is not scrolled to.
 */
export const SETTINGS_UPDATE_CARD_ID = "settings-update-card";

export type AppCoreOperations = {
  navigate(target: NavigationTarget): void;
  openGateScreen(subjectId: string, gateCode: string, documentId: string | null): void;
  openDocumentReview(documentId: string): Promise<void>;
  closeGate(): void;
  followWalk(subjectId: string): void;
  closeDocument(): void;
  probeBackend(): Promise<void>;
  pickThenIngest(): Promise<void>;
  dismissAiNotice(): void;
  dismissBatchNotice(): void;
  ingestReportSent(question: number, ticketId: string, code: string): void;
  ingestReportDismissed(question: number, ticketId: string): void;
  closeIngestReport(): void;
} & Record<`set${Capitalize<OpenFlag>}`, (open: boolean) => void>;

/**
 * Leaves out the reducer's own memories. The names must match those removed in useAppCore's last
 * memo, which does the same at run time.
 */
export type AppCore = Omit<
  AppCoreState,
  "knownWaiting" | "lastPending" | "newWork" | "handledTickets" | "lastQuestion"
> &
  AppCoreOperations;

export type AppCoreOptions = { tourRunning?: boolean };

/**
 * Closes over dispatch alone and never over the state, so one set of operations stays valid for
 * the life of the window. The four read operations are extra to the public type and serve the
 * hook's own effect.
 */
function buildOperations(dispatch: (action: AppCoreAction) => void): AppCoreOperations & {
  readInbox(): Promise<void>;
  readProgress(): Promise<void>;
  readBatch(): Promise<void>;
  readReport(): Promise<void>;
} {
  const setOpen = (flag: OpenFlag) => (open: boolean) => dispatch({ type: "setOpen", flag, open });
  const openGateScreen = (subjectId: string, gateCode: string, documentId: string | null) =>
    dispatch({ type: "openGate", subjectId, gateCode, documentId });
  // Asks the inbox for the document's card and opens the gate of its primary item. When the
  // command fails, the document has no card or the card has no primary item, the inbox opens
  // instead, so the request always shows something.
  const openDocumentReview = async (documentId: string) => {
    const answer = await invokeCommand("getInboxByDocument", {});
    const card = answer.ok ? answer.data.documents.find((d) => d.documentId === documentId) : undefined;
    if (card?.primary) openGateScreen(card.primary.subjectId, card.primary.gateCode, documentId);
    else dispatch({ type: "setOpen", flag: "inboxOpen", open: true });
  };
  const readReport = async () => {
    const answer = await invokeCommand("getIngestErrorReport", {});
    // A failed answer changes nothing, as with the other reads: the last known value stays until a
    // later read succeeds.
    if (answer.ok) dispatch({ type: "reportRead", report: answer.data.report });
  };
  return {
    navigate: (target) => {
      // A review target is resolved here because it needs a command first; the reducer takes only
      // area and document targets.
      if ("reviewDocument" in target) void openDocumentReview(target.reviewDocument);
      else dispatch({ type: "navigate", target });
    },
    openGateScreen,
    openDocumentReview,
    closeGate: () => dispatch({ type: "closeGate" }),
    followWalk: (subjectId) => dispatch({ type: "followWalk", subjectId }),
    closeDocument: () => dispatch({ type: "closeDocument" }),
    probeBackend: async () => {
      const answer = await invokeCommand("getBackendHealth", {});
      // Only an answered command tells whether the backend is reachable. When the command itself
      // fails, backendDown keeps its last value.
      if (answer.ok) dispatch({ type: "healthRead", reachable: answer.data.reachable, url: answer.data.url });
    },
    pickThenIngest: async () => {
      // Clears the error of an earlier attempt before the picker opens, so it does not stand
      // beside a new try.
      dispatch({ type: "ingestStartError", message: null });
      const picked = await invokeCommand("pickDocumentFiles", {});
      if (!picked.ok) {
        dispatch({ type: "ingestStartError", message: picked.message });
        return;
      }
      // No chosen paths ends the attempt without an error and without opening the panel.
      if (picked.data.paths.length === 0) return;
      const queued = await invokeCommand("ingestDocuments", { paths: picked.data.paths });
      if (!queued.ok) {
        dispatch({ type: "ingestStartError", message: queued.message });
        return;
      }
      // The queue is read before the panel opens, so the panel starts with the new batch when the
      // read succeeds. If it fails, the panel opens all the same with the batch held so far.
      const snapshot = await invokeCommand("readIngestQueue", {});
      if (snapshot.ok) dispatch({ type: "batchSet", snapshot: snapshot.data });
      dispatch({ type: "setOpen", flag: "ingestOpen", open: true });
    },
    dismissAiNotice: () => dispatch({ type: "dismissAiNotice" }),
    dismissBatchNotice: () => dispatch({ type: "dismissBatchNotice" }),
    ingestReportSent: (question, ticketId, code) =>
      dispatch({ type: "reportSent", question, ticketId, code }),
    ingestReportDismissed: (question, ticketId) => dispatch({ type: "reportDismissed", question, ticketId }),
    closeIngestReport: () => {
      // Closing must come before the read: nextReportOffer keeps an offer that has a sentCode, so
      // without the close a sent report would block the next one.
      dispatch({ type: "closeReport" });
      void readReport();
    },
    setIngestOpen: setOpen("ingestOpen"),
    setSearchOpen: setOpen("searchOpen"),
    setShortcutsOpen: setOpen("shortcutsOpen"),
    setFeedbackOpen: setOpen("feedbackOpen"),
    setInboxOpen: setOpen("inboxOpen"),
    setAnalysisOpen: setOpen("analysisOpen"),
    readInbox: async () => {
      const answer = await invokeCommand("getInbox", {});
      if (answer.ok) {
        dispatch({
          type: "inboxRead",
          waitingCount: answer.data.waitingCount,
          unreadNotices: answer.data.unreadNotices,
          rows: answer.data.items,
        });
      }
    },
    readProgress: async () => {
      const answer = await invokeCommand("getProgress", {});
      if (answer.ok) dispatch({ type: "progressRead", analyzing: answer.data.analyzing });
    },
    readBatch: async () => {
      const answer = await invokeCommand("readIngestQueue", {});
      if (answer.ok) dispatch({ type: "batchRead", snapshot: answer.data });
    },
    readReport,
  };
}

/** Scrolls the Settings version card to the centre on the next frame, when it is there. */
function showUpdateCard(): void {
  // Waits a frame because the caller has only just dispatched the navigation, and the card may not
  // be in the page until Settings has rendered.
  requestAnimationFrame(() => {
    document.getElementById(SETTINGS_UPDATE_CARD_ID)?.scrollIntoView({ block: "center" });
  });
}

export function useAppCore(options: AppCoreOptions = {}): AppCore {
  const [state, dispatch] = useReducer(appCoreReducer, START_STATE);
  // React keeps dispatch stable, so the operations are built once and the effect below does not
  // subscribe again on each render.
  const operations = useMemo(() => buildOperations(dispatch), []);
  // The listeners are set up once and would otherwise keep the first render's value. The ref is
  // refreshed on every render, so they see the tour start and stop.
  const tourRunning = useRef(options.tourRunning ?? false);
  tourRunning.current = options.tourRunning ?? false;

  useEffect(() => {
    const ops = operations;
    void ops.readInbox();
    void ops.readProgress();
    void ops.readBatch();
    void ops.readReport();
    void ops.probeBackend();
    const timer = setInterval(() => void ops.probeBackend(), BACKEND_PROBE_MS);
    const stop = subscribeChanges((topic) => {
      if (topic === "inbox") void ops.readInbox();
      // A "progress" change refreshes the counter, the batch and the report; a "store" change
      // refreshes the counter only.
      if (topic === "progress" || topic === "store") void ops.readProgress();
      if (topic === "progress") {
        void ops.readBatch();
        void ops.readReport();
      }
      // Stands after the data topics on purpose: counters stay current during the tour, and only
      // the menu commands below are held back.
      if (tourRunning.current) return;
      if (topic === "menu.ingest") void ops.pickThenIngest();
      else if (topic === "menu.search") ops.setSearchOpen(true);
      else if (topic === "menu.shortcuts") ops.setShortcutsOpen(true);
      else if (topic === "menu.feedback") ops.setFeedbackOpen(true);
      else if (topic === "menu.update") {
        ops.navigate({ area: "settings" });
        showUpdateCard();
      }
    });
    const onKey = (event: KeyboardEvent) => {
      // A key the menu's accelerators took goes through the core's menu only.
      if (tourRunning.current || isKeyHandled(event)) return;
      const key = globalKeyOf(event);
      if (key === null) return;
      // Only a press that maps to a global key loses its default action; other typing passes
      // through untouched.
      event.preventDefault();
      if (key === "search") ops.setSearchOpen(true);
      else ops.setShortcutsOpen(true);
    };
    window.addEventListener("keydown", onKey);
    // Undoes all three registrations, so no probe, topic or key reaches the operations after
    // unmount.
    return () => {
      clearInterval(timer);
      stop();
      window.removeEventListener("keydown", onKey);
    };
  }, [operations]);

  // The record keeps its identity until the state changes, which spares consumers needless
  // renders.
  return useMemo(() => {
    const {
      knownWaiting: _w,
      lastPending: _p,
      newWork: _n,
      handledTickets: _h,
      lastQuestion: _q,
      ...shown
    } = state;
    const { readInbox: _i, readProgress: _r, readBatch: _b, readReport: _o, ...ops } = operations;
    return { ...shown, ...ops };
  }, [state, operations]);
}

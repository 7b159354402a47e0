// The app core's state and every change to it, as one pure reducer: navigation, open overlays, counters,
// notices and the error-report offer, with the watchers' memories that are kept beside them unshown.
import type { IngestErrorReport } from "../../../contracts/ipc/commands/service";
import type { Area, BatchSnapshot } from "../../../contracts/ipc/shared";
import { formatThousands } from "../../common/numbers";
import { type BatchNotice, summarizeIngestBatch } from "./batchWording";
import type { AreaFilter, AreaTarget, DocumentTarget } from "./navigationTarget";
import { type IngestReportOffer, nextReportOffer } from "./reportOffer";

/**
 * A gate navigation without a document is stored with documentId null, never undefined, so readers
 * need to test for one empty value only.
 */
export type OpenGate = { subjectId: string; gateCode: string; documentId: string | null };

/**
 * This list drives the OpenFlag union, the boolean fields of AppCoreState and the setter names in
 * AppCoreOperations. A flag added here therefore also needs a start value in START_STATE and a
 * setter in buildOperations before the code type-checks.
 */
export const OPEN_FLAGS = [
  "ingestOpen",
  "searchOpen",
  "shortcutsOpen",
  "feedbackOpen",
  "inboxOpen",
  "analysisOpen",
] as const;
export type OpenFlag = (typeof OPEN_FLAGS)[number];

export type AppCoreState = {
  area: Area;
  filter: AreaFilter;
  openGate: OpenGate | null;
  openDocument: string | null;
  /**
   * Null when the navigation named no page. It is cleared together with openDocument, so a page
   * never outlives its document.
   */
  openDocumentPage: number | null;
  /**
   * Rises on every document navigation, so opening the same document at the same page twice still
   * changes the state. Area navigations count in navigationSeq instead.
   */
  documentSeq: number;
  navigationSeq: number;
  /**
   * Set by followWalk and cleared by an area navigation, by opening a gate and by closing one.
   */
  walkSubject: string | null;
  waitingCount: number;
  unreadNotices: number;
  analyzing: number;
  batch: BatchSnapshot | null;
  /**
   * The backend's URL while it is unreachable, null otherwise.
   */
  backendDown: string | null;
  ingestStartError: string | null;
  aiNotice: string | null;
  batchNotice: BatchNotice | null;
  ingestReport: IngestReportOffer | null;
  /** Watchers' memories: null before their first answer. */
  knownWaiting: ReadonlySet<string> | null;
  /**
   * The pending count of the last batchRead, kept so that the next one can see it fall to zero.
   */
  lastPending: number | null;
  /** The items that arrived since the new-work notice was raised and still wait; empty while none stands. */
  newWork: ReadonlySet<string>;
  /** Tickets sent or dismissed while the window lives. */
  handledTickets: ReadonlySet<string>;
  /**
   * The highest question number handed out so far. It outlives the offer itself, so a later offer
   * never reuses a number.
   */
  lastQuestion: number;
} & Record<OpenFlag, boolean>;

export const START_STATE: AppCoreState = {
  area: "overview",
  filter: {},
  openGate: null,
  openDocument: null,
  openDocumentPage: null,
  documentSeq: 0,
  navigationSeq: 0,
  walkSubject: null,
  waitingCount: 0,
  unreadNotices: 0,
  analyzing: 0,
  batch: null,
  backendDown: null,
  ingestStartError: null,
  ingestOpen: false,
  searchOpen: false,
  shortcutsOpen: false,
  feedbackOpen: false,
  inboxOpen: false,
  analysisOpen: false,
  aiNotice: null,
  batchNotice: null,
  ingestReport: null,
  knownWaiting: null,
  lastPending: null,
  newWork: new Set(),
  handledTickets: new Set(),
  lastQuestion: 0,
};

export type AppCoreAction =
  | { type: "navigate"; target: AreaTarget | DocumentTarget }
  | { type: "openGate"; subjectId: string; gateCode: string; documentId: string | null }
  | { type: "closeGate" }
  | { type: "followWalk"; subjectId: string }
  | { type: "closeDocument" }
  | { type: "setOpen"; flag: OpenFlag; open: boolean }
  | { type: "inboxRead"; waitingCount: number; unreadNotices: number; rows: readonly InboxRowSeen[] }
  | { type: "progressRead"; analyzing: number }
  | { type: "batchRead"; snapshot: BatchSnapshot }
  | { type: "batchSet"; snapshot: BatchSnapshot }
  | { type: "reportRead"; report: IngestErrorReport | null }
  | { type: "healthRead"; reachable: boolean; url: string }
  | { type: "ingestStartError"; message: string | null }
  | { type: "dismissAiNotice" }
  | { type: "dismissBatchNotice" }
  | { type: "reportSent"; question: number; ticketId: string; code: string }
  | { type: "reportDismissed"; question: number; ticketId: string }
  | { type: "closeReport" };

/** What the tray watcher reads of each tray row. */
export type InboxRowSeen = { subjectId: string; decidable: boolean };

/**
 * The waiting items known after an answer, and how many of them it shows for the first time. A decided item
 * leaves the known ones; an item the answer does not show stays known, so an answer that arrives late
 * counts nothing twice.
 */
function arrivals(known: ReadonlySet<string>, rows: readonly InboxRowSeen[]) {
  // Works on a copy, since the set passed in belongs to the current state. With known {a}, and
  // rows a (decided), b and b again (both decidable), the result is next {b}, arrived [b], decided
  // [a].
  const next = new Set(known);
  const arrived: string[] = [];
  const decided: string[] = [];
  for (const row of rows) {
    if (!row.decidable) {
      next.delete(row.subjectId);
      decided.push(row.subjectId);
    } else if (!next.has(row.subjectId)) {
      next.add(row.subjectId);
      arrived.push(row.subjectId);
    }
  }
  return { next, arrived, decided };
}

/** The arrived items still waiting after an answer: the new ones join, the decided ones leave. */
function stillNew(newWork: ReadonlySet<string>, arrived: readonly string[], decided: readonly string[]) {
  // Handing back the same set is the signal for "nothing changed": the reducer compares references
  // to decide whether the notice must be reworded. A decided item that was never counted as new
  // does not count as a change.
  if (arrived.length === 0 && !decided.some((id) => newWork.has(id))) return newWork;
  const next = new Set(newWork);
  for (const id of arrived) next.add(id);
  // Deletes run after the adds, so an item found in both lists of one answer ends up out of the
  // set.
  for (const id of decided) next.delete(id);
  return next;
}

export function newWorkNotice(rise: number): string {
  return `AI vừa phân tích xong — có ${formatThousands(rise)} việc mới trong khay xác nhận.`;
}

function withTicket(handled: ReadonlySet<string>, ticketId: string): ReadonlySet<string> {
  if (handled.has(ticketId)) return handled;
  return new Set([...handled, ticketId]);
}

/**
 * Each case returns a new object or the very state it was given. Returning the same reference lets
 * React skip the update, so no case may change the state or its sets in place.
 */
export function appCoreReducer(state: AppCoreState, action: AppCoreAction): AppCoreState {
  switch (action.type) {
    case "navigate": {
      const target = action.target;
      // Opening a document leaves the area, its filter, the open gate and the walk as they were;
      // only the inbox closes.
      if ("document" in target) {
        return {
          ...state,
          openDocument: target.document,
          openDocumentPage: target.page ?? null,
          documentSeq: state.documentSeq + 1,
          inboxOpen: false,
        };
      }
      const gate = target.gate;
      // An area navigation replaces the view as a whole: a missing filter becomes an empty one
      // instead of keeping the old, a missing gate closes the open one, and any open document
      // closes too.
      return {
        ...state,
        navigationSeq: state.navigationSeq + 1,
        area: target.area,
        filter: target.filter ?? {},
        walkSubject: null,
        openGate: gate
          ? { subjectId: gate.subjectId, gateCode: gate.gateCode, documentId: gate.documentId ?? null }
          : null,
        inboxOpen: false,
        openDocument: null,
        openDocumentPage: null,
      };
    }
    case "openGate":
      return {
        ...state,
        walkSubject: null,
        openGate: { subjectId: action.subjectId, gateCode: action.gateCode, documentId: action.documentId },
        inboxOpen: false,
      };
    case "closeGate":
      return { ...state, openGate: null, walkSubject: null };
    case "followWalk":
      return { ...state, walkSubject: action.subjectId };
    case "closeDocument":
      return { ...state, openDocument: null, openDocumentPage: null };
    case "setOpen":
      // Setting a flag to the value it already has keeps the state reference, so repeated open
      // requests cost no render.
      return state[action.flag] === action.open ? state : { ...state, [action.flag]: action.open };
    case "inboxRead": {
      // Arrivals are counted by item, so items decided meanwhile do not hide them, and a standing notice
      // adds the items that arrive in turns; it counts only those still waiting, and goes once none does.
      const { next, arrived, decided } = arrivals(state.knownWaiting ?? new Set(), action.rows);
      // The first answer only sets the baseline: with knownWaiting null, the items already waiting
      // are remembered but not announced as new.
      const counted = state.knownWaiting === null ? [] : arrived;
      const newWork = stillNew(state.newWork, counted, decided);
      const moved = newWork !== state.newWork;
      // With three new items standing, an answer that brings two more and decides one words the
      // notice for 4. An unchanged set keeps the notice as it is, so one the user dismissed does
      // not come back without a new arrival.
      const aiNotice = !moved ? state.aiNotice : newWork.size > 0 ? newWorkNotice(newWork.size) : null;
      return {
        ...state,
        waitingCount: action.waitingCount,
        unreadNotices: action.unreadNotices,
        knownWaiting: next,
        newWork,
        aiNotice,
      };
    }
    case "progressRead":
      return { ...state, analyzing: action.analyzing };
    case "batchRead": {
      const { snapshot } = action;
      // A batch ends when pending falls from above zero to zero between two reads: 2 then 0 raises
      // the notice, 0 then 0 does not, nor does a first read of 0. With the ingest panel open the
      // fall is still recorded in lastPending, so closing the panel later raises nothing.
      const ended =
        state.lastPending !== null && state.lastPending > 0 && snapshot.pending === 0 && !state.ingestOpen;
      return {
        ...state,
        batch: snapshot,
        lastPending: snapshot.pending,
        batchNotice: ended ? summarizeIngestBatch(snapshot) : state.batchNotice,
      };
    }
    case "batchSet":
      // Leaves lastPending alone, so a snapshot set this way takes no part in detecting the end of
      // a batch.
      return { ...state, batch: action.snapshot };
    case "reportRead": {
      const offer = nextReportOffer(
        state.ingestReport,
        action.report,
        state.handledTickets,
        state.lastQuestion,
      );
      // nextReportOffer returns the same object while the same ticket stands, so repeated reads of
      // one report do not touch the state.
      if (offer === state.ingestReport) return state;
      return {
        ...state,
        ingestReport: offer,
        lastQuestion: offer ? Math.max(state.lastQuestion, offer.question) : state.lastQuestion,
      };
    }
    case "healthRead":
      return { ...state, backendDown: action.reachable ? null : action.url };
    case "ingestStartError":
      return { ...state, ingestStartError: action.message };
    case "dismissAiNotice":
      // Emptying newWork makes the next notice count from zero, while knownWaiting stays, so items
      // already announced are not counted again.
      return { ...state, aiNotice: null, newWork: new Set() };
    case "dismissBatchNotice":
      return { ...state, batchNotice: null };
    // The ticket is remembered in any case, but the code goes only onto the offer that was
    // answered. A reply arriving after another offer took its place must not mark that one as
    // sent.
    case "reportSent": {
      const offer = state.ingestReport;
      return {
        ...state,
        handledTickets: withTicket(state.handledTickets, action.ticketId),
        ingestReport:
          offer && offer.question === action.question ? { ...offer, sentCode: action.code } : offer,
      };
    }
    case "reportDismissed": {
      const offer = state.ingestReport;
      return {
        ...state,
        handledTickets: withTicket(state.handledTickets, action.ticketId),
        ingestReport: offer && offer.question === action.question ? null : offer,
      };
    }
    case "closeReport":
      // Does not mark the ticket as handled, unlike reportDismissed, so a ticket not yet handled
      // can be offered again by the next reportRead.
      return { ...state, ingestReport: null };
  }
}

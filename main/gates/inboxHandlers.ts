// The confirmation tray's commands: the whole queue flat or by document, one item with what its screen
// needs, and hiding and restoring settled cards. Nothing is filtered by person: one person owes it all.
import { CodedError } from "../../contracts/codedError";
import type { InboxItem } from "../../contracts/ipc/shared";
import { todayLocal } from "../../contracts/todayLocal";
import type { ValidityReport } from "../../core/basisWarnings";
import { type QueueItem, readQueueItems, SqliteQueue } from "../../core/gateQueue";
import { findGate } from "../../core/humanGates";
import { lawfulProposal, openProposalOf } from "../../core/proposals";
import { documentIdOfSubject } from "../../core/subjectIds";
import {
  dismissDocuments,
  dismissedSubjectIds,
  gateInfoOf,
  inboxItemOf,
  isDecidable,
  overdueHoursOf,
  pendingReviewOf,
  restoreDocuments,
  settledVisibleDocuments,
  sortForTray,
} from "../../core/trayRows";
import { readInspectionRegions } from "../../data/inspectionRegions";
import { type Parts, pausesOf } from "../../data/keptRows";
import { pageImageCount } from "../../data/pageImages";
import type { StoreHandle } from "../../data/store";
import { keptOnValues, memoOnStore, memoOnValues, memoOnValuesPatched } from "../../data/storeMemo";
import { countOpenUnresolvedBases } from "../../data/unresolvedBases";
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { readNationalValidity } from "../national/nationalState";
import { expiredBasisEvents, readGraphImpact } from "../validity/legalEvents";
import type { ValidityCache } from "../validity/validityReport";
import { NO_QUEUE_ITEM_MESSAGE } from "./decisionFailures";
import {
  type CardInputs,
  cardsOfGroups,
  cardsOfGroupsInParts,
  cardsPatched,
  fullyHiddenDocumentCount,
  gateCounts,
  groupsOfRows,
  readDocuments,
  readOpenProposals,
  trayGroupsOf,
} from "./inboxCards";

export type InboxHandlerDeps = {
  db: StoreHandle;
  emit: ChangeSender;
  validityCache: ValidityCache;
  now?: () => Date;
};

/**
 * A value over queue items at a time, which reads the time only through how many hours each item is
 * overdue: kept while the items and `inputs` are the same objects and every item is as overdue at `now`
 * as when the value was made.
 */
function keptAtTime<T>(
  db: StoreHandle,
  name: string,
  items: readonly QueueItem[],
  inputs: readonly unknown[],
  now: Date,
  compute: () => T,
): T {
  return memoOnValues(
    db,
    name,
    [items, ...inputs],
    () => ({ hours: items.map((item) => overdueHoursOf(item, now)), value: compute() }),
    (kept) => items.every((item, i) => overdueHoursOf(item, now) === kept.hours[i]),
  ).value;
}

/** Every item, the hidden subject ids, and the items that are not hidden. */
const readQueue = (db: StoreHandle) =>
  memoOnStore(db, "inbox.queue", ["queue"], () => {
    const items = readQueueItems(db);
    const hidden: ReadonlySet<string> = dismissedSubjectIds(db);
    const visible = items.filter((item) => !hidden.has(item.request.subjectId));
    return { items, hidden, visible };
  });

/** What the queue owes and the cards it hides, whatever the time. */
function queueOwed(db: StoreHandle) {
  const { items, hidden, visible } = readQueue(db);
  return memoOnValues(db, "inbox.owed", [items, hidden, visible], () => ({
    waitingCount: pendingReviewOf(visible).count,
    dismissedCount: fullyHiddenDocumentCount(items, hidden),
  }));
}

/** The tray's rows at a time, most pressing first. */
export function trayAt(db: StoreHandle, now: Date) {
  const { visible } = readQueue(db);
  return keptAtTime(db, "inbox.tray", visible, [], now, () =>
    sortForTray(visible.map((item) => inboxItemOf(item, now))),
  );
}

/**
 * Works out the tray's rows at a time a part of the items at a time (see `pausesOf`), sorts them in a turn
 * of their own and keeps them as `trayAt` keeps them, over the items they were made of.
 */
export function* trayInParts(db: StoreHandle, now: Date, parts: Parts): Generator<void, void, void> {
  const { visible } = readQueue(db);
  if (keptOnValues(db, "inbox.tray", [visible])) return;
  const pause = pausesOf(parts);
  const rows: InboxItem[] = [];
  for (const item of visible) {
    if (pause()) yield;
    rows.push(inboxItemOf(item, now));
  }
  yield;
  const sorted = sortForTray(rows);
  yield;
  keptAtTime(db, "inbox.tray", visible, [], now, () => sorted);
}

/** The four statuses of the items not hidden, and how many are overdue at a time. */
function trayCountsAt(db: StoreHandle, now: Date) {
  const { visible } = readQueue(db);
  return keptAtTime(db, "inbox.counts", visible, [], now, () => gateCounts(visible, now));
}

/**
 * The tray's rows in order, grouped by document: the time's, kept over the items shown. Without the hidden
 * ones, the rows are the tray's own, made once for both.
 */
export function trayGroupsAt(db: StoreHandle, includeDismissed: boolean, now: Date) {
  const { items, visible } = readQueue(db);
  const shown = includeDismissed ? items : visible;
  return keptAtTime(db, `inbox.groups|${includeDismissed}`, shown, [], now, () =>
    includeDismissed ? trayGroupsOf(shown, now) : groupsOfRows(shown, trayAt(db, now)),
  );
}

/** The tray's cards at a time, one per document, with or without the hidden ones. */
export function trayCardsAt(db: StoreHandle, includeDismissed: boolean, now: Date) {
  const inputs = trayCardInputs(db, includeDismissed, now);
  return memoOnValuesPatched(
    db,
    `inbox.cards|${includeDismissed}`,
    inputs,
    () => cardsOfGroups(...inputs),
    (kept, before) => cardsPatched(kept, before as CardInputs, inputs),
  );
}

/** What the cards are made of. The rows' order and grouping are the time's; the cards take the documents' facts. */
function trayCardInputs(db: StoreHandle, includeDismissed: boolean, now: Date): CardInputs {
  const { hidden } = readQueue(db);
  const documents = readDocuments(db);
  const openBases = countOpenUnresolvedBases(db);
  const proposals = readOpenProposals(db);
  const groups = trayGroupsAt(db, includeDismissed, now);
  return [groups, hidden, documents, openBases, proposals] as const;
}

/** The same cards made a part of the documents at a time (see `pausesOf`), kept as `trayCardsAt` keeps them. */
export function* trayCardsInParts(
  db: StoreHandle,
  includeDismissed: boolean,
  now: Date,
  parts: Parts,
): Generator<void, void, void> {
  const name = `inbox.cards|${includeDismissed}`;
  const inputs = trayCardInputs(db, includeDismissed, now);
  if (keptOnValues(db, name, inputs)) return;
  yield;
  const cards = yield* cardsOfGroupsInParts(...inputs, parts);
  yield;
  memoOnValues(db, name, inputs, () => cards);
}

/** The tray's warnings of a report: its bases that ended, kept while the report stands. */
export const inboxWarnings = (db: StoreHandle, report: ValidityReport) =>
  memoOnValues(db, "inbox.warnings", [report], () => expiredBasisEvents(report));

export function buildInboxHandlers(deps: InboxHandlerDeps) {
  const { db } = deps;
  const clock = deps.now ?? (() => new Date());
  const queue = new SqliteQueue(db);

  const warningsAt = (now: Date) => inboxWarnings(db, deps.validityCache.read(db, todayLocal(now)));

  return {
    getInbox: wrapContractCommand("getInbox", () => {
      const now = clock();
      return {
        items: trayAt(db, now),
        waitingCount: queueOwed(db).waitingCount,
        counts: trayCountsAt(db, now),
        warnings: warningsAt(now),
        unreadNotices: readNationalValidity(db).notices.filter((n) => !n.dismissed).length,
      };
    }),

    getInboxByDocument: wrapContractCommand("getInboxByDocument", ({ includeDismissed }) => {
      const now = clock();
      const owed = queueOwed(db);
      return {
        documents: trayCardsAt(db, includeDismissed, now),
        waitingCount: owed.waitingCount,
        counts: trayCountsAt(db, now),
        dismissedCount: owed.dismissedCount,
        warnings: warningsAt(now),
      };
    }),

    getGateItem: wrapContractCommand("getGateItem", ({ subjectId }) => {
      const now = clock();
      const item = queue.get(subjectId);
      if (!item) throw new CodedError("NOT_FOUND", NO_QUEUE_ITEM_MESSAGE);
      const { gateCode } = item.request;
      const documentId = documentIdOfSubject(gateCode, subjectId);
      const decidable = isDecidable(item.status);
      return {
        request: item.request,
        allowedButtons: [...findGate(gateCode).decisions],
        inspectionRegions: documentId === null ? [] : readInspectionRegions(db, documentId),
        gate: gateInfoOf(gateCode),
        status: item.status,
        decidable,
        dueAt: item.dueAt?.toISOString() ?? null,
        overdueHours: overdueHoursOf(item, now),
        documentId,
        pageCount: documentId === null ? 0 : pageImageCount(db, documentId),
        graphImpact:
          documentId === null
            ? null
            : readGraphImpact(db, documentId, todayLocal(now), deps.validityCache.read),
        proposal: decidable ? lawfulProposal(gateCode, openProposalOf(db, subjectId)) : null,
      };
    }),

    dismissInboxDocuments: wrapContractCommand("dismissInboxDocuments", (input) => {
      const at = clock().toISOString();
      const documentIds =
        "allSettled" in input ? settledVisibleDocuments(db, dismissedSubjectIds(db)) : input.documentIds;
      const outcome = db.transaction(() => dismissDocuments(db, documentIds, at))();
      deps.emit("inbox");
      return outcome;
    }),

    restoreInboxDocuments: wrapContractCommand("restoreInboxDocuments", ({ documentIds }) => {
      const restored = db.transaction(() => restoreDocuments(db, documentIds))();
      deps.emit("inbox");
      return { restored };
    }),
  };
}

// The confirmation tray's commands: the whole queue flat or by document, one item with what its screen
// needs, and hiding and restoring settled cards. Nothing is filtered by person: one person owes it all.
import { CodedError } from "../../contracts/codedError";
import { todayLocal } from "../../contracts/todayLocal";
import { readQueueItems, SqliteQueue } from "../../core/gateQueue";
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
import { pageImageCount } from "../../data/pageImages";
import type { StoreHandle } from "../../data/store";
import { memoOnStore } from "../../data/storeMemo";
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { readNationalValidity } from "../national/nationalState";
import { expiredBasisEvents, readGraphImpact } from "../validity/legalEvents";
import type { ValidityCache } from "../validity/validityReport";
import { NO_QUEUE_ITEM_MESSAGE } from "./decisionFailures";
import { fullyHiddenDocumentCount, gateCounts, inboxDocumentCards } from "./inboxCards";

export type InboxHandlerDeps = {
  db: StoreHandle;
  emit: ChangeSender;
  validityCache: ValidityCache;
  now?: () => Date;
};

export function buildInboxHandlers(deps: InboxHandlerDeps) {
  const { db } = deps;
  const clock = deps.now ?? (() => new Date());
  const queue = new SqliteQueue(db);

  /** Every item, the hidden subject ids, and the items that are not hidden. */
  const readQueue = () =>
    memoOnStore(db, "inbox.queue", ["queue"], () => {
      const items = readQueueItems(db);
      const hidden: ReadonlySet<string> = dismissedSubjectIds(db);
      const visible = items.filter((item) => !hidden.has(item.request.subjectId));
      return { items, hidden, visible };
    });
  const warningsAt = (now: Date) => expiredBasisEvents(deps.validityCache.read(db, todayLocal(now)));

  return {
    getInbox: wrapContractCommand("getInbox", () => {
      const now = clock();
      const { visible } = readQueue();
      return {
        items: sortForTray(visible.map((item) => inboxItemOf(item, now))),
        waitingCount: pendingReviewOf(visible).count,
        counts: gateCounts(visible, now),
        warnings: warningsAt(now),
        unreadNotices: readNationalValidity(db).notices.filter((n) => !n.dismissed).length,
      };
    }),

    getInboxByDocument: wrapContractCommand("getInboxByDocument", ({ includeDismissed }) => {
      const now = clock();
      const { items, hidden, visible } = readQueue();
      return {
        documents: inboxDocumentCards(db, includeDismissed ? items : visible, hidden, now),
        waitingCount: pendingReviewOf(visible).count,
        counts: gateCounts(visible, now),
        dismissedCount: fullyHiddenDocumentCount(items, hidden),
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

// The Overview at a chosen date, and the library header's five counts of now.
import { docNumberMatchKey } from "../../contracts/docNumber";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { Overview } from "../../contracts/ipc/commands/screens";
import type { ValidityReport } from "../../core/basisWarnings";
import { readQueueItems } from "../../core/gateQueue";
import { QueueStatus } from "../../core/humanGates";
import { dismissedSubjectIds, pendingReviewOf } from "../../core/trayRows";
import type { Parts } from "../../data/keptRows";
import type { StoreHandle } from "../../data/store";
import { keptOnValues, memoOnStore, memoOnValues } from "../../data/storeMemo";
import { lastAnalyzedAt, type RunTrace } from "../analysis/runTrace";
import { type LegalChangeEvent, legalChangeEvents, legalChangeEventsInParts } from "../validity/legalEvents";
import { storeValidityReport } from "../validity/validityReport";
import { healthSplit } from "./overviewRanking";
import { articleCount, basisTotals, documentFigures, edgeCount, subjectsOf } from "./overviewStats";
import { warningCountsByDocument } from "./overviewWarnings";

/** The queue items whose tray card a person has not hidden, what they owe, and those that wait. */
export function visibleQueue(db: StoreHandle) {
  return memoOnStore(db, "overview.visibleQueue", ["queue"], () => {
    const hidden = dismissedSubjectIds(db);
    const visible = readQueueItems(db).filter((item) => !hidden.has(item.request.subjectId));
    return {
      pendingReview: pendingReviewOf(visible),
      awaitingConfirmation: visible.filter((item) => item.status === QueueStatus.WAITING).length,
    };
  });
}

/**
 * Distinct cited numbers the report finds expired, handled or not, counted over its events: each expired
 * warning is in the one "replaced" event of its basis's match key, successor and type, and each such event
 * names the basis of one of its warnings.
 */
const expiredBasisCount = (events: readonly LegalChangeEvent[]): number => {
  const keys = new Set<string>();
  for (const e of events) if (e.kind === "replaced") keys.add(docNumberMatchKey(e.legalBasis));
  return keys.size;
};

const figuresOf = (events: LegalChangeEvent[]) => ({ expiredBases: expiredBasisCount(events), events });
const reportFiguresName = (report: ValidityReport) => `overview.report|${report.asOfDate}`;

/** The Overview's figures of the report's warnings alone (its date names them). */
export const reportFigures = (db: StoreHandle, report: ValidityReport) =>
  memoOnValues(db, reportFiguresName(report), [report.warnings], () => figuresOf(legalChangeEvents(report)));

/** The same figures worked out a part of the report's warnings at a time, and kept for the read. */
export function* reportFiguresInParts(
  db: StoreHandle,
  report: ValidityReport,
  parts: Parts,
): Generator<void, void, void> {
  if (keptOnValues(db, reportFiguresName(report), [report.warnings])) return;
  const events = yield* legalChangeEventsInParts(report, parts);
  yield;
  memoOnValues(db, reportFiguresName(report), [report.warnings], () => figuresOf(events));
}

/** The Overview's whole-store figures of the documents, the articles and the relations, each kept apart. */
export function storeFigures(db: StoreHandle) {
  const figures = documentFigures(db);
  const documents = memoOnValues(db, "overview.documents", [figures], () => {
    const { byYear, byType, reviewedCount, unanalyzedCount } = figures;
    return { byYear, byType, reviewedCount, unanalyzedCount };
  });
  return {
    ...documents,
    articleCount: memoOnStore(db, "overview.articles", ["article"], () => articleCount(db)),
    edgeCount: memoOnStore(db, "overview.edges", ["edge"], () => edgeCount(db)),
  };
}

/** Everything the Overview draws at `asOfDate`. An invalid date throws. */
export function readOverview(db: StoreHandle, runTrace: Pick<RunTrace, "read">, asOfDate: string): Overview {
  return { ...overviewOfStore(db, asOfDate), lastAnalyzedAt: lastAnalyzedAt(runTrace.read()) };
}

/** The Overview's figures that come from the store alone: each part is kept until what it reads changes. */
export function overviewOfStore(db: StoreHandle, asOfDate: string): Omit<Overview, "lastAnalyzedAt"> {
  const report = storeValidityReport(db, asOfDate);
  const counts = warningCountsByDocument(db, report.warnings, asOfDate);
  const queue = visibleQueue(db);
  const figures = reportFigures(db, report);
  const store = storeFigures(db);
  const ranked = counts.ranked.rows;
  // The few ranked documents' subjects and relation counts are read each time.
  const numbers = ranked.map((r) => r.docNumber);
  const subjects = subjectsOf(db, numbers);
  const bases = basisTotals(db, numbers);
  return {
    totalDocuments: report.checkedDocuments,
    needUrgentReview: counts.ranked.urgentTotal,
    expiredBases: figures.expiredBases,
    awaitingConfirmation: queue.awaitingConfirmation,
    pendingReview: queue.pendingReview,
    events: figures.events,
    risks: ranked.map((r) => ({
      docNumber: r.docNumber,
      docNumberLabel: docNumberLabel(r.docNumber),
      subject: subjects.get(r.docNumber) ?? null,
      warningCount: r.warningCount,
      source: r.source,
      level: r.level,
      basisTotal: bases.get(r.docNumber) ?? 0,
    })),
    national: { ...counts.nationalTotals, checkedAt: counts.nationalState.checkedAt },
    ...store,
    inspected: { documents: report.checkedDocuments, edges: report.checkedEdges },
  };
}

export type StoreCounts = {
  pendingReview: number;
  urgent: number;
  notAnalysed: number;
  total: number;
  returned: number;
};

/** The library header's counts, from the same definitions as the Overview, over `report` (today's). */
export function readCounts(db: StoreHandle, report: ValidityReport): StoreCounts {
  const figures = documentFigures(db);
  const totals = memoOnValues(db, "counts.documents", [figures], () => {
    const { total, returned, unanalyzedCount } = figures;
    return { total, returned, unanalysed: unanalyzedCount };
  });
  const urgent = warningCountsByDocument(db, report.warnings, report.asOfDate).ranked.urgentTotal;
  return {
    pendingReview: visibleQueue(db).pendingReview.count,
    urgent,
    notAnalysed: healthSplit(totals.total, urgent, totals.unanalysed).unanalyzed,
    total: totals.total,
    returned: totals.returned,
  };
}

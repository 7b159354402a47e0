// The Overview at a chosen date, and the library header's five counts of now.
import { docNumberMatchKey } from "../../contracts/docNumber";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { Overview } from "../../contracts/ipc/commands/screens";
import type { ValidityReport } from "../../core/basisWarnings";
import { readQueueItems } from "../../core/gateQueue";
import { QueueStatus } from "../../core/humanGates";
import { dismissedSubjectIds, pendingReviewOf } from "../../core/trayRows";
import { WarningType } from "../../core/validityTypes";
import type { StoreHandle } from "../../data/store";
import { type CountedTable, memoOnStore } from "../../data/storeMemo";
import { lastAnalyzedAt, type RunTrace } from "../analysis/runTrace";
import { legalChangeEvents } from "../validity/legalEvents";
import { storeValidityReport } from "../validity/validityReport";
import { healthSplit } from "./overviewRanking";
import {
  articleCount,
  basisTotals,
  countUnanalysed,
  documentsByType,
  documentsByYear,
  documentTotals,
  edgeCount,
  reviewedCount,
  subjectsOf,
} from "./overviewStats";
import { warningCountsByDocument } from "./overviewWarnings";

/** The queue items whose tray card a person has not hidden. */
function visibleQueueItems(db: StoreHandle) {
  const hidden = dismissedSubjectIds(db);
  return readQueueItems(db).filter((item) => !hidden.has(item.request.subjectId));
}

/** Distinct cited numbers the report finds expired, handled or not. */
const expiredBasisCount = (report: ValidityReport): number =>
  new Set(
    report.warnings
      .filter((w) => w.warningType === WarningType.BASIS_EXPIRED)
      .map((w) => docNumberMatchKey(w.legalBasis)),
  ).size;

/** Every table the Overview's figures come from. */
const OVERVIEW_TABLES: readonly CountedTable[] = [
  "document",
  "edge",
  "article",
  "queue",
  "handled_warning",
  "app_setting",
];

/** Everything the Overview draws at `asOfDate`; the report is built fresh. An invalid date throws. */
export function readOverview(db: StoreHandle, runTrace: Pick<RunTrace, "read">, asOfDate: string): Overview {
  const stored = memoOnStore(db, `overview|${asOfDate}`, OVERVIEW_TABLES, () =>
    overviewOfStore(db, asOfDate),
  );
  return { ...stored, lastAnalyzedAt: lastAnalyzedAt(runTrace.read()) };
}

/** The Overview's figures that come from the store alone. */
function overviewOfStore(db: StoreHandle, asOfDate: string): Omit<Overview, "lastAnalyzedAt"> {
  const report = storeValidityReport(db, asOfDate);
  const counts = warningCountsByDocument(db, report.warnings);
  const visible = visibleQueueItems(db);

  const ranked = counts.ranked.rows;
  const numbers = ranked.map((r) => r.docNumber);
  const subjects = subjectsOf(db, numbers);
  const bases = basisTotals(db, numbers);

  return {
    totalDocuments: report.checkedDocuments,
    needUrgentReview: counts.ranked.urgentTotal,
    expiredBases: expiredBasisCount(report),
    awaitingConfirmation: visible.filter((item) => item.status === QueueStatus.WAITING).length,
    pendingReview: pendingReviewOf(visible),
    events: legalChangeEvents(report),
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
    byYear: documentsByYear(db),
    byType: documentsByType(db),
    articleCount: articleCount(db),
    edgeCount: edgeCount(db),
    reviewedCount: reviewedCount(db),
    unanalyzedCount: countUnanalysed(db),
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
  const { total, returned } = documentTotals(db);
  const urgent = warningCountsByDocument(db, report.warnings).ranked.urgentTotal;
  return {
    pendingReview: pendingReviewOf(visibleQueueItems(db)).count,
    urgent,
    notAnalysed: healthSplit(total, urgent, countUnanalysed(db)).unanalyzed,
    total,
    returned,
  };
}

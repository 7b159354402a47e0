// The Review screen's read: every document with a legal-basis warning at a date, all its warnings with their
// handled marks and citing sentences, and what the relation gate still owes.
import { docNumberMatchKey } from "../../contracts/docNumber";
import type { ReviewRow, ReviewWarning } from "../../contracts/ipc/commands/screens";
import type { CommandAnswer, CommandArgs } from "../../contracts/ipc/contract";
import { nationalDatabaseLabel } from "../../contracts/nationalDatabaseLabel";
import { pairKey } from "../../core/looseText";
import { documentIdOfSubject } from "../../core/subjectIds";
import type { StoreHandle } from "../../data/store";
import { validityReportAt } from "../validity/validityReport";
import {
  handledWarningKey,
  NATIONAL_WARNING_TYPES,
  nationalBasisKey,
  nationalWarningsOutsideStore,
  readHandledWarningKeys,
} from "./overviewWarnings";

export type ReviewFilter = CommandArgs<"getReview">["filter"];
export type ReviewAnswer = CommandAnswer<"getReview">;
type SourceSentence = NonNullable<ReviewWarning["sourceSentence"]>;

/** The first non-blank sentence of each citing pair, exactly and by the cited number's match key. */
function readCitingSentences(db: StoreHandle) {
  const rows = db
    .prepare(
      `SELECT from_doc_number, to_doc_number, source_sentence FROM edge
       WHERE relation_type IN ('CITES', 'GUIDES') AND source_sentence IS NOT NULL ORDER BY id`,
    )
    .raw()
    .all() as [string, string, string][];
  const exact = new Map<string, SourceSentence>();
  const byKey = new Map<string, SourceSentence>();
  for (const [from, to, text] of rows) {
    if (text.trim() === "" || to === "") continue;
    const sentence = { text, citedDocNumber: to };
    const pair = pairKey(from, to);
    if (!exact.has(pair)) exact.set(pair, sentence);
    const keyed = pairKey(from, docNumberMatchKey(to));
    if (!byKey.has(keyed)) byKey.set(keyed, sentence);
  }
  return {
    /** The sentence of exactly that pair. */
    of: (from: string, to: string): SourceSentence | null => exact.get(pairKey(from, to)) ?? null,
    /** The exact pair's sentence, else the first in which `from` cites another spelling of the number. */
    ofNumber: (from: string, to: string): SourceSentence | null =>
      exact.get(pairKey(from, to)) ?? byKey.get(pairKey(from, docNumberMatchKey(to))) ?? null,
  };
}

const NATIONAL_REASONS = {
  not_in_force: `${nationalDatabaseLabel} ghi hết hiệu lực`,
  partly_in_force: `${nationalDatabaseLabel} ghi hết hiệu lực một phần`,
} as const;

const FILTERS: Readonly<Record<ReviewFilter, (w: ReviewWarning) => boolean>> = {
  basis_repealed: (w) => w.warningType === "basis_expired",
  changing_soon: (w) =>
    w.warningType === "basis_changing_soon" || w.warningType === "basis_not_yet_effective",
  handled: (w) => w.handled,
  all: () => true,
};

/** What the relation gate still owes: documents to read again and open H1 items. */
function relationWork(db: StoreHandle) {
  const relationsToRetry = db
    .prepare(
      `SELECT count(*) FROM document
       WHERE relations_state IN ('no_text', 'failed') AND status <> 'returned_to_source'`,
    )
    .pluck()
    .get() as number;
  const subjects = db
    .prepare(
      `SELECT subject_id FROM queue
       WHERE gate_code = 'H1' AND status IN ('waiting', 'in_progress') AND dismissed_at IS NULL`,
    )
    .pluck()
    .all() as string[];
  const documents = new Set<string>();
  for (const subject of subjects) {
    const id = documentIdOfSubject("H1", subject);
    if (id !== null) documents.add(id);
  }
  return { relationsToRetry, waitingRelations: subjects.length, waitingRelationDocuments: documents.size };
}

/** The Review screen's rows at a date, chosen by the filter chip, most unhandled warnings first. */
export function readReview(db: StoreHandle, asOfDate: string, filter: ReviewFilter): ReviewAnswer {
  const { report } = validityReportAt(db, asOfDate);
  const handled = readHandledWarningKeys(db);
  const sentences = readCitingSentences(db);

  const byDocument = new Map<string, ReviewWarning[]>();
  const append = (docNumber: string, warning: ReviewWarning) => {
    const list = byDocument.get(docNumber);
    if (list) list.push(warning);
    else byDocument.set(docNumber, [warning]);
  };

  for (const w of report.warnings) {
    append(w.docNumber, {
      warningType: w.warningType,
      legalBasis: w.legalBasis,
      replacedBy: w.replacedBy,
      fromDate: w.fromDate,
      reason: w.reason,
      handled: handled.has(handledWarningKey(w.docNumber, w.legalBasis, w.warningType)),
      sourceSentence: sentences.of(w.path[0] ?? w.docNumber, w.path[1] ?? w.legalBasis),
    });
  }

  for (const n of nationalWarningsOutsideStore(db).warnings) {
    const warningType = NATIONAL_WARNING_TYPES[n.state];
    const legalBasis = nationalBasisKey(n.basis);
    append(n.docNumber, {
      warningType,
      legalBasis,
      replacedBy: null,
      fromDate: null,
      reason: NATIONAL_REASONS[n.state],
      handled: handled.has(handledWarningKey(n.docNumber, legalBasis, warningType)),
      sourceSentence: sentences.ofNumber(n.docNumber, n.basis),
      national: { state: n.state, number: n.basis, url: n.url, checkedAt: n.checkedAt },
    });
  }

  const stored = db.prepare("SELECT subject, signed_on, issuer FROM document WHERE doc_number = ?").raw();
  const keep = FILTERS[filter];
  const rows: ReviewRow[] = [];
  for (const [docNumber, warnings] of byDocument) {
    if (!warnings.some(keep)) continue;
    const [subject = null, signedOn = null, issuer = null] =
      (stored.get(docNumber) as [string | null, string | null, string | null] | undefined) ?? [];
    rows.push({
      docNumber,
      subject,
      signedOn,
      issuer,
      unhandledCount: warnings.filter((w) => !w.handled).length,
      warnings,
    });
  }
  // Array sort is stable: equal counts keep the order in which documents first received a warning.
  rows.sort((a, b) => b.unhandledCount - a.unhandledCount);

  return {
    rows,
    inspected: { documents: report.checkedDocuments, edges: report.checkedEdges, ...relationWork(db) },
  };
}

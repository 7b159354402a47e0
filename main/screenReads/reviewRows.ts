// The Review screen's read: every document with a legal-basis warning at a date, all its warnings with their
// handled marks and citing sentences, and what the relation gate still owes.
import { docNumberMatchKey } from "../../contracts/docNumber";
import type { ReviewRow, ReviewWarning } from "../../contracts/ipc/commands/screens";
import type { CommandAnswer, CommandArgs } from "../../contracts/ipc/contract";
import { nationalDatabaseLabel } from "../../contracts/nationalDatabaseLabel";
import type { Warning } from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import { documentIdOfSubject } from "../../core/subjectIds";
import { documentProjection, projectionMap } from "../../data/documentColumns";
import {
  atOnce,
  type Extension,
  extendedFrom,
  type KeptRowsQuery,
  keptRows,
  keptRowsInParts,
  NO_PAUSES,
  type Parts,
  pausesOf,
} from "../../data/keptRows";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/store";
import {
  deepFreeze,
  keptOnValues,
  memoOnStore,
  memoOnValues,
  memoOnValuesPatched,
} from "../../data/storeMemo";
import { storeValidityReport } from "../validity/validityReport";
import {
  handledWarningKey,
  NATIONAL_WARNING_TYPES,
  type NationalWarning,
  nationalBasisKey,
  nationalWarningsOutsideStore,
  readHandledWarningKeys,
  storeWarningsHandled,
} from "./overviewWarnings";

export type ReviewFilter = CommandArgs<"getReview">["filter"];
export type ReviewAnswer = CommandAnswer<"getReview">;
type SourceSentence = NonNullable<ReviewWarning["sourceSentence"]>;

type CitingSentences = {
  exact: Map<string, SourceSentence>;
  byKey: Map<string, SourceSentence>;
};

/** The citing relations' sentences, kept and extended by the relations added since. */
const CITING_SENTENCE_ROWS: KeptRowsQuery = {
  name: "review.citingSentences",
  table: "edge",
  columns: "from_doc_number, to_doc_number, source_sentence",
  where: "relation_type IN ('CITES', 'GUIDES') AND source_sentence IS NOT NULL",
};

/** Takes in the sentences of some relations, after those already taken: the first of a pair stays. */
function takeSentences(s: CitingSentences, rows: readonly [string, string, string][]): CitingSentences {
  for (const [from, to, text] of rows) {
    if (text.trim() === "" || to === "") continue;
    const sentence = { text, citedDocNumber: to };
    const pair = pairKey(from, to);
    if (!s.exact.has(pair)) s.exact.set(pair, sentence);
    const keyed = pairKey(from, docNumberMatchKey(to));
    if (!s.byKey.has(keyed)) s.byKey.set(keyed, sentence);
  }
  return s;
}

/** The first non-blank sentence of each citing pair, exactly and by the cited number's match key. */
export function readCitingSentences(db: StoreHandle): CitingSentences {
  const rows = keptRows<SentenceRow>(db, CITING_SENTENCE_ROWS);
  return extendedFrom(db, CITING_SENTENCES, rows, null, ...SENTENCES);
}

/** The same, worked out a part of the relations at a time (see `extendedInParts`). */
export const citingSentencesInParts = (db: StoreHandle, parts?: Parts): Generator<void, void, void> =>
  keptRowsInParts(db, CITING_SENTENCE_ROWS, CITING_SENTENCES, null, SENTENCES, parts);

type SentenceRow = [from: string, to: string, sentence: string];
const CITING_SENTENCES = "review.citingSentences";
const SENTENCES: Extension<SentenceRow, CitingSentences> = [
  (rows) => takeSentences({ exact: new Map(), byKey: new Map() }, rows),
  // The maps grow in place; the holder is another object, so that what was kept over it is made again.
  (kept, added) => takeSentences({ ...kept }, added),
];

/** The sentence of exactly that pair. */
const sentenceOf = (s: CitingSentences, from: string, to: string): SourceSentence | null =>
  s.exact.get(pairKey(from, to)) ?? null;

/** The exact pair's sentence, else the first in which `from` cites another spelling of the number. */
const sentenceOfNumber = (s: CitingSentences, from: string, to: string): SourceSentence | null =>
  s.exact.get(pairKey(from, to)) ?? s.byKey.get(pairKey(from, docNumberMatchKey(to))) ?? null;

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
const relationWork = (db: StoreHandle) =>
  memoOnStore(db, "review.relationWork", ["document", "queue"], () => readRelationWork(db));

function readRelationWork(db: StoreHandle) {
  const { count } = cachedStatement(
    db,
    `SELECT count(*) AS count FROM document
     WHERE relations_state IN ('no_text', 'failed') AND status <> 'returned_to_source'`,
  ).get() as { count: number };
  const subjects = (
    cachedStatement(
      db,
      `SELECT subject_id AS subject FROM queue
       WHERE gate_code = 'H1' AND status IN ('waiting', 'in_progress') AND dismissed_at IS NULL`,
    ).all() as { subject: string }[]
  ).map((row) => row.subject);
  const documents = new Set<string>();
  for (const subject of subjects) {
    const id = documentIdOfSubject("H1", subject);
    if (id !== null) documents.add(id);
  }
  return {
    relationsToRetry: count,
    waitingRelations: subjects.length,
    waitingRelationDocuments: documents.size,
  };
}

type ReviewAt = { rows: readonly ReviewRow[]; inspected: ReviewAnswer["inspected"] };

type DocumentFacts = { subject: string | null; signedOn: string | null; issuer: string | null };

/** Each stored number's subject, signing date and issuer: the same map while none of them changed. */
export function documentFacts(db: StoreHandle): ReadonlyMap<string, DocumentFacts> {
  const rows = documentProjection(
    db,
    "review",
    ([docNumber, , subject, signedOn, issuer]) => [docNumber, subject, signedOn, issuer] as const,
  );
  return projectionMap(db, "review.documentFacts", rows, ([, subject, signedOn, issuer]) => ({
    subject,
    signedOn,
    issuer,
  }));
}

/**
 * Every document with a warning at the date, most unhandled warnings first: what each filter narrows.
 * Kept until the report, the handled marks, the citing sentences, the national warnings or the documents'
 * facts are others. Its thousands of warnings are frozen as they are made, so that keeping them walks no
 * object twice.
 */
/** What the Review's rows at a date are made of: of the report and the national answers, their warnings alone. */
const reviewInputs = (db: StoreHandle, asOfDate: string) =>
  [
    storeValidityReport(db, asOfDate).warnings,
    storeWarningsHandled(db, storeValidityReport(db, asOfDate).warnings),
    readHandledWarningKeys(db),
    readCitingSentences(db),
    nationalWarningsOutsideStore(db).warnings,
    documentFacts(db),
  ] as const;
/** The place of the documents' facts among what the rows are made of. */
const FACTS = 5;

function reviewAt(db: StoreHandle, asOfDate: string): ReviewAt {
  const inputs = reviewInputs(db, asOfDate);
  const rows = memoOnValuesPatched(
    db,
    `review.rows|${asOfDate}`,
    inputs,
    () => atOnce(reviewRowsInParts(...inputs, NO_PAUSES)),
    (kept, before) => withFacts(kept, before, inputs),
  );
  const report = storeValidityReport(db, asOfDate);
  return {
    rows,
    inspected: { documents: report.checkedDocuments, edges: report.checkedEdges, ...relationWork(db) },
  };
}

/**
 * Works out the Review's rows at a date a part of the warnings at a time (see `pausesOf`) and keeps them
 * for the read, unless what they are made of changed meanwhile; then what the store owes the relation gate.
 */
export function* reviewInParts(db: StoreHandle, asOfDate: string, parts: Parts): Generator<void, void, void> {
  const name = `review.rows|${asOfDate}`;
  const inputs = reviewInputs(db, asOfDate);
  if (!keptOnValues(db, name, inputs)) {
    const rows = yield* reviewRowsInParts(...inputs, parts);
    yield;
    const now = reviewInputs(db, asOfDate);
    if (now.every((input, i) => input === inputs[i])) memoOnValues(db, name, now, () => rows);
  }
  yield;
  relationWork(db);
}

/** The Review's warning made of each report warning, with what it was made over. */
const madeWarnings = new WeakMap<
  Warning,
  { handled: boolean; exact: CitingSentences["exact"]; made: ReviewWarning }
>();

function* reviewRowsInParts(
  warnings: readonly Warning[],
  marked: readonly boolean[],
  handled: ReadonlySet<string>,
  sentences: CitingSentences,
  nationalWarnings: readonly NationalWarning[],
  facts: ReadonlyMap<string, DocumentFacts>,
  parts: Parts,
): Generator<void, readonly ReviewRow[], void> {
  const pause = pausesOf(parts);
  const byDocument = new Map<string, ReviewWarning[]>();
  const append = (docNumber: string, warning: ReviewWarning) => {
    const list = byDocument.get(docNumber);
    if (list) list.push(Object.freeze(warning));
    else byDocument.set(docNumber, [Object.freeze(warning)]);
  };

  for (let i = 0; i < warnings.length; i++) {
    const w = warnings[i] as Warning;
    const handled = marked[i] === true;
    const held = madeWarnings.get(w);
    if (held !== undefined && held.handled === handled && held.exact === sentences.exact)
      append(w.docNumber, held.made);
    else {
      const made: ReviewWarning = Object.freeze({
        warningType: w.warningType,
        legalBasis: w.legalBasis,
        replacedBy: w.replacedBy,
        fromDate: w.fromDate,
        reason: w.reason,
        handled,
        sourceSentence: deepFreeze(
          sentenceOf(sentences, w.path[0] ?? w.docNumber, w.path[1] ?? w.legalBasis),
        ),
      });
      // A pair's sentence stays once found while the sentences grow in place: a warning without one is made again.
      if (made.sourceSentence !== null) madeWarnings.set(w, { handled, exact: sentences.exact, made });
      append(w.docNumber, made);
    }
    if (pause()) yield;
  }

  for (const n of nationalWarnings) {
    const warningType = NATIONAL_WARNING_TYPES[n.state];
    const legalBasis = nationalBasisKey(n.basis);
    append(n.docNumber, {
      warningType,
      legalBasis,
      replacedBy: null,
      fromDate: null,
      reason: NATIONAL_REASONS[n.state],
      handled: handled.has(handledWarningKey(n.docNumber, legalBasis, warningType)),
      sourceSentence: deepFreeze(sentenceOfNumber(sentences, n.docNumber, n.basis)),
      national: Object.freeze({ state: n.state, number: n.basis, url: n.url, checkedAt: n.checkedAt }),
    });
  }

  const rows: ReviewRow[] = [];
  for (const [docNumber, warnings] of byDocument) {
    const known = facts.get(docNumber);
    rows.push(
      Object.freeze({
        docNumber,
        subject: known?.subject ?? null,
        signedOn: known?.signedOn ?? null,
        issuer: known?.issuer ?? null,
        unhandledCount: warnings.filter((w) => !w.handled).length,
        warnings: Object.freeze(warnings) as ReviewWarning[],
      }),
    );
  }
  // Array sort is stable: equal counts keep the order in which documents first received a warning, and
  // a filter's rows, taken from these in order, are in the order their own sort would give.
  rows.sort((a, b) => b.unhandledCount - a.unhandledCount);
  return rows;
}

/**
 * Rows made over other documents' facts alone, given each document's facts as they are now: a row whose
 * document kept its facts (the same object) stays the row kept. Null when anything else differs.
 */
function withFacts(
  kept: readonly ReviewRow[],
  before: readonly unknown[],
  inputs: ReturnType<typeof reviewInputs>,
): readonly ReviewRow[] | null {
  if (before.length !== inputs.length || inputs.some((input, i) => i < FACTS && input !== before[i]))
    return null;
  const was = before[FACTS] as ReadonlyMap<string, DocumentFacts>;
  const facts = inputs[FACTS];
  let rows: ReviewRow[] | null = null;
  for (const [i, row] of kept.entries()) {
    const known = facts.get(row.docNumber);
    if (known === was.get(row.docNumber)) continue;
    rows ??= [...kept];
    rows[i] = Object.freeze({
      docNumber: row.docNumber,
      subject: known?.subject ?? null,
      signedOn: known?.signedOn ?? null,
      issuer: known?.issuer ?? null,
      unhandledCount: row.unhandledCount,
      warnings: row.warnings,
    });
  }
  return rows ?? kept;
}

/** The Review screen's rows at a date, chosen by the filter chip, most unhandled warnings first. */
export function readReview(db: StoreHandle, asOfDate: string, filter: ReviewFilter): ReviewAnswer {
  const { rows, inspected } = reviewAt(db, asOfDate);
  const keep = FILTERS[filter];
  return { rows: rows.filter((row) => row.warnings.some(keep)), inspected };
}

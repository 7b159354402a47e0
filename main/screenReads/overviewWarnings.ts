// Warnings per document as the Overview, the counts and the Review screen read them: the store's own
// validity warnings and the national database's answers about cited bases outside the store, less the
// ones a person marked handled.
import { isDeepStrictEqual } from "node:util";
import { docNumberMatchKey } from "../../contracts/docNumber";
import type { NationalValidityState } from "../../contracts/ipc/commands/nationalValidity";
import type { Warning } from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import { WarningType } from "../../core/validityTypes";
import { documentProjection, projectionMap } from "../../data/documentColumns";
import { reusedFrom, rowsDelta } from "../../data/documentRows";
import { atOnce, NO_PAUSES, type Parts, pausesOf } from "../../data/keptRows";
import { LayeredMap } from "../../data/layeredMap";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/store";
import { keptOnValues, memoOnStore, memoOnValues, memoOnValuesPatched } from "../../data/storeMemo";
import { type GatheredNumber, gatherOutsideNumbers } from "../national/gatherNumbers";
import { readNationalValidity } from "../national/nationalState";
import {
  type RankedRisks,
  rankedInAnyOrder,
  rankUrgentDocuments,
  type WarningCountRow,
} from "./overviewRanking";

export const URGENT_RISK_LIMIT = 5;

/** The key of one handled mark: citing document, legal basis and warning type joined by NUL characters. */
export const handledWarningKey = (document: string, legalBasis: string, warningType: string): string =>
  pairKey(pairKey(document, legalBasis), warningType);

/** Every handled mark's key, read again whenever the store has changed. */
export function readHandledWarningKeys(db: StoreHandle): ReadonlySet<string> {
  return memoOnStore(db, "handledWarningKeys", ["handled_warning"], () => {
    const rows = cachedStatement(
      db,
      "SELECT document, legal_basis AS basis, warning_type AS type FROM handled_warning",
    ).all() as { document: string; basis: string; type: string }[];
    return new Set(rows.map((row) => handledWarningKey(row.document, row.basis, row.type)));
  });
}

/** The legal basis a national warning's handled mark is kept under. */
export const nationalBasisKey = (number: string): string => `national:${docNumberMatchKey(number)}`;

export type NationalWarningState = "not_in_force" | "partly_in_force";

/** The national states that make a warning, and the warning type each is marked handled under. */
export const NATIONAL_WARNING_TYPES: Readonly<Record<NationalWarningState, WarningType>> = {
  not_in_force: WarningType.BASIS_EXPIRED,
  partly_in_force: WarningType.BASIS_CHANGING_SOON,
};

const isWarningState = (state: string): state is NationalWarningState =>
  Object.hasOwn(NATIONAL_WARNING_TYPES, state);

export type NationalWarning = {
  /** The citing document's number. */
  docNumber: string;
  /** The cited number as gathered. */
  basis: string;
  state: NationalWarningState;
  url: string | null;
  checkedAt: string | null;
};

export type NationalTotals = { notInForce: number; partly: number; unavailable: number };

export type NationalOutsideStore = {
  warnings: NationalWarning[];
  nationalState: NationalValidityState;
  totals: NationalTotals;
};

/** Each document's number by its id: the same map while no number changed. */
function numbersById(db: StoreHandle): ReadonlyMap<string, string> {
  const rows = documentProjection(db, "numbersById", ([docNumber, id]) => [id, docNumber] as const);
  return projectionMap(db, "numbersById", rows, ([, docNumber]) => docNumber);
}

/**
 * What the national database says about the cited numbers the store does not hold; kept until the
 * gathered numbers, the national answers or the documents are others.
 */
export function nationalWarningsOutsideStore(db: StoreHandle): NationalOutsideStore {
  const gathered = gatherOutsideNumbers(db);
  const nationalState = readNationalValidity(db);
  const numberOfId = numbersById(db);
  return memoOnValues(db, "nationalWarningsOutsideStore", [gathered, nationalState, numberOfId], () => {
    const found = nationalWarningsOf(gathered, nationalState, numberOfId);
    // The same warnings as the last ones are handed out as that same list: what is kept over it holds.
    const last = lastNationalWarnings.get(db);
    if (last !== undefined && isDeepStrictEqual(last, found.warnings)) return { ...found, warnings: last };
    if (!db.inTransaction) lastNationalWarnings.set(db, found.warnings);
    return found;
  });
}

const lastNationalWarnings = new WeakMap<StoreHandle, NationalWarning[]>();

function nationalWarningsOf(
  gatheredNumbers: readonly GatheredNumber[],
  nationalState: NationalValidityState,
  numberOfId: ReadonlyMap<string, string>,
): NationalOutsideStore {
  const warnings: NationalWarning[] = [];
  const totals: NationalTotals = { notInForce: 0, partly: 0, unavailable: 0 };
  for (const gathered of gatheredNumbers) {
    if (gathered.inStore) continue;
    const entry = Object.hasOwn(nationalState.entries, gathered.key)
      ? nationalState.entries[gathered.key]
      : undefined;
    const state = entry?.state ?? "unavailable";
    if (state === "unavailable") totals.unavailable += 1;
    if (!isWarningState(state)) continue;
    if (state === "not_in_force") totals.notInForce += 1;
    else totals.partly += 1;
    for (const id of gathered.citingDocumentIds) {
      const docNumber = numberOfId.get(id);
      if (docNumber === undefined) continue;
      warnings.push({
        docNumber,
        basis: gathered.docNumber,
        state,
        url: entry?.url ?? null,
        checkedAt: entry?.checkedAt ?? null,
      });
    }
  }
  return { warnings, nationalState, totals };
}

/** Each warning's handled key, kept for the warnings reports hand out again. */
const handledKeys = new WeakMap<Warning, string>();

function storeWarningKey(w: Warning): string {
  let key = handledKeys.get(w);
  if (key === undefined) {
    key = handledWarningKey(w.docNumber, w.legalBasis, w.warningType);
    handledKeys.set(w, key);
  }
  return key;
}

export const isStoreWarningHandled = (handled: ReadonlySet<string>, w: Warning): boolean =>
  handled.has(storeWarningKey(w));

/**
 * Whether each of a report's warnings is marked handled, in their order: worked out once for the Review's
 * rows and the counts alike, the same list while the warnings and the marks are the same.
 */
export function storeWarningsHandled(db: StoreHandle, warnings: readonly Warning[]): readonly boolean[] {
  const handled = readHandledWarningKeys(db);
  const isHandled = (w: Warning) => isStoreWarningHandled(handled, w);
  return memoOnValuesPatched(
    db,
    "storeWarningsHandled",
    [warnings, handled],
    () => warnings.map(isHandled),
    // Over the same marks, a warning kept from the last list keeps its answer.
    (kept, [wasWarnings, wasHandled]) =>
      wasHandled === handled
        ? warnings.map(
            reusedFrom({ rows: wasWarnings as readonly Warning[], made: kept }, warnings, isHandled),
          )
        : null,
  );
}

export const isNationalWarningHandled = (handled: ReadonlySet<string>, w: NationalWarning): boolean =>
  handled.has(handledWarningKey(w.docNumber, nationalBasisKey(w.basis), NATIONAL_WARNING_TYPES[w.state]));

export type WarningCounts = {
  ranked: RankedRisks;
  nationalState: NationalValidityState;
  nationalTotals: NationalTotals;
};

/** Each stored number's signing date: the same map while no number or signing date changed. */
function signingDates(db: StoreHandle): ReadonlyMap<string, string | null> {
  const rows = documentProjection(
    db,
    "signingDates",
    ([docNumber, , , signedOn]) => [docNumber, signedOn] as const,
  );
  return projectionMap(db, "signingDates", rows, ([, signedOn]) => signedOn);
}

/**
 * Unhandled warnings counted per document and ranked; the national part is always today's stored answer.
 * Kept per date (the warnings' report's) until the warnings, the handled marks, the national answers or
 * the documents are others.
 */
export function warningCountsByDocument(
  db: StoreHandle,
  warnings: readonly Warning[],
  asOfDate = "",
): WarningCounts {
  const handled = readHandledWarningKeys(db);
  const national = nationalWarningsOutsideStore(db);
  const signedOn = signingDates(db);
  const marked = storeWarningsHandled(db, warnings);
  const name = warningCountsName(asOfDate);
  const ranked = memoOnValuesPatched(
    db,
    name,
    [warnings, handled, marked, national.warnings, signedOn],
    () => atOnce(rankedWarningsInParts(warnings, marked, handled, national.warnings, signedOn, NO_PAUSES)),
    (kept, [wasWarnings, wasHandled, wasMarked, wasNational, wasSignedOn]) => {
      if (wasHandled !== handled || wasNational !== national.warnings) return null;
      const dated = wasSignedOn as ReadonlyMap<string, string | null>;
      if (wasWarnings === warnings && wasMarked === marked) return redatedRanking(kept, signedOn, dated);
      return recountedRanking(kept, wasWarnings as readonly Warning[], warnings, handled, signedOn, dated);
    },
  );
  return memoOnValues(db, `${name}.national`, [ranked, national], () => ({
    ranked,
    nationalState: national.nationalState,
    nationalTotals: national.totals,
  }));
}

const warningCountsName = (asOfDate: string) => `warningCounts|${asOfDate}`;

/**
 * Works out what `warningCountsByDocument` answers a part of the warnings at a time (see `pausesOf`), each
 * of its inputs read in a turn of its own, and keeps it as that keeps it.
 */
export function* warningCountsInParts(
  db: StoreHandle,
  warnings: readonly Warning[],
  parts: Parts,
  asOfDate = "",
): Generator<void, void, void> {
  const handled = readHandledWarningKeys(db);
  yield;
  const national = nationalWarningsOutsideStore(db);
  yield;
  const signedOn = signingDates(db);
  yield;
  const marked = storeWarningsHandled(db, warnings);
  const name = warningCountsName(asOfDate);
  const inputs = [warnings, handled, marked, national.warnings, signedOn];
  if (!keptOnValues(db, name, inputs)) {
    yield;
    const ranked = yield* rankedWarningsInParts(
      warnings,
      marked,
      handled,
      national.warnings,
      signedOn,
      parts,
    );
    yield;
    memoOnValues(db, name, inputs, () => ranked);
  }
  yield;
  warningCountsByDocument(db, warnings, asOfDate);
}

function* rankedWarningsInParts(
  warnings: readonly Warning[],
  marked: readonly boolean[],
  handled: ReadonlySet<string>,
  nationalWarnings: readonly NationalWarning[],
  signedOn: ReadonlyMap<string, string | null>,
  parts: Parts,
): Generator<void, RankedRisks, void> {
  const pause = pausesOf(parts);
  const dateOf = (docNumber: string) => signedOn.get(docNumber) ?? null;

  const storeRows = new Map<string, WarningCountRow>();
  for (let i = 0; i < warnings.length; i++) {
    if (pause()) yield;
    if (marked[i]) continue;
    const w = warnings[i] as Warning;
    let row = storeRows.get(w.docNumber);
    if (!row) {
      row = {
        docNumber: w.docNumber,
        storeCount: 0,
        storeExpired: 0,
        date: null,
        nationalNotInForce: 0,
        nationalPartly: 0,
      };
      storeRows.set(w.docNumber, row);
    }
    row.storeCount += 1;
    if (w.warningType === WarningType.BASIS_EXPIRED) row.storeExpired = (row.storeExpired ?? 0) + 1;
  }

  const nationalRows = new Map<string, WarningCountRow>();
  for (const w of nationalWarnings) {
    if (pause()) yield;
    if (isNationalWarningHandled(handled, w)) continue;
    let row = storeRows.get(w.docNumber) ?? nationalRows.get(w.docNumber);
    if (!row) {
      row = { docNumber: w.docNumber, storeCount: 0, date: null, nationalNotInForce: 0, nationalPartly: 0 };
      nationalRows.set(w.docNumber, row);
    }
    if (w.state === "not_in_force") row.nationalNotInForce += 1;
    else row.nationalPartly += 1;
  }

  const rows = [...storeRows.values(), ...nationalRows.values()];
  for (const row of rows) row.date = dateOf(row.docNumber);
  yield;
  return ranking(rows);
}

/**
 * The rows each ranking was made of, so that one may be made again over other signing dates or a few other
 * warnings; `inOrder` when they are in the order `rankedWarningsInParts` makes them.
 */
const rankedRows = new WeakMap<RankedRisks, { rows: readonly WarningCountRow[]; inOrder: boolean }>();

function ranking(rows: readonly WarningCountRow[]): RankedRisks {
  const ranked = rankUrgentDocuments(rows, URGENT_RISK_LIMIT);
  rankedRows.set(ranked, { rows, inOrder: true });
  return ranked;
}

/** The ranking of rows in another order than the warnings give, or null when that order could matter. */
function rankingOutOfOrder(rows: readonly WarningCountRow[]): RankedRisks | null {
  const ranked = rankUrgentDocuments(rows, URGENT_RISK_LIMIT);
  if (!rankedInAnyOrder(rows, ranked)) return null;
  rankedRows.set(ranked, { rows, inOrder: false });
  return ranked;
}

/** A ranking made again over other signing dates: the same one while none of its documents' dates moved. */
function redatedRanking(
  kept: RankedRisks,
  signedOn: ReadonlyMap<string, string | null>,
  wasSignedOn?: ReadonlyMap<string, string | null>,
): RankedRisks | null {
  const held = rankedRows.get(kept);
  if (held === undefined) return null;
  const redated = redatedRows(held.rows, signedOn, wasSignedOn);
  if (redated === null) return kept;
  return held.inOrder ? ranking(redated) : rankingOutOfOrder(redated);
}

/**
 * The rows with each document's signing date as `signedOn` holds it, or null when none moved. Only the
 * documents whose dates may differ from those of `wasSignedOn` (the dates the rows hold) are looked up.
 */
function redatedRows(
  rows: readonly WarningCountRow[],
  signedOn: ReadonlyMap<string, string | null>,
  wasSignedOn?: ReadonlyMap<string, string | null>,
): WarningCountRow[] | null {
  const apart = wasSignedOn === undefined ? null : LayeredMap.keysApart(wasSignedOn, signedOn);
  let redated: WarningCountRow[] | null = null;
  for (const [i, row] of rows.entries()) {
    if (apart !== null && !apart.has(row.docNumber)) continue;
    const date = signedOn.get(row.docNumber) ?? null;
    if (date === row.date) continue;
    redated ??= [...rows];
    redated[i] = { ...row, date };
  }
  return redated;
}

/**
 * A ranking made again after a few warnings came or went (the marks, the national warnings the same): the
 * counts of their documents moved by them alone. Its rows are no longer in the order the warnings give:
 * null, to have it worked out anew, when that order could tell two of its rows apart.
 */
function recountedRanking(
  kept: RankedRisks,
  was: readonly Warning[],
  warnings: readonly Warning[],
  handled: ReadonlySet<string>,
  signedOn: ReadonlyMap<string, string | null>,
  wasSignedOn: ReadonlyMap<string, string | null>,
): RankedRisks | null {
  const held = rankedRows.get(kept);
  const delta = held === undefined ? null : rowsDelta(was, warnings);
  if (held === undefined || delta === null) return null;
  const rows = [...held.rows];
  // The few documents counted again, each found once by a scan of the rows.
  const at = new Map<string, number>();
  const placeOf = (docNumber: string): number => {
    let i = at.get(docNumber);
    if (i !== undefined) return i;
    i = rows.findIndex((row) => row.docNumber === docNumber);
    if (i < 0) {
      i = rows.length;
      rows.push({ docNumber, storeCount: 0, date: null, nationalNotInForce: 0, nationalPartly: 0 });
    }
    const row = rows[i] as WarningCountRow;
    rows[i] = { ...row, storeExpired: row.storeExpired ?? 0 };
    at.set(docNumber, i);
    return i;
  };
  const count = (w: Warning, by: 1 | -1) => {
    if (isStoreWarningHandled(handled, w)) return;
    const row = rows[placeOf(w.docNumber)] as WarningCountRow;
    row.storeCount += by;
    if (w.warningType === WarningType.BASIS_EXPIRED) row.storeExpired = (row.storeExpired ?? 0) + by;
  };
  for (const w of delta.removed) count(w, -1);
  for (const w of delta.added) count(w, 1);
  if (at.size === 0) return redatedRanking(kept, signedOn, wasSignedOn);
  // A document left without a warning has no row; one left with national warnings alone, a national row.
  let gone = false;
  for (const i of at.values()) {
    const row = rows[i] as WarningCountRow;
    if (row.storeCount > 0) continue;
    delete row.storeExpired;
    if (row.nationalNotInForce === 0 && row.nationalPartly === 0) gone = true;
  }
  const left = gone
    ? rows.filter((row) => row.storeCount > 0 || row.nationalNotInForce > 0 || row.nationalPartly > 0)
    : rows;
  // The rows kept hold the dates of `wasSignedOn`; the rows new to them, none yet.
  for (const i of at.values()) {
    const row = rows[i] as WarningCountRow;
    if (i >= held.rows.length) row.date = signedOn.get(row.docNumber) ?? null;
  }
  return rankingOutOfOrder(redatedRows(left, signedOn, wasSignedOn) ?? left);
}

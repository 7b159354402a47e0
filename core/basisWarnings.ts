import { parseIsoDate, parseIsoDateOrThrow } from "../contracts/calendarDate";
import { pairKey } from "./looseText";
import type { RelationTriple } from "./validityTypes";
import { WARNING_ORDER, WarningType } from "./validityTypes";

export type ValidityInput = {
  documents: ReadonlyMap<string, string | null>;
  edges: readonly RelationTriple[];
  edgeEffectiveDates?: ReadonlyMap<string, string | null>;
  /** Signing dates by number: the last resort for an ending dated neither by its relation nor its document. */
  signingDates?: ReadonlyMap<string, string | null>;
  asOfDate: string;
  maxHops?: number;
};

export type Warning = {
  warningType: WarningType;
  docNumber: string;
  legalBasis: string;
  replacedBy: string | null;
  fromDate: string | null;
  hops: 1 | 2;
  path: string[];
  reason: string;
};

export type ValidityReport = {
  asOfDate: string;
  checkedDocuments: number;
  checkedEdges: number;
  warnings: Warning[];
  byType: Partial<Record<WarningType, number>>;
  flaggedDocuments: string[];
  ok: boolean;
};

/** An ending of a number: by whom, why, and from when (null when no date reaches it). */
export type Ending = { by: string; reason: string; date: string | null };

// A store holds few distinct dates, each read many times: whether a text is a real date is kept.
const realDates = new Map<string, boolean>();
const REAL_DATES_KEPT = 100_000;

/** The value when it is a real date, else null. */
export function realDate(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  let real = realDates.get(value);
  if (real === undefined) {
    real = parseIsoDate(value) !== null;
    if (realDates.size >= REAL_DATES_KEPT) realDates.clear();
    realDates.set(value, real);
  }
  return real ? value : null;
}

/** What an ending relation does to its target, as a warning says it. */
export const endingReason = (type: string): string => (type === "REPLACES" ? "bị thay thế" : "bị bãi bỏ");

/** When an ending takes effect and whether that date is only the ending document's signing date. */
export type EndingDate = { date: string; fromSigning: boolean };

/**
 * The date an ending takes effect: the relation's own date, else the ending document's effective date,
 * else its signing date; the first of them that is a real date, or null when none is.
 */
export function endingDateOf(
  own: string | null | undefined,
  enderEffective: string | null | undefined,
  enderSigned: string | null | undefined,
): EndingDate | null {
  const stated = realDate(own) ?? realDate(enderEffective);
  if (stated !== null) return { date: stated, fromSigning: false };
  const signed = realDate(enderSigned);
  return signed === null ? null : { date: signed, fromSigning: true };
}

/**
 * The ending that decides a document's state at the date: of the dated endings, the latest on or before it
 * (a later-recorded one on a tie), else the earliest after it (an earlier-recorded one on a tie); null when
 * no ending has a date.
 */
export function decidingEnding(endings: readonly Ending[], asOfDate: string): Ending | null {
  let past: Ending | null = null;
  let future: Ending | null = null;
  for (const e of endings) {
    if (e.date === null) continue;
    if (e.date <= asOfDate) {
      if (past === null || e.date >= (past.date as string)) past = e;
    } else if (future === null || e.date < (future.date as string)) future = e;
  }
  return past ?? future;
}

export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// The place of a type in the order, as indexOf gives it (the first place; -1 for a type not listed).
const RANK = new Map<WarningType, number>();
WARNING_ORDER.forEach((type, i) => {
  if (!RANK.has(type)) RANK.set(type, i);
});
export const warningRank = (type: WarningType): number => RANK.get(type) ?? -1;

/** What the warnings of one document are read from at a date. */
export type WarningLookups = {
  asOfDate: string;
  maxHops: number;
  /** Whether a number has endings, dated or not. */
  isEnded: (docNumber: string) => boolean;
  /** The ending deciding a number's state when it has passed by the date, else null. */
  passedEnding: (docNumber: string) => Ending | null;
  basesOf: (docNumber: string) => readonly string[] | undefined;
  /** A number's effective date when it is a real date, else null. */
  effectiveDateOf: (docNumber: string) => string | null;
};

/** A warning of a basis that has ended by the date. */
export const expiredWarning = (doc: string, basis: string, ending: Ending): Warning => ({
  warningType: WarningType.BASIS_EXPIRED,
  docNumber: doc,
  legalBasis: basis,
  replacedBy: ending.by,
  fromDate: ending.date,
  hops: 1,
  path: [doc, basis],
  reason: ending.reason,
});

/** What a warning of a basis's own basis that has ended says. */
export const changingSoonReason = (basis: string, inner: string, ending: Ending): string =>
  `${basis} căn cứ vào ${inner}, ${ending.reason}`;

/** A warning of a basis whose own basis `inner` has ended by the date. */
export const changingSoonWarning = (
  doc: string,
  basis: string,
  inner: string,
  ending: Ending,
  reason: string,
): Warning => ({
  warningType: WarningType.BASIS_CHANGING_SOON,
  docNumber: doc,
  legalBasis: inner,
  replacedBy: ending.by,
  fromDate: ending.date,
  hops: 2,
  path: [doc, basis, inner],
  reason,
});

/** A warning of a basis in force only after the date. */
export const notYetEffectiveWarning = (doc: string, basis: string, effective: string): Warning => ({
  warningType: WarningType.BASIS_NOT_YET_EFFECTIVE,
  docNumber: doc,
  legalBasis: basis,
  replacedBy: null,
  fromDate: effective,
  hops: 1,
  path: [doc, basis],
  reason: `tới ${effective} mới có hiệu lực`,
});

/** Appends the warnings of one document, basis by basis, in the order of its bases. */
export function pushDocumentWarnings(
  warnings: Warning[],
  doc: string,
  bases: readonly string[],
  at: WarningLookups,
): void {
  const asOf = at.asOfDate;
  for (const basis of bases) {
    if (at.isEnded(basis)) {
      const ending = at.passedEnding(basis);
      if (ending) warnings.push(expiredWarning(doc, basis, ending));
      continue;
    }
    if (at.maxHops >= 2) {
      for (const inner of at.basesOf(basis) ?? []) {
        const ending = at.passedEnding(inner);
        if (!ending) continue;
        warnings.push(
          changingSoonWarning(doc, basis, inner, ending, changingSoonReason(basis, inner, ending)),
        );
      }
    }
    const effective = at.effectiveDateOf(basis);
    if (effective !== null && effective > asOf) warnings.push(notYetEffectiveWarning(doc, basis, effective));
  }
}

/** The count of each warning type, in the order the warnings first give them. */
function countsByType(warnings: readonly Warning[]): Partial<Record<WarningType, number>> {
  const byType: Partial<Record<WarningType, number>> = {};
  for (const w of warnings) byType[w.warningType] = (byType[w.warningType] ?? 0) + 1;
  return byType;
}

/** The report's own figures over warnings already in report order; `byType` when they are counted already. */
export function reportOf(
  asOfDate: string,
  checkedDocuments: number,
  checkedEdges: number,
  warnings: Warning[],
  flaggedDocuments: string[],
  byType: Partial<Record<WarningType, number>> = countsByType(warnings),
): ValidityReport {
  return {
    asOfDate,
    checkedDocuments,
    checkedEdges,
    warnings,
    byType,
    flaggedDocuments,
    ok: warnings.length === 0,
  };
}

/** Validity warnings at a date: dead bases, bases whose own basis has gone, bases not yet in force. */
export function check(input: ValidityInput): ValidityReport {
  parseIsoDateOrThrow(input.asOfDate);
  const asOf = input.asOfDate;
  const maxHops = input.maxHops ?? 2;
  // Effective dates of bases, checked once each: many relations cite the same few documents.
  const effectiveOf = new Map<string, string | null>();
  const effectiveDateOf = (basis: string): string | null => {
    let date = effectiveOf.get(basis);
    if (date === undefined) {
      date = realDate(input.documents.get(basis));
      effectiveOf.set(basis, date);
    }
    return date;
  };

  const endingsOf = new Map<string, Ending[]>();
  const basesOf = new Map<string, string[]>();
  for (const [from, to, type] of input.edges) {
    if (type === "REPLACES" || type === "REPEALS") {
      const date =
        endingDateOf(
          input.edgeEffectiveDates?.get(pairKey(from, to)),
          input.documents.get(from),
          input.signingDates?.get(from),
        )?.date ?? null;
      let list = endingsOf.get(to);
      if (!list) {
        list = [];
        endingsOf.set(to, list);
      }
      list.push({ by: from, reason: endingReason(type), date });
    } else if (type === "CITES" || type === "GUIDES") {
      let list = basesOf.get(from);
      if (!list) {
        list = [];
        basesOf.set(from, list);
      }
      list.push(to);
    }
  }

  const endedAt = new Map<string, Ending | null>();
  for (const [doc, endings] of endingsOf) endedAt.set(doc, decidingEnding(endings, asOf));
  const passedEnding = (doc: string): Ending | null => {
    const e = endedAt.get(doc);
    return e?.date != null && e.date <= asOf ? e : null;
  };

  const warnings: Warning[] = [];
  const lookups: WarningLookups = {
    asOfDate: asOf,
    maxHops,
    isEnded: (doc) => endedAt.has(doc),
    passedEnding,
    basesOf: (doc) => basesOf.get(doc),
    effectiveDateOf,
  };
  for (const [doc, bases] of basesOf) pushDocumentWarnings(warnings, doc, bases, lookups);

  warnings.sort(
    (a, b) =>
      warningRank(a.warningType) - warningRank(b.warningType) ||
      byCodeUnits(a.docNumber, b.docNumber) ||
      byCodeUnits(a.legalBasis, b.legalBasis),
  );
  const flaggedDocuments = [...new Set(warnings.map((w) => w.docNumber))].sort(byCodeUnits);
  return reportOf(input.asOfDate, input.documents.size, input.edges.length, warnings, flaggedDocuments);
}

export const s19 = { check };

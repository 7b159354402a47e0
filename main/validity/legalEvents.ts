import { docNumberMatchKey } from "../../contracts/docNumber";
import type { BasisWarning } from "../../contracts/ipc/shared";
import type { ValidityReport, Warning } from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import { WarningType } from "../../core/validityTypes";
import { atOnce, NO_PAUSES, type Parts, pausesOf } from "../../data/keptRows";
import { readRelationDependents } from "../../data/relationEnds";
import type { StoreHandle } from "../../data/store";
import { storeValidityReport } from "./validityReport";

export type LegalChangeEvent = BasisWarning & { kind: "replaced" | "changing_soon" | "newly_issued" };

const KIND_OF: Readonly<Record<string, LegalChangeEvent["kind"]>> = {
  [WarningType.BASIS_EXPIRED]: "replaced",
  [WarningType.BASIS_CHANGING_SOON]: "changing_soon",
  [WarningType.BASIS_NOT_YET_EFFECTIVE]: "newly_issued",
};

/**
 * Warnings grouped by basis, successor and type: one event per group with its count of distinct documents.
 * A report lists its warnings by type, then by document: the warnings of one document within one type,
 * and so within one group, come one after another, so a group counts a document when it differs from the
 * last one it counted.
 */
export const groupWarningEvents = (report: ValidityReport, types: readonly string[]): LegalChangeEvent[] =>
  atOnce(groupWarningEventsInParts(report, types, NO_PAUSES));

/** Group keys numbered in the order first met, and each warning's number, kept for the warnings handed out again. */
let groupNumbers = new Map<string, number>();
let numberOfWarning = new WeakMap<Warning, number>();
/** The most group keys numbered: past it the numbering starts again. */
const NUMBERED_GROUPS = 500_000;

/**
 * The number of a warning's group: its key is the basis's match key, the successor and the type, joined by
 * NUL characters when neither the key nor the successor holds one, which no other triple then joins like;
 * else as `pairKey` joins them, apart from the others.
 */
function groupNumberOf(w: Warning): number {
  let number = numberOfWarning.get(w);
  if (number === undefined) {
    const basis = docNumberMatchKey(w.legalBasis);
    const successor = w.replacedBy ?? "";
    const key =
      basis.includes("\u0000") || successor.includes("\u0000")
        ? `j${pairKey(pairKey(basis, successor), w.warningType)}`
        : `s${basis}\u0000${successor}\u0000${w.warningType}`;
    number = groupNumbers.get(key);
    if (number === undefined) {
      number = groupNumbers.size;
      groupNumbers.set(key, number);
    }
    numberOfWarning.set(w, number);
  }
  return number;
}

/** The same events worked out a part of the warnings at a time (see `pausesOf`). */
export function* groupWarningEventsInParts(
  report: ValidityReport,
  types: readonly string[],
  parts: Parts,
): Generator<void, LegalChangeEvent[], void> {
  const pause = pausesOf(parts);
  const rank = new Map<string, number>();
  for (const w of report.warnings) if (!rank.has(w.warningType)) rank.set(w.warningType, rank.size);
  // A group holds its first warning: its event is made of it once the groups are sorted.
  type Group = {
    first: Warning;
    rank: number;
    documents: number;
    last: string;
    order: number;
  };
  if (groupNumbers.size > NUMBERED_GROUPS) {
    groupNumbers = new Map();
    numberOfWarning = new WeakMap();
  }
  let numbering = groupNumbers;
  let byNumber: (Group | undefined)[] = [];
  const groups: Group[] = [];
  const taken = new Set(types);
  for (const w of report.warnings) {
    if (!taken.has(w.warningType)) continue;
    const number = groupNumberOf(w);
    let group = byNumber[number];
    if (!group) {
      group = {
        first: w,
        rank: rank.get(w.warningType) ?? 0,
        documents: 0,
        last: "",
        order: groups.length,
      };
      byNumber[number] = group;
      groups.push(group);
    }
    if (group.documents === 0 || group.last !== w.docNumber) {
      group.documents += 1;
      group.last = w.docNumber;
    }
    if (!pause()) continue;
    yield;
    // Numbered anew by another walk meanwhile: the groups so far are found under their new numbers.
    if (groupNumbers !== numbering) {
      numbering = groupNumbers;
      byNumber = [];
      for (const g of groups) byNumber[groupNumberOf(g.first)] = g;
    }
  }
  return groups
    .sort((a, b) => a.rank - b.rank || b.documents - a.documents || a.order - b.order)
    .map(({ first, documents }) =>
      // Written out rather than spread: frozen thousands at a time, a spread copy is many times slower.
      Object.freeze({
        kind: KIND_OF[first.warningType] ?? "replaced",
        legalBasis: first.legalBasis,
        replacedBy: first.replacedBy,
        reason: first.reason,
        affectedDocuments: documents,
      }),
    );
}

const CHANGE_TYPES = [
  WarningType.BASIS_EXPIRED,
  WarningType.BASIS_CHANGING_SOON,
  WarningType.BASIS_NOT_YET_EFFECTIVE,
];

export const legalChangeEvents = (report: ValidityReport): LegalChangeEvent[] =>
  groupWarningEvents(report, CHANGE_TYPES);

/** The same events worked out a part of the warnings at a time (see `pausesOf`). */
export const legalChangeEventsInParts = (
  report: ValidityReport,
  parts: Parts,
): Generator<void, LegalChangeEvent[], void> => groupWarningEventsInParts(report, CHANGE_TYPES, parts);

/** The tray's rows: expired bases only, without the kind. */
export function expiredBasisEvents(report: ValidityReport): BasisWarning[] {
  return groupWarningEvents(report, [WarningType.BASIS_EXPIRED]).map(({ kind: _kind, ...row }) => row);
}

export type GraphImpact = {
  docNumber: string;
  standsOnExpired: { legalBasis: string; replacedBy: string | null; reason: string }[];
  dependents: string[];
};

/** What a document stands on that has ended, and who stands on it; null when the document is gone. */
export function readGraphImpact(
  db: StoreHandle,
  documentId: string,
  asOfDate: string,
  readReport: (db: StoreHandle, asOfDate: string) => ValidityReport = storeValidityReport,
): GraphImpact | null {
  const docNumber = db.prepare("SELECT doc_number FROM document WHERE id = ?").pluck().get(documentId) as
    | string
    | undefined;
  if (docNumber === undefined) return null;
  const report = readReport(db, asOfDate);
  const standsOnExpired = report.warnings
    .filter((w) => w.warningType === WarningType.BASIS_EXPIRED && w.docNumber === docNumber)
    .map((w) => ({ legalBasis: w.legalBasis, replacedBy: w.replacedBy, reason: w.reason }));
  return { docNumber, standsOnExpired, dependents: readRelationDependents(db, docNumber) };
}

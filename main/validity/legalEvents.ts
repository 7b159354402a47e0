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

/** Each warning's group key, kept for the warnings reports hand out again. */
const groupKeys = new WeakMap<Warning, string>();

/**
 * The key of a warning's group: the basis's match key, the successor and the type. Joined by NUL
 * characters when neither the key nor the successor holds one, which no other triple then joins like;
 * else as `pairKey` joins them, apart from the others.
 */
function groupKeyOf(w: Warning): string {
  let key = groupKeys.get(w);
  if (key === undefined) {
    const basis = docNumberMatchKey(w.legalBasis);
    const successor = w.replacedBy ?? "";
    key =
      basis.includes("\u0000") || successor.includes("\u0000")
        ? `j${pairKey(pairKey(basis, successor), w.warningType)}`
        : `s${basis}\u0000${successor}\u0000${w.warningType}`;
    groupKeys.set(w, key);
  }
  return key;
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
  type Group = {
    event: Omit<LegalChangeEvent, "affectedDocuments">;
    rank: number;
    documents: number;
    last: string;
    order: number;
  };
  const byKey = new Map<string, Group>();
  const groups: Group[] = [];
  const taken = new Set(types);
  for (const w of report.warnings) {
    if (!taken.has(w.warningType)) continue;
    const key = groupKeyOf(w);
    let group = byKey.get(key);
    if (!group) {
      group = {
        event: {
          kind: KIND_OF[w.warningType] ?? "replaced",
          legalBasis: w.legalBasis,
          replacedBy: w.replacedBy,
          reason: w.reason,
        },
        rank: rank.get(w.warningType) ?? 0,
        documents: 0,
        last: "",
        order: groups.length,
      };
      byKey.set(key, group);
      groups.push(group);
    }
    if (group.documents === 0 || group.last !== w.docNumber) {
      group.documents += 1;
      group.last = w.docNumber;
    }
    if (pause()) yield;
  }
  return groups
    .sort((a, b) => a.rank - b.rank || b.documents - a.documents || a.order - b.order)
    .map((g) => Object.freeze({ ...g.event, affectedDocuments: g.documents }));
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

import { docNumberMatchKey } from "../../contracts/docNumber";
import type { BasisWarning } from "../../contracts/ipc/shared";
import type { ValidityReport } from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import { WarningType } from "../../core/validityTypes";
import { readRelationDependents } from "../../data/relationEnds";
import type { StoreHandle } from "../../data/store";
import { storeValidityReport } from "./validityReport";

export type LegalChangeEvent = BasisWarning & { kind: "replaced" | "changing_soon" | "newly_issued" };

const KIND_OF: Readonly<Record<string, LegalChangeEvent["kind"]>> = {
  [WarningType.BASIS_EXPIRED]: "replaced",
  [WarningType.BASIS_CHANGING_SOON]: "changing_soon",
  [WarningType.BASIS_NOT_YET_EFFECTIVE]: "newly_issued",
};

/** Warnings grouped by basis, successor and type: one event per group with its count of distinct documents. */
export function groupWarningEvents(report: ValidityReport, types: readonly string[]): LegalChangeEvent[] {
  const rank = new Map<string, number>();
  for (const w of report.warnings) if (!rank.has(w.warningType)) rank.set(w.warningType, rank.size);
  const groups = new Map<
    string,
    { event: Omit<LegalChangeEvent, "affectedDocuments">; type: string; docs: Set<string>; order: number }
  >();
  for (const w of report.warnings) {
    if (!types.includes(w.warningType)) continue;
    const key = pairKey(pairKey(docNumberMatchKey(w.legalBasis), w.replacedBy ?? ""), w.warningType);
    let group = groups.get(key);
    if (!group) {
      group = {
        event: {
          kind: KIND_OF[w.warningType] ?? "replaced",
          legalBasis: w.legalBasis,
          replacedBy: w.replacedBy,
          reason: w.reason,
        },
        type: w.warningType,
        docs: new Set(),
        order: groups.size,
      };
      groups.set(key, group);
    }
    group.docs.add(w.docNumber);
  }
  return [...groups.values()]
    .sort(
      (a, b) =>
        (rank.get(a.type) ?? 0) - (rank.get(b.type) ?? 0) || b.docs.size - a.docs.size || a.order - b.order,
    )
    .map((g) => ({ ...g.event, affectedDocuments: g.docs.size }));
}

export const legalChangeEvents = (report: ValidityReport): LegalChangeEvent[] =>
  groupWarningEvents(report, [
    WarningType.BASIS_EXPIRED,
    WarningType.BASIS_CHANGING_SOON,
    WarningType.BASIS_NOT_YET_EFFECTIVE,
  ]);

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

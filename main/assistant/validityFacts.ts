import type { StoreHandle } from "../../data/store";
import { createValidityLookup, type StoreValidity } from "../validity/storeValidity";
import { countsForValidity, readValidityDocuments, validityReportOf } from "../validity/validityReport";

/** Expired bases listed per card. */
export const EXPIRED_BASES_PER_CARD = 20;

export type ValidityFacts = {
  lookup: (docNumber: string) => StoreValidity;
  corpusSize: number;
  /** Document → its distinct expired bases in report order, at most 20; only documents that have some. */
  expiredBases: Map<string, string[]>;
  changingSoon: Set<string>;
};

/** The validity of the store at a date, read fresh: the lookup, the corpus size and the basis warnings. */
export function validityFacts(db: StoreHandle, asOfDate: string): ValidityFacts {
  const documents = readValidityDocuments(db);
  const report = validityReportOf(db, documents, asOfDate);
  const expiredBases = new Map<string, string[]>();
  const changingSoon = new Set<string>();
  for (const warning of report.warnings) {
    if (warning.warningType === "basis_changing_soon") changingSoon.add(warning.docNumber);
    if (warning.warningType !== "basis_expired") continue;
    const bases = expiredBases.get(warning.docNumber) ?? [];
    if (bases.length < EXPIRED_BASES_PER_CARD && !bases.includes(warning.legalBasis))
      bases.push(warning.legalBasis);
    expiredBases.set(warning.docNumber, bases);
  }
  return {
    lookup: createValidityLookup(db, asOfDate),
    corpusSize: documents.filter(countsForValidity).length,
    expiredBases,
    changingSoon,
  };
}

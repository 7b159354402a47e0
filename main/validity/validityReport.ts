import { createHash } from "node:crypto";
import { s19, type ValidityReport } from "../../core/basisWarnings";
import { type AnalysisContext, buildSkillContextFromStore } from "../../data/context";
import { readEdges } from "../../data/records";
import type { StoreHandle } from "../../data/store";
import { expandReplacementSpellings, readEdgeEffectiveDates } from "./storeValidity";

export type ValidityDocument = { docNumber: string; effectiveFrom: string | null; status: string };

export function readValidityDocuments(db: StoreHandle): ValidityDocument[] {
  return db
    .prepare(
      "SELECT doc_number AS docNumber, effective_from AS effectiveFrom, status FROM document ORDER BY doc_number",
    )
    .all() as ValidityDocument[];
}

export const countsForValidity = (doc: Pick<ValidityDocument, "status">): boolean =>
  doc.status !== "returned_to_source";

/** The basis validity warnings of the whole store at a date. */
export function validityReportOf(
  db: StoreHandle,
  documents: readonly ValidityDocument[],
  asOfDate: string,
): ValidityReport {
  const docs = new Map<string, string | null>();
  for (const d of documents) if (countsForValidity(d)) docs.set(d.docNumber, d.effectiveFrom);
  const expanded = expandReplacementSpellings(readEdges(db), readEdgeEffectiveDates(db));
  return s19.check({
    documents: docs,
    edges: expanded.edges,
    edgeEffectiveDates: expanded.edgeEffectiveDates,
    asOfDate,
  });
}

export function storeValidityReport(db: StoreHandle, asOfDate: string): ValidityReport {
  return validityReportOf(db, readValidityDocuments(db), asOfDate);
}

/** The analysis context of a date and the warnings over its documents and relations. */
export function validityReportAt(
  db: StoreHandle,
  asOfDate: string,
): { ctx: AnalysisContext; report: ValidityReport } {
  const ctx = buildSkillContextFromStore(db, asOfDate);
  const expanded = expandReplacementSpellings(ctx.edges, readEdgeEffectiveDates(db));
  const report = s19.check({
    documents: ctx.documents,
    edges: expanded.edges,
    edgeEffectiveDates: expanded.edgeEffectiveDates,
    asOfDate,
  });
  return { ctx, report };
}

const EDGE_TEXT_SQL = `SELECT group_concat(from_doc_number || char(0) || to_doc_number || char(0) || relation_type
  || char(0) || ifnull(effective_from, '') || char(0), '' ORDER BY id) FROM edge`;
const DOCUMENT_TEXT_SQL = `SELECT group_concat(doc_number || char(0) || ifnull(effective_from, '') || char(0) || status
  || char(0), '' ORDER BY doc_number) FROM document`;

const fingerprintOf = (documentText: string, edgeText: string | null): string =>
  createHash("sha256")
    .update(documentText)
    .update("\u0001")
    .update(edgeText ?? "")
    .digest("hex");

/** SHA-256 over every input of the report: documents with dates and statuses, relations with dates. */
export function validityFingerprint(db: StoreHandle, documents: readonly ValidityDocument[]): string {
  const head = documents
    .map((d) => `${d.docNumber}\u0000${d.effectiveFrom ?? ""}\u0000${d.status}\u0000`)
    .join("");
  return fingerprintOf(head, db.prepare(EDGE_TEXT_SQL).pluck().get() as string | null);
}

/** The same fingerprint read straight from the tables, without building the document list. */
export function storeValidityFingerprint(db: StoreHandle): string {
  const documentText = (db.prepare(DOCUMENT_TEXT_SQL).pluck().get() as string | null) ?? "";
  return fingerprintOf(documentText, db.prepare(EDGE_TEXT_SQL).pluck().get() as string | null);
}

export type ValidityCache = {
  read: (db: StoreHandle, asOfDate: string) => ValidityReport;
  stats: () => { hits: number; misses: number };
};

/** One held report, keyed by the store's validity fingerprint and the date. The report is read-only. */
export function createValidityCache(): ValidityCache {
  let held: { key: string; report: ValidityReport } | null = null;
  let hits = 0;
  let misses = 0;
  return {
    read(db, asOfDate) {
      const key = `${storeValidityFingerprint(db)}|${asOfDate}`;
      if (held?.key === key) {
        hits += 1;
        return held.report;
      }
      misses += 1;
      const report = validityReportOf(db, readValidityDocuments(db), asOfDate);
      held = { key, report };
      return report;
    },
    stats: () => ({ hits, misses }),
  };
}

import { createHash } from "node:crypto";
import { s19, type ValidityInput, type ValidityReport } from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import type { RelationTriple } from "../../core/validityTypes";
import { type AnalysisContext, buildSkillContextFromStore } from "../../data/context";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { expandReplacementSpellings } from "./storeValidity";

// Every column the validity report reads, in one place: the report is built from these rows and the
// fingerprint hashes exactly them, so no input can change without changing the cache key.
const DOCUMENT_COLUMNS = ["doc_number", "effective_from", "signed_on", "status"] as const;
const EDGE_COLUMNS = ["from_doc_number", "to_doc_number", "relation_type", "effective_from"] as const;

export type ValidityDocument = {
  docNumber: string;
  effectiveFrom: string | null;
  signedOn: string | null;
  status: string;
};
/** A relation as the report reads it: (from, to, type, its own effective date). */
export type ValidityEdge = [from: string, to: string, type: string, effectiveFrom: string | null];

const DOCUMENT_SQL = `SELECT ${DOCUMENT_COLUMNS.join(", ")} FROM document ORDER BY doc_number`;
const EDGE_SQL = `SELECT ${EDGE_COLUMNS.join(", ")} FROM edge ORDER BY id`;

type DocumentRow = [string, string | null, string | null, string];
const rowOfDocument = (d: ValidityDocument): DocumentRow => [
  d.docNumber,
  d.effectiveFrom,
  d.signedOn,
  d.status,
];

export function readValidityDocuments(db: StoreHandle): ValidityDocument[] {
  return (cachedStatement(db, DOCUMENT_SQL, "raw").all() as DocumentRow[]).map(
    ([docNumber, effectiveFrom, signedOn, status]) => ({ docNumber, effectiveFrom, signedOn, status }),
  );
}

export function readValidityEdges(db: StoreHandle): ValidityEdge[] {
  return cachedStatement(db, EDGE_SQL, "raw").all() as ValidityEdge[];
}

export const countsForValidity = (doc: Pick<ValidityDocument, "status">): boolean =>
  doc.status !== "returned_to_source";

/**
 * The s19 input of a date: the documents that count with their effective and signing dates, and the
 * relations of those documents (a returned document's relations count for nothing) with their own dates,
 * copied onto every cited spelling of an ended number.
 */
export function validityInputOf(
  documents: readonly ValidityDocument[],
  edges: readonly ValidityEdge[],
  asOfDate: string,
): ValidityInput {
  const effective = new Map<string, string | null>();
  const signed = new Map<string, string | null>();
  const returned = new Set<string>();
  for (const d of documents) {
    if (!countsForValidity(d)) {
      returned.add(d.docNumber);
      continue;
    }
    effective.set(d.docNumber, d.effectiveFrom);
    signed.set(d.docNumber, d.signedOn);
  }
  const triples: RelationTriple[] = [];
  const dates = new Map<string, string | null>();
  for (const [from, to, type, date] of edges) {
    if (returned.has(from)) continue;
    triples.push([from, to, type]);
    if (date !== null) dates.set(pairKey(from, to), date);
  }
  const expanded = expandReplacementSpellings(triples, dates);
  return {
    documents: effective,
    edges: expanded.edges,
    edgeEffectiveDates: expanded.edgeEffectiveDates,
    signingDates: signed,
    asOfDate,
  };
}

/** The basis validity warnings of the whole store at a date. */
export function validityReportOf(
  db: StoreHandle,
  documents: readonly ValidityDocument[],
  asOfDate: string,
): ValidityReport {
  return s19.check(validityInputOf(documents, readValidityEdges(db), asOfDate));
}

export function storeValidityReport(db: StoreHandle, asOfDate: string): ValidityReport {
  return validityReportOf(db, readValidityDocuments(db), asOfDate);
}

/** The analysis context of a date and the store's warnings at that date. */
export function validityReportAt(
  db: StoreHandle,
  asOfDate: string,
): { ctx: AnalysisContext; report: ValidityReport } {
  return { ctx: buildSkillContextFromStore(db, asOfDate), report: storeValidityReport(db, asOfDate) };
}

const concatOf = (columns: readonly string[], order: string, table: string) =>
  `SELECT group_concat(${columns.map((c) => `ifnull(${c}, '') || char(0)`).join(" || ")}, '' ORDER BY ${order})
   FROM ${table}`;
const DOCUMENT_TEXT_SQL = concatOf(DOCUMENT_COLUMNS, "doc_number", "document");
const EDGE_TEXT_SQL = concatOf(EDGE_COLUMNS, "id", "edge");

const fingerprintOf = (documentText: string, edgeText: string | null): string =>
  createHash("sha256")
    .update(documentText)
    .update("\u0001")
    .update(edgeText ?? "")
    .digest("hex");

/** SHA-256 over every input of the report: each document's columns, then each relation's, NUL after each. */
export function validityFingerprint(db: StoreHandle, documents: readonly ValidityDocument[]): string {
  const head = documents
    .map((d) =>
      rowOfDocument(d)
        .map((v) => `${v ?? ""}\u0000`)
        .join(""),
    )
    .join("");
  return fingerprintOf(head, cachedStatement(db, EDGE_TEXT_SQL, "pluck").get() as string | null);
}

/** The same fingerprint read straight from the tables, without building the document list. */
export function storeValidityFingerprint(db: StoreHandle): string {
  const documentText = (cachedStatement(db, DOCUMENT_TEXT_SQL, "pluck").get() as string | null) ?? "";
  return fingerprintOf(documentText, cachedStatement(db, EDGE_TEXT_SQL, "pluck").get() as string | null);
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

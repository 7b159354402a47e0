import { createHash, type Hash } from "node:crypto";
import { s19, type ValidityInput, type ValidityReport } from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import type { RelationTriple } from "../../core/validityTypes";
import { type AnalysisContext, buildSkillContextFromStore } from "../../data/context";
import { type DocumentRowsQuery, documentRows, reusedFrom } from "../../data/documentRows";
import {
  type Extension,
  extendedFrom,
  extendedInParts,
  type KeptRows,
  type KeptRowsQuery,
  keptRows,
  type Parts,
  type Rebase,
  WARM_PARTS,
} from "../../data/keptRows";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { deepFreeze } from "../../data/storeMemo";
import { expandReplacementSpellings } from "./storeValidity";
import { ValidityGraph } from "./validityGraph";

// Every column the validity report reads, in one place: the report is built from these rows and the
// fingerprint hashes exactly them, so no input can change without changing the cache key.
// The documents' part is patched at the documents each write touched and stays the same list while none of
// these columns changed, so that the report's inputs are others only when one of them, or a relation, has
// changed; an edit of dates alone is followed by the warnings graph in place.
export const VALIDITY_DOCUMENT_COLUMNS = ["doc_number", "effective_from", "signed_on", "status"] as const;
const DOCUMENT_COLUMNS = VALIDITY_DOCUMENT_COLUMNS;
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

/**
 * The report's inputs as the store holds them now: the same object while no validity column and no
 * relation changed, so that it keys what is worked out from them.
 */
export type ValidityInputs = {
  documents: readonly ValidityDocument[];
  edges: readonly ValidityEdge[];
  /** The kept relations `edges` are the rows of. */
  relations: KeptRows<ValidityEdge>;
};

/** The relations as the report reads them, kept and extended by the relations added since. */
export const VALIDITY_EDGE_ROWS: KeptRowsQuery = {
  name: "validity.edges",
  table: "edge",
  columns: EDGE_COLUMNS.join(", "),
};

const VALIDITY_DOCUMENT_ROWS: DocumentRowsQuery = {
  name: "validity.documents",
  columns: "doc_number, id, effective_from, signed_on, status",
};
type ValidityDocumentRow = [
  docNumber: string,
  id: string,
  effectiveFrom: string | null,
  signedOn: string | null,
  status: string,
];

const keptDocuments = new WeakMap<
  StoreHandle,
  { rows: readonly ValidityDocumentRow[]; documents: readonly ValidityDocument[] }
>();

/**
 * The validity documents, patched at the documents written since the last read: the same list while none
 * of their validity columns changed, and a document the same object while its row is.
 */
export function keptValidityDocuments(db: StoreHandle): readonly ValidityDocument[] {
  const rows = documentRows<ValidityDocumentRow>(db, VALIDITY_DOCUMENT_ROWS);
  const held = keptDocuments.get(db);
  if (held?.rows === rows) return held.documents;
  const documents = rows.map(
    reusedFrom(
      held === undefined ? undefined : { rows: held.rows, made: held.documents },
      rows,
      ([docNumber, , effectiveFrom, signedOn, status]): ValidityDocument =>
        Object.freeze({ docNumber, effectiveFrom, signedOn, status }),
    ),
  );
  const before = held?.rows.length === rows.length ? held : undefined;
  const same =
    before !== undefined &&
    documents.every((d, i) => {
      const was = before.documents[i] as ValidityDocument;
      return (
        d === was ||
        (d.docNumber === was.docNumber &&
          d.effectiveFrom === was.effectiveFrom &&
          d.signedOn === was.signedOn &&
          d.status === was.status)
      );
    });
  // Each document is frozen as it is made, or was when it was first made.
  const kept = same ? before.documents : Object.freeze(documents);
  if (!db.inTransaction) keptDocuments.set(db, { rows, documents: kept });
  return kept;
}

export const keptValidityEdges = (db: StoreHandle): KeptRows<ValidityEdge> =>
  keptRows(db, VALIDITY_EDGE_ROWS);

/**
 * A value built from the validity relations and `source` (everything else it reads), extended by the
 * relations added since it was built, as `extendedFrom` keeps it.
 */
export function extendedByRelations<V>(
  db: StoreHandle,
  name: string,
  source: unknown,
  build: (edges: readonly ValidityEdge[]) => V,
  extend: (kept: V, added: readonly ValidityEdge[], edges: readonly ValidityEdge[]) => V,
  rebase?: Rebase<ValidityEdge, V>,
): V {
  return extendedFrom(db, name, keptValidityEdges(db), source, build, extend, rebase);
}

/** The same value built a part of the relations at a time (see `extendedInParts`). */
export const extendedByRelationsInParts = <V>(
  db: StoreHandle,
  name: string,
  source: unknown,
  extension: Extension<ValidityEdge, V>,
  parts?: Parts,
): Generator<void, void, void> => extendedInParts(db, name, keptValidityEdges(db), source, extension, parts);

/** The text hashed for some rows: each value, absent ones empty, with a NUL after each. */
function hashedText(rows: readonly (readonly (string | null)[])[]): string {
  const values: string[] = [];
  for (const row of rows) for (const value of row) values.push(value ?? "");
  return values.length === 0 ? "" : `${values.join("\u0000")}\u0000`;
}

/** The fingerprint's hash, not yet digested: more relations may be added to it. */
const hashOf = (documents: readonly ValidityDocument[], edges: readonly ValidityEdge[]): Hash =>
  createHash("sha256")
    .update(hashedText(documents.map(rowOfDocument)))
    .update("\u0001")
    .update(hashedText(edges));

/** The fingerprint's hash over the documents and the relations so far, never digested itself. */
type FingerprintState = { hash: Hash; fingerprint: string };

function fingerprintState(
  db: StoreHandle,
  documents: readonly ValidityDocument[],
  edges: KeptRows<ValidityEdge>,
): FingerprintState {
  const digest = (hash: Hash): FingerprintState => ({ hash, fingerprint: hash.copy().digest("hex") });
  return extendedFrom(
    db,
    "validity.fingerprint",
    edges,
    documents,
    (rows) => digest(hashOf(documents, rows)),
    (kept, added) => digest(kept.hash.update(hashedText(added))),
  );
}

const keptInputs = new WeakMap<StoreHandle, ValidityInputs>();

/**
 * The validity documents and relations as the store holds them now, read once per change of the validity
 * columns and extended by the relations added since: every report, the cache's key and the fingerprint are
 * taken from them. Read again only when a counter moved, they are the store's change counters made a key.
 */
export function readValidityInputs(db: StoreHandle): ValidityInputs {
  const documents = keptValidityDocuments(db);
  const edges = keptValidityEdges(db);
  const held = keptInputs.get(db);
  if (held !== undefined && held.documents === documents && held.relations === edges) return held;
  const inputs = Object.freeze({ documents, edges: edges.rows, relations: edges });
  if (!db.inTransaction) keptInputs.set(db, inputs);
  return inputs;
}

/** The warnings graph of these inputs, built once per change of the validity documents and extended by relations. */
function validityGraph(db: StoreHandle, { documents, relations }: ValidityInputs): ValidityGraph {
  return extendedFrom(db, "validity.graph", relations, documents, ...graphOf(documents));
}

const graphOf = (documents: readonly ValidityDocument[]) =>
  [
    (rows: readonly ValidityEdge[]) => new ValidityGraph(documents, rows),
    (graph: ValidityGraph, added: readonly ValidityEdge[]) => {
      graph.extend(added);
      return graph;
    },
    (graph: ValidityGraph, before: unknown, after: unknown) =>
      graph.rebase(before as readonly ValidityDocument[], after as readonly ValidityDocument[])
        ? graph
        : null,
  ] as const;

/** Builds the store's warnings graph now, if it is not kept, so that a report asked later only reads it. */
export function prepareValidityGraph(db: StoreHandle): void {
  if (!db.inTransaction) validityGraph(db, readValidityInputs(db));
}

/** The same, a part of the relations at a time (see `extendedInParts`). */
export function prepareValidityGraphInParts(db: StoreHandle, parts?: Parts): Generator<void, void, void> {
  const { documents, relations } = readValidityInputs(db);
  return extendedInParts(db, "validity.graph", relations, documents, graphOf(documents), parts);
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

/** Reports kept per inputs by date, the most recently used last. */
const keptReports = new WeakMap<ValidityInputs, Map<string, ValidityReport>>();
export const KEPT_REPORTS = 8;

/**
 * The store's report at a date. It is worked out once for the same inputs and date and then handed out
 * again (frozen): an unrelated change of the store keeps the inputs, and so the report. A report not kept
 * is taken from the store's warnings graph.
 */
export function storeValidityReport(db: StoreHandle, asOfDate: string): ValidityReport {
  return reportOfInputs(db, readValidityInputs(db), asOfDate);
}

/**
 * Works out the store's report at a date as `storeValidityReport` does, the warnings graph's documents a
 * part at a time (see `ValidityGraph.warningsInParts`), and keeps it.
 */
export function* storeValidityReportInParts(
  db: StoreHandle,
  asOfDate: string,
  parts?: Parts,
): Generator<void, void, void> {
  if (db.inTransaction) return;
  const inputs = readValidityInputs(db);
  if (keptReports.get(inputs)?.has(asOfDate)) return;
  yield* validityGraph(db, inputs).warningsInParts(asOfDate, parts ?? WARM_PARTS);
  yield;
  storeValidityReport(db, asOfDate);
}

/** The report at a date of inputs read from the store. */
function reportOfInputs(db: StoreHandle, inputs: ValidityInputs, asOfDate: string): ValidityReport {
  let kept = keptReports.get(inputs);
  if (!kept) {
    kept = new Map();
    keptReports.set(inputs, kept);
  }
  let report = kept.get(asOfDate);
  if (report === undefined) {
    report = db.inTransaction
      ? deepFreeze(s19.check(validityInputOf(inputs.documents, inputs.edges, asOfDate)))
      : validityGraph(db, inputs).reportAt(asOfDate);
    if (kept.size >= KEPT_REPORTS) {
      const oldest = kept.keys().next().value;
      if (oldest !== undefined) kept.delete(oldest);
    }
  } else kept.delete(asOfDate);
  kept.set(asOfDate, report);
  return report;
}

/** The analysis context of a date and the store's warnings at that date. */
export function validityReportAt(
  db: StoreHandle,
  asOfDate: string,
): { ctx: AnalysisContext; report: ValidityReport } {
  return { ctx: buildSkillContextFromStore(db, asOfDate), report: storeValidityReport(db, asOfDate) };
}

/** SHA-256 over the documents' columns, then U+0001, then the relations' columns, NUL after each value. */
const fingerprintOf = (documents: readonly ValidityDocument[], edges: readonly ValidityEdge[]): string =>
  hashOf(documents, edges).digest("hex");

/** SHA-256 over every input of the report: each document's columns, then each relation's, NUL after each. */
export function validityFingerprint(db: StoreHandle, documents: readonly ValidityDocument[]): string {
  return fingerprintOf(documents, readValidityEdges(db));
}

/** The same fingerprint of the store as it is now, hashed again only when the store has changed. */
export function storeValidityFingerprint(db: StoreHandle): string {
  const { documents, relations } = readValidityInputs(db);
  return fingerprintState(db, documents, relations).fingerprint;
}

export type ValidityCache = {
  read: (db: StoreHandle, asOfDate: string) => ValidityReport;
  stats: () => { hits: number; misses: number };
};

/**
 * One held report, keyed by the store's validity inputs and the date: read again only when the store's
 * change counters of the validity columns or the relations moved. The report is frozen.
 */
export function createValidityCache(): ValidityCache {
  let held: { inputs: ValidityInputs; asOfDate: string; report: ValidityReport } | null = null;
  let hits = 0;
  let misses = 0;
  return {
    read(db, asOfDate) {
      const inputs = readValidityInputs(db);
      if (held?.inputs === inputs && held.asOfDate === asOfDate) {
        hits += 1;
        return held.report;
      }
      misses += 1;
      const report = reportOfInputs(db, inputs, asOfDate);
      held = { inputs, asOfDate, report };
      return report;
    },
    stats: () => ({ hits, misses }),
  };
}

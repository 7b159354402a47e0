// The stored columns of a document the library and the drawer read, and the derived values they share.
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { DocumentValidity } from "../../contracts/ipc/shared";
import { todayLocal } from "../../contracts/todayLocal";
import { type DocumentRowsQuery, namerOf } from "../../data/documentRows";
import { allNamed } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { readNationalValidity } from "../national/nationalState";
import { createBasisValidityLookup } from "../validity/storeValidity";
import {
  awaitingGateByDocument,
  HAS_TEXT_SQL,
  notRunReasonOf,
  storeBadge,
  suspectReasonOf,
} from "./libraryBadges";

/** The stored columns of a document, each as SQL and by the name it is read under. */
const STORED_COLUMNS = [
  ["id", "id"],
  ["doc_number", "docNumber"],
  ["subject", "subject"],
  ["doc_type", "docType"],
  ["signed_on", "signedOn"],
  ["issuer", "issuer"],
  ["signer", "signer"],
  ["effective_from", "effectiveFrom"],
  ["read_mode", "readMode"],
  ["status", "status"],
  ["processing_status", "processingStatus"],
  ["is_suspect", "isSuspect"],
  ["suspect_reason", "suspectReason"],
  ["ingested_at", "ingestedAt"],
  ["relations_state", "relationsState"],
  [HAS_TEXT_SQL, "hasText"],
] as const;

export const DOCUMENT_COLUMNS = STORED_COLUMNS.map(([sql, name]) =>
  sql === name ? sql : `${sql} AS ${name}`,
).join(", ");

/** The same columns read as rows, for `documentRows`: the number first, the id second, then the others. */
export const STORED_DOCUMENT_ROWS: DocumentRowsQuery = {
  name: "library.byNumber",
  columns: ["doc_number", "id", ...STORED_COLUMNS.slice(2).map(([sql]) => sql)].join(", "),
};

/** A row of `STORED_DOCUMENT_ROWS` named as the driver names a row of `DOCUMENT_COLUMNS`, frozen. */
export const storedDocumentOf = namerOf<StoredDocument>([
  "docNumber",
  "id",
  ...STORED_COLUMNS.slice(2).map(([, name]) => name),
]);

export type StoredDocument = {
  id: string;
  docNumber: string;
  subject: string | null;
  docType: string | null;
  signedOn: string | null;
  issuer: string | null;
  signer: string | null;
  effectiveFrom: string | null;
  readMode: string | null;
  status: string;
  processingStatus: "not_started" | "running" | "done";
  isSuspect: number;
  suspectReason: string | null;
  ingestedAt: string | null;
  relationsState: "pending" | "no_text" | "extracted" | "failed";
  hasText: number;
};

/**
 * The documents a SELECT of `DOCUMENT_COLUMNS` answers, named as the driver names them (see `allNamed`).
 */
export const readStoredDocuments = (db: StoreHandle, sql: string, ...params: unknown[]): StoredDocument[] =>
  allNamed(db, sql, ...params) as StoredDocument[];

/** What the list and the drawer read once per answer: the gates, the ledger and validity today. */
export type DocumentFacts = {
  awaitingGate: (documentId: string) => string | null;
  validity: (docNumber: string) => DocumentValidity;
  inAnalysis: (documentId: string) => boolean;
};

export function readDocumentFacts(
  db: StoreHandle,
  inAnalysis: (documentId: string) => boolean,
  now: Date,
): DocumentFacts {
  const gates = awaitingGateByDocument(db);
  const validity = createBasisValidityLookup(db, todayLocal(now), readNationalValidity(db).entries);
  return { awaitingGate: (id) => gates.get(id) ?? null, validity, inAnalysis };
}

/** The values the list and the drawer derive alike. */
export function derivedOf(doc: StoredDocument, facts: DocumentFacts) {
  const awaitingGate = facts.awaitingGate(doc.id);
  return {
    docNumberLabel: docNumberLabel(doc.docNumber),
    status: storeBadge({
      status: doc.status,
      processingStatus: doc.processingStatus,
      awaitingGate,
      inAnalysis: facts.inAnalysis(doc.id),
    }),
    notRunReason: notRunReasonOf(doc.readMode, doc.hasText === 1),
    suspectReason: suspectReasonOf(doc.isSuspect, doc.suspectReason),
    awaitingGate,
    validity: facts.validity(doc.docNumber),
  };
}

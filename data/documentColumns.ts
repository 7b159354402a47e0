// The short columns of every document, read once per change of the document table and shared by the reads
// that take a few of them each: every number with its id, subject, signing date, issuer and states. A
// reader takes its own columns as a projection, handed out as the same rows while they hold the same values,
// so a write to columns it does not take keeps what it built over them.
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";
import { memoOnStore, memoOnValues, sameRowsAs } from "./storeMemo";

export type DocumentColumns = readonly [
  docNumber: string,
  id: string,
  subject: string | null,
  signedOn: string | null,
  issuer: string | null,
  status: string,
  processingStatus: string,
];

/** Every document's short columns in the order of their numbers (read from the documents' index). */
export const documentColumns = (db: StoreHandle): readonly DocumentColumns[] =>
  memoOnStore(
    db,
    "documentColumns",
    ["document"],
    () =>
      cachedStatement(
        db,
        `SELECT doc_number, id, subject, signed_on, issuer, status, processing_status FROM document
         ORDER BY doc_number`,
        "raw",
      ).all() as DocumentColumns[],
  );

/** The documents' columns as `project` takes them, in the order of their numbers; the same rows while equal. */
export function documentProjection<R extends readonly unknown[]>(
  db: StoreHandle,
  name: string,
  project: (columns: DocumentColumns) => R,
): readonly R[] {
  const columns = documentColumns(db);
  return memoOnValues(db, `documentProjection.${name}`, [columns], () =>
    sameRowsAs(db, `documentProjection.${name}`, columns.map(project)),
  );
}

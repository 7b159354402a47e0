// Whether a number a person typed would duplicate another stored document's: the same text, the same
// folding, or another spelling of the same number (accents, case, spacing, dashes, a leading type word).
import { CodedError } from "../../contracts/codedError";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { normalize } from "../../contracts/normalize";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { DOCUMENT_WRITE_FAILED_MESSAGE } from "./decisionFailures";

export type NumberHolder = { doc_number: string; subject: string | null };

/** Another document (not `documentId`) whose number is `number` in another spelling, or undefined. */
export function otherHolderOf(db: StoreHandle, documentId: string, number: string): NumberHolder | undefined {
  const same = cachedStatement(
    db,
    `SELECT doc_number, subject FROM document WHERE id <> ? AND (doc_number = ? OR doc_number_norm = ?)
     ORDER BY doc_number LIMIT 1`,
  ).get(documentId, number, normalize(number)) as NumberHolder | undefined;
  if (same !== undefined) return same;
  const key = docNumberMatchKey(number);
  if (key === "") return undefined;
  const rows = cachedStatement(
    db,
    "SELECT doc_number, subject FROM document WHERE id <> ? ORDER BY doc_number",
  ).all(documentId) as NumberHolder[];
  return rows.find((row) => docNumberMatchKey(row.doc_number) === key);
}

/**
 * At a gate a clash reads as the store's own refusal of a duplicate number. `trimmed` is the number as it
 * will be written; a blank one is left to the store's check.
 */
export function refuseNumberClash(db: StoreHandle, documentId: string, trimmed: string): void {
  if (trimmed === "") return;
  if (otherHolderOf(db, documentId, trimmed) !== undefined) {
    throw new CodedError("DOCUMENT_WRITE_FAILED", DOCUMENT_WRITE_FAILED_MESSAGE);
  }
}

// The basis sentence of a stored document, read from the store by its exact number.
import { type BasisSource, basisSentenceOf } from "../../contracts/legalBasisSentence";
import type { StoreHandle } from "../../data/storeHandle";

/** The stored document with exactly this number, as a basis sentence reads it, or null. */
export function readDocumentByNumber(db: StoreHandle, docNumber: string): BasisSource | null {
  const row = db
    .prepare(
      `SELECT doc_number AS docNumber, subject, doc_type AS docType, signed_on AS signedOn, issuer
       FROM document WHERE doc_number = ?`,
    )
    .get(docNumber) as BasisSource | undefined;
  return row ?? null;
}

/** The basis sentence of a stored number, or of the number alone when the store does not hold it. */
export function basisSentenceOfNumber(db: StoreHandle, docNumber: string): string {
  return basisSentenceOf(
    readDocumentByNumber(db, docNumber) ?? {
      docNumber,
      subject: null,
      docType: null,
      signedOn: null,
      issuer: null,
    },
  );
}

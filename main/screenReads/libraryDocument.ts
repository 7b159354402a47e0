// One document for the drawer (everything stored about it) and for the content panel (its readable text).
import { CodedError } from "../../contracts/codedError";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { DocumentContent, DocumentDetail, DocumentRef } from "../../contracts/ipc/commands/library";
import { readEffectiveDate } from "../../core/effectiveDate";
import { pageImageCount } from "../../data/pageImages";
import { endCondition, readRelationEnds } from "../../data/relationEnds";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { duplicateTargetOf } from "../fileReplacement/duplicateTarget";
import { DOCUMENT_COLUMNS, type DocumentFacts, derivedOf, type StoredDocument } from "./libraryRows";

export const DOCUMENT_NOT_FOUND_MESSAGE = "Không tìm thấy văn bản này trong kho";

/** The document an id or an exact number names, or undefined. */
export function findDocument(db: StoreHandle, ref: DocumentRef): StoredDocument | undefined {
  // The key present in the ref picks the lookup; if both were present the id would win.
  if ("documentId" in ref)
    return cachedStatement(db, `SELECT ${DOCUMENT_COLUMNS} FROM document WHERE id = ?`).get(ref.documentId) as
      | StoredDocument
      | undefined;
  // Compares the number exactly as stored, so "9/QĐ - SYT" does not find "9/QĐ-SYT".
  return cachedStatement(db, `SELECT ${DOCUMENT_COLUMNS} FROM document WHERE doc_number = ?`).get(
    ref.docNumber,
  ) as StoredDocument | undefined;
}

/** The date the stored text's own entry-into-force sentence gives, for a document that has none yet. */
function effectiveFromProposalOf(
  db: StoreHandle,
  doc: StoredDocument,
): DocumentDetail["effectiveFromProposal"] {
  // Raw mode returns the columns as an array, so their order here must match the destructuring
  // below.
  const row = cachedStatement(db, "SELECT full_text, full_text_norm FROM document WHERE id = ?", "raw").get(
    doc.id,
  ) as [string | null, string | null] | undefined;
  // A missing row reads as two nulls, the same as a document with no text.
  const [text = null, folded = null] = row ?? [];
  // The signing date is passed along because a sentence may count from it: "kể từ ngày ký" in a
  // document signed 2025-04-15 gives that day, with the basis "signing".
  const reading = readEffectiveDate(text, { signedOn: doc.signedOn, docNumber: doc.docNumber, folded });
  return reading === null ? null : { date: reading.date, basis: reading.basis, sentence: reading.sentence };
}

/**
 * Finds the row, then adds what is not stored on it: values derived from the facts, relation
 * counts, page count, duplicate and proposed date. The stored text is read for a proposal only
 * while `effectiveFrom` is null.
 */
export function documentDetail(db: StoreHandle, facts: DocumentFacts, ref: DocumentRef): DocumentDetail {
  const doc = findDocument(db, ref);
  // Refuses an unknown document, unlike documentContent, which answers null for one.
  if (doc === undefined) throw new CodedError("NOT_FOUND", DOCUMENT_NOT_FOUND_MESSAGE);
  const derived = derivedOf(doc, facts);
  // Read once and shared by both counts, so the two directions resolve spellings in the same way.
  const ends = readRelationEnds(db);
  /** Relations whose end on `side` names this document, under any spelling that names it. */
  const count = (side: "from" | "to"): number => {
    const condition = endCondition(ends, side, doc.docNumber);
    // With no condition there is nothing to query, so the count is zero.
    if (condition === null) return 0;
    return cachedStatement(db, `SELECT count(*) FROM edge WHERE ${condition.sql}`, "pluck").get(
      ...condition.values,
    ) as number;
  };
  // Null when there is no clashing document; otherwise its label is computed below from its
  // number.
  const duplicate = duplicateTargetOf(db, doc.id);
  return {
    id: doc.id,
    docNumber: doc.docNumber,
    docNumberLabel: derived.docNumberLabel,
    subject: doc.subject,
    docType: doc.docType,
    signedOn: doc.signedOn,
    issuer: doc.issuer,
    signer: doc.signer,
    effectiveFrom: doc.effectiveFrom,
    readMode: doc.readMode,
    status: derived.status,
    processingStatus: doc.processingStatus,
    notRunReason: derived.notRunReason,
    suspectReason: derived.suspectReason,
    awaitingGate: derived.awaitingGate,
    validity: derived.validity,
    pageCount: pageImageCount(db, doc.id),
    edges: { out: count("from"), in: count("to") },
    effectiveFromProposal: doc.effectiveFrom === null ? effectiveFromProposalOf(db, doc) : null,
    duplicateOf:
      duplicate === null
        ? null
        : {
            documentId: duplicate.documentId,
            docNumber: duplicate.docNumber,
            docNumberLabel: docNumberLabel(duplicate.docNumber),
            subject: duplicate.subject,
          },
  };
}

/** The readable text from exactly one source; none for a number the store has never seen. */
export function documentContent(db: StoreHandle, ref: DocumentRef): DocumentContent | null {
  const doc = findDocument(db, ref);
  if (doc === undefined) return null;
  // Articles may be tied to the document by id or by its number, so both are tried; a row matching
  // both still comes back once. The id breaks ties between equal article numbers, keeping the
  // order stable.
  const articles = cachedStatement(
    db,
    `SELECT article_no AS articleNo, title, content FROM article
     WHERE document_id = ? OR document_key = ? ORDER BY article_no, id`,
  ).all(doc.id, doc.docNumber) as DocumentContent["articles"];
  const fullText = cachedStatement(db, "SELECT full_text FROM document WHERE id = ?", "pluck").get(doc.id) as
    | string
    | null;
  // Trimming serves only this test. The text is answered as stored, so "\n  Nội dung thư.  " keeps
  // its outer whitespace.
  const hasFullText = fullText !== null && fullText.trim() !== "";
  // Articles win even when a full text exists, and the source not chosen is answered empty, so the
  // panel never receives the same text twice.
  const textSource = articles.length > 0 ? "articles" : hasFullText ? "full_text" : "none";
  return {
    id: doc.id,
    docNumber: doc.docNumber,
    subject: doc.subject,
    readMode: doc.readMode,
    pageCount: pageImageCount(db, doc.id),
    textSource,
    articles: textSource === "articles" ? articles : [],
    fullText: textSource === "full_text" ? fullText : null,
  };
}

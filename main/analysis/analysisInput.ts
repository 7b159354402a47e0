/*
 * Reads what an analysis stage needs from a document row and turns a missing row or missing text
 * into a ready-made failure that callers can return as it is.
 */
import { cachedStatement, type StoreHandle } from "../../data/store";

export type AnalysisFailure = { ok: false; code: string; message: string; retryAfter?: number };
export const DOCUMENT_GONE: AnalysisFailure = {
  ok: false,
  code: "NOT_FOUND",
  message: "Văn bản không còn trong kho",
};
export const NO_TEXT: AnalysisFailure = {
  ok: false,
  code: "NO_INPUT_DATA",
  message: "Văn bản chưa có chữ để phân tích — bản quét chưa nhận dạng ký tự",
};

/** The number and non-blank full text a later AI stage works on. */
export function loadAnalysisInput(
  db: StoreHandle,
  documentId: string,
): { ok: true; data: { docNumber: string; content: string } } | AnalysisFailure {
  const row = cachedStatement(db, "SELECT doc_number, full_text FROM document WHERE id = ?").get(
    documentId,
  ) as { doc_number: string; full_text: string | null } | undefined;
  if (row === undefined) return DOCUMENT_GONE;
  // trim() also strips Unicode spaces, so a text of no-break spaces alone is refused here,
  // although HAS_TEXT_ASCII_SQL counts it as text.
  if (row.full_text === null || row.full_text.trim() === "") return NO_TEXT;
  return { ok: true, data: { docNumber: row.doc_number, content: row.full_text } };
}

export function documentExists(db: StoreHandle, documentId: string): boolean {
  return cachedStatement(db, "SELECT 1 FROM document WHERE id = ?").get(documentId) !== undefined;
}

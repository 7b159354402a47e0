import type { Evidence } from "../../contracts/ipc/shared";
import { writeInspectionRegion } from "../../data/inspectionRegions";
import { cachedStatement, type StoreHandle } from "../../data/store";

export const FIRST_PAGE_LABEL = "ảnh trang đầu bản gốc";
const LINE_LIMIT = 300;

/**
 * Points a reviewer at the first page image: appends its evidence line and records a whole-page inspection
 * region for it. False, with nothing appended, when the document has no image of page 1.
 */
export function addFirstPageEvidence(db: StoreHandle, documentId: string, evidence: Evidence[]): boolean {
  const sha256 = cachedStatement(
    db,
    "SELECT image_sha256 FROM document_page_image WHERE document_id = ? AND page_index = 1",
    "pluck",
  ).get(documentId) as string | undefined;
  if (sha256 === undefined) return false;
  evidence.push({ label: FIRST_PAGE_LABEL, content: null, page: 1 });
  writeInspectionRegion(db, { sha256, documentId, page: 1, fieldName: FIRST_PAGE_LABEL });
  return true;
}

/** The first `limit` UTF-16 code units of a text, with "…" appended when it was longer. */
export function cutText(text: string, limit = LINE_LIMIT): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** The first line of the text holding the trimmed value, trimmed and cut to 300 code units; else null. */
export function sourceLineOf(text: string | null, value: string | null): string | null {
  if (text === null || value === null) return null;
  const needle = value.trim();
  if (needle === "") return null;
  const line = text.split(/\r?\n/).find((l) => l.includes(needle));
  return line === undefined ? null : cutText(line.trim());
}

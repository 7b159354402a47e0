/*
 * Words the suspect sentences shown for a document and edits the list of them held in its
 * suspect_reason column. That list is one string of sentences joined by a shared separator, so
 * each edit reads the current string, splits or extends it with the shared key helpers and writes
 * it back. The unread-pages sentence carries a number that changes from run to run, so it is
 * recognised by its wording and taken out before a new count goes in.
 */
import {
  addSuspectReason,
  SUSPECT_REASON_SEPARATOR,
  suspectReasonParts,
} from "../../contracts/docNumberKeys";
import { cachedStatement, type StoreHandle } from "../../data/store";

/**
 * The opening "Còn " and the middle phrase are what isUnreadPagesPart matches; change both
 * together, or stored sentences will no longer be found and removed.
 */
export const unreadPagesReason = (n: number): string =>
  `Còn ${n} trang quét chưa đọc được chữ — bấm "Chạy lại xử lý" để đọc tiếp.`;

export const MISSING_IMAGES_REASON =
  'Một số trang quét không có ảnh để đọc chữ — dùng "Thay tệp" với bản PDF gốc để đọc đủ.';

export const partialOcrReason = (failed: number, attempted: number): string =>
  `Đọc chữ từ ảnh quét thiếu ${failed}/${attempted} trang — nội dung có thể không đầy đủ, nên nạp lại văn bản này`;

export const OCR_CONTRACT_REASON =
  "Máy chủ trả kết quả đọc chữ sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại";

/**
 * Matches whatever the count is, so a stored sentence for 3 pages is still removed when 1 page is
 * left. The missing-images sentence has no number and is compared whole.
 */
const isUnreadPagesPart = (part: string): boolean =>
  (part.startsWith("Còn ") && part.includes(" trang quét chưa đọc được chữ")) ||
  part === MISSING_IMAGES_REASON;

function readReason(db: StoreHandle, documentId: string): { reason: string | null } | undefined {
  return cachedStatement(db, "SELECT suspect_reason AS reason FROM document WHERE id = ?").get(documentId) as
    | { reason: string | null }
    | undefined;
}

/** Removes the unread-pages sentences; with `clear` on, a document left without reasons is no longer suspect. */
export function clearUnreadPagesReason(db: StoreHandle, documentId: string, clear = true): void {
  const row = readReason(db, documentId);
  if (row === undefined || row.reason === null) return;
  const parts = suspectReasonParts(row.reason);
  const kept = parts.filter((part) => !isUnreadPagesPart(part));
  // No sentence matched, so neither the list nor the flag is written.
  if (kept.length === parts.length) return;
  const reason = kept.length === 0 ? null : kept.join(SUSPECT_REASON_SEPARATOR);
  if (reason === null && clear) {
    cachedStatement(db, "UPDATE document SET suspect_reason = NULL, is_suspect = 0 WHERE id = ?").run(
      documentId,
    );
  } else {
    // Reached when other sentences remain, or when none remain but `clear` is off; is_suspect
    // keeps its value in both cases.
    cachedStatement(db, "UPDATE document SET suspect_reason = ? WHERE id = ?").run(reason, documentId);
  }
}

/** Adds a suspect sentence to the document's list, and marks it suspect. */
export function addDocumentSuspectReason(db: StoreHandle, documentId: string, sentence: string): void {
  const row = readReason(db, documentId);
  if (row === undefined) return;
  cachedStatement(db, "UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = ?").run(
    addSuspectReason(row.reason, sentence),
    documentId,
  );
}

/** Marks the document suspect with exactly one up-to-date count of unread pages. */
export function markUnreadPages(db: StoreHandle, documentId: string, n: number): void {
  // Passing false skips clearing is_suspect, which the next call sets to 1 anyway.
  clearUnreadPagesReason(db, documentId, false);
  addDocumentSuspectReason(db, documentId, unreadPagesReason(n));
}

/** Replaces the whole suspect list with one sentence. */
export function replaceSuspectReason(db: StoreHandle, documentId: string, sentence: string): void {
  cachedStatement(db, "UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = ?").run(
    sentence,
    documentId,
  );
}

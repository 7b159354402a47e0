import { addSuspectReason, removeSuspectReason, suspectReasonParts } from "../../contracts/docNumberKeys";
import { cachedStatement, type StoreHandle } from "../../data/store";

/**
 * Marks a document under way: an admitted document stays admitted, any other becomes pending review, so a
 * failing backend never drops an admitted document out of the store.
 */
export function setRunning(db: StoreHandle, documentId: string): void {
  cachedStatement(
    db,
    `UPDATE document SET status = CASE WHEN status = 'in_store' THEN 'in_store' ELSE 'pending_review' END,
       processing_status = 'running', stop_kind = NULL WHERE id = ?`,
  ).run(documentId);
}

/** Parks a document: stopped by a rule, waiting for a person or an explicit request. */
export function setParked(db: StoreHandle, documentId: string): void {
  cachedStatement(
    db,
    "UPDATE document SET status = 'pending_review', processing_status = 'not_started', stop_kind = 'deterministic' WHERE id = ?",
  ).run(documentId);
}

/** The suspect sentence of a document whose run could not start or broke off: what to do next. */
export const RUN_STOPPED_REASON = "Chưa chạy tiếp được sau khi duyệt — bấm «Chạy lại xử lý» để chạy lại.";

/**
 * Settles a document that is marked running but that no run carries any more: parked, with the sentence
 * that says so. An admitted document, or one some run already settled, is left alone.
 */
export function settleStoppedRun(db: StoreHandle, documentId: string): void {
  db.transaction(() => {
    const row = cachedStatement(
      db,
      "SELECT suspect_reason FROM document WHERE id = ? AND status = 'pending_review' AND processing_status = 'running'",
    ).get(documentId) as { suspect_reason: string | null } | undefined;
    if (row === undefined) return;
    cachedStatement(
      db,
      `UPDATE document SET processing_status = 'not_started', stop_kind = 'deterministic', is_suspect = 1,
         suspect_reason = ? WHERE id = ?`,
    ).run(addSuspectReason(row.suspect_reason, RUN_STOPPED_REASON), documentId);
  })();
}

/** Drops the stopped-run sentence once a run takes the document up again. */
export function clearStoppedRun(db: StoreHandle, documentId: string): void {
  db.transaction(() => {
    const row = cachedStatement(db, "SELECT suspect_reason FROM document WHERE id = ?").get(documentId) as
      | { suspect_reason: string | null }
      | undefined;
    if (row === undefined || !suspectReasonParts(row.suspect_reason).includes(RUN_STOPPED_REASON)) return;
    const reason = removeSuspectReason(row.suspect_reason, RUN_STOPPED_REASON);
    cachedStatement(
      db,
      "UPDATE document SET suspect_reason = ?, is_suspect = CASE WHEN ? IS NULL THEN 0 ELSE is_suspect END WHERE id = ?",
    ).run(reason, reason, documentId);
  })();
}

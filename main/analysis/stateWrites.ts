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

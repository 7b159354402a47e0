import { pruneProposals } from "../../core/proposals";
import { dismissDocuments, queueItemsByDocument } from "../../core/trayRows";
import { hardDelete } from "../../data/records";
import { writeSetting } from "../../data/settings";
import type { StoreHandle } from "../../data/storeHandle";
import { owedPagesKey } from "../analysis/owedPages";

/**
 * Removes a document for good inside the caller's transaction: the row and what hangs on it (with its
 * "delete" journal line), its owed pages, its tray cards (hidden by force) and the agent proposals of its
 * gate items. The gate items and the audit trail stay. Image files are the caller's to sweep after commit.
 */
export function purgeDocument(
  db: StoreHandle,
  doc: { id: string; docNumber: string },
  actor: string,
  instant: Date,
): void {
  db.transaction(() => {
    const subjectIds = (queueItemsByDocument(db).get(doc.id) ?? []).map((item) => item.subjectId);
    hardDelete(db, doc.docNumber, actor, () => instant);
    writeSetting(db, owedPagesKey(doc.id), null);
    dismissDocuments(db, [doc.id], instant.toISOString(), true);
    pruneProposals(db, subjectIds);
  })();
}

// The two writes of a person's "Đã xử lý" marks on validity warnings; a row is only inserted or deleted.
import type { HandledWarningKey } from "../../contracts/ipc/commands/screens";
import type { StoreHandle } from "../../data/store";

/** Adds a mark; false when the triple was already marked. */
export function insertHandledMark(
  db: StoreHandle,
  key: HandledWarningKey,
  reviewer: string,
  at: string,
): boolean {
  const info = db
    .prepare(
      `INSERT INTO handled_warning (document, legal_basis, warning_type, reviewer, at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (document, legal_basis, warning_type) DO NOTHING`,
    )
    .run(key.document, key.legalBasis, key.warningType, reviewer, at);
  return info.changes > 0;
}

/** Removes the mark of exactly that triple; false when there was none. */
export function deleteHandledMark(db: StoreHandle, key: HandledWarningKey): boolean {
  const info = db
    .prepare("DELETE FROM handled_warning WHERE document = ? AND legal_basis = ? AND warning_type = ?")
    .run(key.document, key.legalBasis, key.warningType);
  return info.changes > 0;
}

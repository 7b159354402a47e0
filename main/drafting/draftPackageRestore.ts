// Reopening the draft an exported file came from, or writing a new one from the file's package.
import type { DraftPackage } from "../../contracts/ipc/draftRecords";
import type { StoreHandle } from "../../data/storeHandle";
import type { ChangeSender } from "../changes";
import { draftMatchesPackage } from "./draftPackage";
import { readDraftRow } from "./draftRows";
import type { DraftStore } from "./draftStore";

/** The stored draft when it still prints the package (nothing written), else a new draft with an empty intent. */
export function restoreDraftPackage(
  deps: { db: StoreHandle; drafts: DraftStore; emit: ChangeSender },
  pkg: DraftPackage,
): { draftId: number; reopened: boolean } {
  const row = readDraftRow(deps.db, pkg.draftId);
  if (row !== null && draftMatchesPackage(row, pkg)) return { draftId: row.id, reopened: true };
  const draftId = deps.drafts.insertDraft({ ...pkg.draft, intent: "" });
  deps.emit("drafts");
  return { draftId, reopened: false };
}

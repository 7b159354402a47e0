// The two actions of the import dialog that change drafts, as the Drafting screen runs them: writing an
// import into a draft, and reopening the draft a file carries. Each answers a message when it failed.
import { isBlankDraft } from "../../../contracts/docFormat/blankDraft";
import { issuingAuthorityForType } from "../../../contracts/docFormat/issuingAuthority";
import {
  assembleImport,
  type ImportPart,
  type ImportUnit,
} from "../../../contracts/importRelayout/importRelayout";
import type { InvokeCommand } from "../../../contracts/ipc/checkOutput";
import type { DraftPackage } from "../../../contracts/ipc/draftRecords";
import { type DraftFields, draftFieldsOf } from "../draftFields";

export const SAVE_BEFORE_CREATE_TEXT = "Không lưu được bản thảo đang mở nên chưa tạo bản mới.";
export const SAVE_BEFORE_RESTORE_TEXT = "Không lưu được bản thảo đang mở nên chưa mở tệp.";
export const DRAFT_UNREADABLE_TEXT = "Không đọc được bản thảo";
export const CREATED_FROM_IMPORT_TEXT = "Đã tạo bản thảo từ nội dung có sẵn — kiểm lại các ô còn trống.";
export const REOPENED_TEXT = "Bản thảo này vẫn còn trong máy — đã mở lại.";
export const RESTORED_AS_NEW_TEXT = "Đã mở tệp thành một bản thảo mới; bản cũ (nếu còn) giữ nguyên.";

export type OpenDraft = { id: number; fields: DraftFields; intent: string };

/** What the Drafting screen lends the actions. */
export type ImportActionDeps = {
  invoke: InvokeCommand;
  /** The draft open on the screen with its current fields, or null. */
  openDraft: () => OpenDraft | null;
  /** Saves the open draft now; false when the save failed. */
  saveOpenDraft: () => Promise<boolean>;
  /** Makes the content the screen's recorded current snapshot of the open draft. */
  recordSnapshot: (fields: DraftFields, intent: string) => void;
  /** The import dialog's base type, or null once the dialog is closed. */
  dialogDocType: () => DraftFields["docType"] | null;
  closeDialog: () => void;
  /** Opens the draft on the screen; false when that failed. */
  openOnScreen: (id: number) => Promise<boolean>;
  /** Reads the list of saved drafts again. */
  reloadDraftList: () => Promise<void>;
  /** Puts a sentence on the screen's AI line in the normal tone. */
  showAiLine: (text: string) => void;
};

async function importTarget(deps: ImportActionDeps): Promise<{ id: number; fields: DraftFields } | string> {
  const open = deps.openDraft();
  if (open && isBlankDraft(open.fields, open.intent)) return { id: open.id, fields: open.fields };
  if (open && !(await deps.saveOpenDraft())) return SAVE_BEFORE_CREATE_TEXT;
  const blank = await deps.invoke("openBlankDraft", {});
  if (!blank.ok) return blank.message;
  const read = await deps.invoke("getDraft", { id: blank.data.id });
  if (!read.ok) return read.message;
  if (read.data.draft === null) return DRAFT_UNREADABLE_TEXT;
  const own = draftFieldsOf(read.data.draft);
  const type = deps.dialogDocType() ?? own.docType;
  return {
    id: blank.data.id,
    fields: { ...own, docType: type, issuingAuthority: issuingAuthorityForType(own, type) },
  };
}

export async function createDraftFromImport(
  deps: ImportActionDeps,
  units: readonly ImportUnit[],
  parts: readonly ImportPart[],
): Promise<string | undefined> {
  const target = await importTarget(deps);
  if (typeof target === "string") return target;
  const content = draftFieldsOf(assembleImport(units, parts, target.fields).draft);
  if (deps.openDraft()?.id === target.id) deps.recordSnapshot(content, "");
  const saved = await deps.invoke("saveDraft", { ...content, intent: "", id: target.id });
  if (!saved.ok) return saved.message;
  deps.closeDialog();
  if (await deps.openOnScreen(target.id)) {
    await deps.reloadDraftList();
    deps.showAiLine(CREATED_FROM_IMPORT_TEXT);
  }
  return undefined;
}

export async function restoreDraftFromPackage(
  deps: ImportActionDeps,
  pkg: DraftPackage,
): Promise<string | undefined> {
  if (deps.openDraft() && !(await deps.saveOpenDraft())) return SAVE_BEFORE_RESTORE_TEXT;
  const restored = await deps.invoke("restoreDraftPackage", { package: pkg });
  if (!restored.ok) return restored.message;
  deps.closeDialog();
  if (await deps.openOnScreen(restored.data.draftId)) {
    await deps.reloadDraftList();
    deps.showAiLine(restored.data.reopened ? REOPENED_TEXT : RESTORED_AS_NEW_TEXT);
  }
  return undefined;
}

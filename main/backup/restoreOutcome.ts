// What a restore did, carried across its relaunch: the core that swapped the store writes a one-shot record
// in the user-data folder (outside the store folder, so the swap does not take it), and the next core reads
// it, deletes it and shows it as a box over its new window.
import { readFileSync, rmSync } from "node:fs";
import { z } from "zod";
import { writeOwnerOnlyFile } from "../../data/ownerOnly";
import type { MessageBox } from "../host/dialogs/dialogTypes";

export const RESTORE_OUTCOME_FILE_NAME = "ket-qua-phuc-hoi.json";

const archiveFields = { archiveName: z.string(), backupCreatedAt: z.string().nullable() };

export const restoreOutcomeSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("restored"), ...archiveFields }),
  z.object({ kind: z.literal("restoredOldKept"), ...archiveFields, previousFolder: z.string() }),
  z.object({ kind: z.literal("failed"), archiveName: z.string(), message: z.string() }),
]);
export type RestoreOutcome = z.infer<typeof restoreOutcomeSchema>;

export const RESTORED_TITLE = "Đã phục hồi kho dữ liệu";
export const RESTORE_FAILED_TITLE = "Chưa phục hồi được kho dữ liệu";
export const OUTCOME_BUTTON = "Đóng";

/** The local calendar date of an instant as dd/mm/yyyy, or null when it is no instant. */
function localDate(instant: string | null): string | null {
  if (instant === null) return null;
  const at = new Date(instant);
  if (Number.isNaN(at.getTime())) return null;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

export function restoredSentence(archiveName: string, backupCreatedAt: string | null): string {
  const date = localDate(backupCreatedAt);
  return `Đã phục hồi kho từ «${archiveName}»${date ? `, bản sao lưu ngày ${date}` : ""}.`;
}

export function oldFolderKeptSentence(previousFolder: string): string {
  return `Không xoá được thư mục kho cũ ${previousFolder}. Kho đang dùng là kho vừa phục hồi; có thể xoá thư mục cũ đó bằng tay.`;
}

export function restoreFailedSentence(archiveName: string, message: string): string {
  return `Phục hồi từ «${archiveName}» không thành: ${message}.`;
}

/** The box the next core shows for the outcome. */
export function restoreOutcomeBox(outcome: RestoreOutcome): MessageBox {
  const buttons = [OUTCOME_BUTTON];
  switch (outcome.kind) {
    case "restored":
      return {
        kind: "info",
        title: RESTORED_TITLE,
        message: restoredSentence(outcome.archiveName, outcome.backupCreatedAt),
        buttons,
      };
    case "restoredOldKept":
      return {
        kind: "warning",
        title: RESTORED_TITLE,
        message: `${restoredSentence(outcome.archiveName, outcome.backupCreatedAt)}\n\n${oldFolderKeptSentence(outcome.previousFolder)}`,
        buttons,
      };
    case "failed":
      return {
        kind: "error",
        title: RESTORE_FAILED_TITLE,
        message: restoreFailedSentence(outcome.archiveName, outcome.message),
        buttons,
      };
  }
}

export function writeRestoreOutcome(file: string, outcome: RestoreOutcome): void {
  writeOwnerOnlyFile(file, JSON.stringify(outcome));
}

/** Reads and deletes the record; null when there is none or it is not one. */
export function takeRestoreOutcome(file: string): RestoreOutcome | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return null;
  }
  rmSync(file, { force: true });
  try {
    const parsed = restoreOutcomeSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

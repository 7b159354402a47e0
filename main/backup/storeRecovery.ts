// The start-up's first step after resolving the data folders: a restore cut off between its two renames
// left no store folder, and the previous one is put back before the store is opened.
import { recoverInterruptedRestore } from "../../data/backup/recoverInterruptedRestore";
import type { MessageBox } from "../host/dialogs/dialogTypes";

export const RECOVERED_TITLE = "Đã đặt lại kho dữ liệu";
export const RECOVERED_BUTTON = "Đã hiểu";

export function recoveredSentence(folderName: string): string {
  return (
    "Lần phục hồi sao lưu trước đã bị gián đoạn giữa chừng. Veldor đã đặt lại kho dữ liệu cũ của máy này " +
    `(${folderName}) — không mất dữ liệu. Hãy phục hồi lại từ tệp sao lưu nếu bạn vẫn muốn thay kho.`
  );
}

export type StoreRecoveryDeps = {
  /** Shows the box and writes its sentence on the console, once. */
  showBox: (box: MessageBox) => Promise<unknown>;
};

/**
 * Puts back the store folder of an interrupted restore, says so before anything else starts, and answers
 * the folder's name or null.
 */
export async function recoverStoreAtStartup(
  storeDir: string,
  deps: StoreRecoveryDeps,
): Promise<string | null> {
  const name = recoverInterruptedRestore(storeDir);
  if (name === null) return null;
  const sentence = recoveredSentence(name);
  await deps.showBox({
    kind: "warning",
    title: RECOVERED_TITLE,
    message: sentence,
    buttons: [RECOVERED_BUTTON],
  });
  return name;
}

// The Help menu's "Kiểm tra cập nhật": none without a controller (the menu then has no such entry);
// otherwise it starts a check and asks the window to show the update panel.
import type { ChangeSender } from "../changes";
import type { Updater } from "./updater";

export function menuUpdateCheck(updater: Updater | null, emit: ChangeSender): (() => void) | null {
  if (!updater) return null;
  return () => {
    updater.check();
    try {
      emit("menu.update");
    } catch {
      // A topic that cannot be delivered is lost, as every topic without a window.
    }
  };
}

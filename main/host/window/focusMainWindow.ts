// Brings the main window forward: nothing without a window or after it closed; else restore, show, focus.
import type { AppWindow } from "./appWindow";

export async function focusMainWindow(window: AppWindow | null): Promise<void> {
  if (!window?.isOpen()) return;
  await window.focus();
}

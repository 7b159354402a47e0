// A box before the main window exists, or instead of it (the restore warning, the fatal start-up box, the
// no-browser box): its sentence always on the console, once; then a message window of the browser where a
// browser is present, else the system's own box tool where one can draw.
import type { MessageBox } from "./dialogTypes";
import { type MessageWindowOptions, messageWindowBox } from "./messageWindow";
import type { SystemBox } from "./systemBox";

export type EarlyBoxDeps = {
  log: (line: string) => void;
  /** The message window's browser, or null when no browser is present. */
  messageWindow: Omit<MessageWindowOptions, "log"> | null;
  /** The system's box tool, or null where none can draw. */
  systemBox: SystemBox | null;
  /** Draws the message window (the browser's by default). */
  showInWindow?: typeof messageWindowBox;
};

/** Answers the button pressed; the default (the first) when nobody could be shown the box. */
export async function showEarlyBox(box: MessageBox, deps: EarlyBoxDeps): Promise<number> {
  deps.log(`[Veldor] ${box.title}: ${box.message}`);
  if (deps.messageWindow) {
    try {
      return await (deps.showInWindow ?? messageWindowBox)(box, { ...deps.messageWindow, log: deps.log });
    } catch (error) {
      const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
      deps.log(`[Veldor] Không mở được cửa sổ thông báo của trình duyệt: ${reason}`);
    }
  }
  if (deps.systemBox) {
    try {
      return await deps.systemBox(box);
    } catch {
      // The sentence is on the console already.
    }
  }
  return 0;
}

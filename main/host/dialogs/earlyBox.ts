// A box before the window exists (the restore warning, the fatal start-up box, the no-browser box): the
// console always, and zenity --warning/--error where present.
import { commandOnPath, hasDisplay } from "./commandOnPath";
import type { MessageBox } from "./dialogTypes";
import { type ZenityRun, zenityBox } from "./zenity";

export async function showEarlyBox(
  box: MessageBox,
  deps: { log?: (line: string) => void; zenity?: ZenityRun | null } = {},
): Promise<void> {
  const log = deps.log ?? ((line: string) => console.error(line));
  log(`[Veldor] ${box.title}: ${box.message}`);
  const run =
    deps.zenity === undefined ? (commandOnPath("zenity") && hasDisplay() ? undefined : null) : deps.zenity;
  if (run === null) return;
  await zenityBox({ ...box, buttons: box.buttons.slice(0, 1) }, run).catch(() => {});
}

// The menu's core actions over the host: the guide opener with its failure box, and the update check of a
// build that has an update controller.
import type { ChangeSender } from "../changes";
import { createMenuGuideOpener } from "../guide/menuGuideOpener";
import type { MessageBox } from "../host/dialogs/dialogTypes";
import type { WindowOps } from "../host/windowOps/windowOps";
import { menuUpdateCheck } from "../updates/menuUpdateCheck";
import type { Updater } from "../updates/updater";
import type { MenuActions } from "./appMenu";

export function createMenuActions(host: {
  windowOps: Pick<WindowOps, "openExternal" | "copyText">;
  showBox(box: MessageBox): Promise<number>;
  updater: Updater | null;
  emit: ChangeSender;
}): MenuActions {
  return {
    openGuide: createMenuGuideOpener({ windowOps: host.windowOps, showBox: (box) => host.showBox(box) }),
    checkUpdates: menuUpdateCheck(host.updater, host.emit),
  };
}

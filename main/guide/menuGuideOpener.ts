// The guide opener the menu calls, over the host: its failure box is a warning titled "Hướng dẫn sử dụng".
import type { MessageBox } from "../host/dialogs/dialogTypes";
import type { WindowOps } from "../host/windowOps/windowOps";
import { createGuideOpener, GUIDE_BOX_TITLE } from "./guideOpener";

export function createMenuGuideOpener(host: {
  windowOps: Pick<WindowOps, "openExternal" | "copyText">;
  showBox(box: MessageBox): Promise<number>;
}): () => Promise<void> {
  return createGuideOpener({
    openExternal: (address) => host.windowOps.openExternal(address),
    showFailure: (message, buttons) =>
      host.showBox({ kind: "warning", title: GUIDE_BOX_TITLE, message, buttons }),
    copyText: (text) => host.windowOps.copyText(text),
  });
}

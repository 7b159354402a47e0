// The menu's "Hướng dẫn sử dụng": opens the guide's top; when the browser will not open, a box offers to
// copy the address. Clicks while an open or its box is pending are ignored.
import { GUIDE_OPEN_FAILED_MESSAGE, GUIDE_URL } from "../../contracts/ipc/commands/guide";
import { openGuideAt } from "./guideAddress";

export const COPY_ADDRESS_BUTTON = "Chép địa chỉ";
export const CLOSE_BUTTON = "Đóng";
/** The title of the failure box start-up draws for `showFailure`. */
export const GUIDE_BOX_TITLE = "Hướng dẫn sử dụng";

export type GuideOpenerDeps = {
  openExternal(address: string): Promise<void>;
  /** Shows the failure box; answers the index of the button pressed. */
  showFailure(message: string, buttons: string[]): Promise<number>;
  copyText(text: string): Promise<void>;
};

/** The menu action; its promise settles when the open and any box are over, and never rejects. */
export function createGuideOpener(deps: GuideOpenerDeps): () => Promise<void> {
  let busy = false;
  return async () => {
    if (busy) return;
    busy = true;
    try {
      await openGuideAt((address) => deps.openExternal(address));
    } catch {
      try {
        const pressed = await deps.showFailure(GUIDE_OPEN_FAILED_MESSAGE, [
          COPY_ADDRESS_BUTTON,
          CLOSE_BUTTON,
        ]);
        if (pressed === 0) await deps.copyText(GUIDE_URL);
      } catch {
        // A box or clipboard that fails leaves nothing more to do.
      }
    } finally {
      busy = false;
    }
  };
}

// The one way a screen opens the user guide: nothing on success, else the sentence shown beside the button.

import type { InvokeCommand } from "../../contracts/ipc/checkOutput";
import {
  GUIDE_OPEN_FAILED,
  GUIDE_URL_WITHOUT_SCHEME,
  type GuideSection,
} from "../../contracts/ipc/commands/guide";
import { invokeCommand } from "./commandClient";

export const GUIDE_UNSURE_MESSAGE = `Không chắc đã mở được hướng dẫn — nếu chưa thấy, mở địa chỉ: ${GUIDE_URL_WITHOUT_SCHEME}`;
export const GUIDE_FALLBACK_MESSAGE = `Không mở được trình duyệt — địa chỉ hướng dẫn: ${GUIDE_URL_WITHOUT_SCHEME}`;

/**
 * The invoke function is a parameter so that a test can pass a client over its own bridge.
 */
export function createOpenGuideFromUi(invoke: InvokeCommand) {
  return async function openGuideFromUi(section?: GuideSection): Promise<string | undefined> {
    // Without a section the key is left out of the record altogether, not sent as undefined.
    const answer = await invoke("openGuide", section === undefined ? {} : { section });
    if (answer.ok) return undefined;
    if (answer.code === GUIDE_OPEN_FAILED) return answer.message;
    // An answer that breaks the contract does not tell whether the browser opened, so the sentence
    // claims neither success nor failure.
    if (answer.code === "CONTRACT_MISMATCH") return GUIDE_UNSURE_MESSAGE;
    return GUIDE_FALLBACK_MESSAGE;
  };
}

export const openGuideFromUi = createOpenGuideFromUi(invokeCommand);

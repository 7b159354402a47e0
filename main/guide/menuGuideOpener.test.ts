/*
 * Checks how the menu's opener is joined to the host: when the browser fails, the host's box
 * receives the exact kind, title, message and button order, and the answer of that box leads to
 * the clipboard.
 */
import { describe, expect, it } from "vitest";
import { GUIDE_URL } from "../../contracts/ipc/commands/guide";
import type { MessageBox } from "../host/dialogs/dialogTypes";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createMenuGuideOpener } from "./menuGuideOpener";

describe("the menu's guide opener over the host", () => {
  it("shows a warning box titled for the guide, copy first and close last, and copies on the first button", async () => {
    const windowOps = createScriptedWindowOps();
    windowOps.failOpenExternal(true);
    const boxes: MessageBox[] = [];
    const open = createMenuGuideOpener({
      windowOps,
      showBox: async (box) => {
        boxes.push(box);
        // Answers with the first button at once, so a single `open` runs through failure, box and
        // copy.
        return 0;
      },
    });
    await open();
    expect(boxes).toEqual([
      {
        kind: "warning",
        title: "Hướng dẫn sử dụng",
        message: "Không mở được trình duyệt — địa chỉ hướng dẫn: veldor.vn/huong-dan-su-dung",
        buttons: ["Chép địa chỉ", "Đóng"],
      },
    ]);
    // The button order above matters because the copy is tied to index 0, not to the button's
    // label.
    expect(windowOps.copied).toEqual([GUIDE_URL]);
  });
});

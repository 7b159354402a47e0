/*
 * Drives the menu action through a browser that opens or fails, a failure box and a clipboard, all
 * scripted. The box stays unanswered until the test presses a button, which lets a test click
 * again while the first click is still pending. Together the cases check that one click at a time
 * is served, that the copy button copies the full address, and that the action is ready again
 * after each outcome, failures included.
 */
import { describe, expect, it } from "vitest";
import { GUIDE_URL } from "../../contracts/ipc/commands/guide";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createGuideOpener } from "./guideOpener";

const FAILURE_SENTENCE = "Không mở được trình duyệt — địa chỉ hướng dẫn: veldor.vn/huong-dan-su-dung";

/** A failure box the test answers by hand; every showing is recorded. */
function scriptedBox() {
  const shown: Array<{ message: string; buttons: string[] }> = [];
  // The resolvers of boxes not yet answered, oldest first.
  const pending: Array<(index: number) => void> = [];
  return {
    shown,
    showFailure(message: string, buttons: string[]) {
      shown.push({ message, buttons });
      // The promise stays open until `press` is called, as a real box would until somebody answers
      // it.
      return new Promise<number>((resolve) => pending.push(resolve));
    },
    press(index: number) {
      // Answers the oldest open box and does nothing when none is open.
      pending.shift()?.(index);
    },
  };
}

function setup() {
  const windowOps = createScriptedWindowOps();
  const box = scriptedBox();
  const open = createGuideOpener({
    openExternal: (address) => windowOps.openExternal(address),
    showFailure: (message, buttons) => box.showFailure(message, buttons),
    copyText: (text) => windowOps.copyText(text),
  });
  return { windowOps, box, open };
}

/**
 * Waits one turn of the event loop. The promise steps queued by a failed opening run before it
 * resolves, so the box is on record by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the guide's menu action", () => {
  it("opens the guide's top and shows no box when the browser opens", async () => {
    const { windowOps, box, open } = setup();
    await open();
    expect(windowOps.opened).toEqual([GUIDE_URL]);
    expect(box.shown).toEqual([]);
  });

  it("shows one box for three clicks while the failure box is open, and opens again once it is answered", async () => {
    const { windowOps, box, open } = setup();
    windowOps.failOpenExternal(true);
    const first = open();
    await settle();
    // These two clicks find the action busy and return at once. Awaiting them would hang if they
    // had opened boxes of their own, since nobody has pressed a button yet.
    await Promise.all([open(), open()]);
    expect(box.shown).toEqual([{ message: FAILURE_SENTENCE, buttons: ["Chép địa chỉ", "Đóng"] }]);
    expect(windowOps.calls.filter((call) => call.op === "openExternal")).toHaveLength(1);
    // Index 1 is the close button, so nothing may be copied afterwards.
    box.press(1);
    await first;
    expect(windowOps.copied).toEqual([]);

    windowOps.failOpenExternal(false);
    // Reaches the browser only if the first click cleared the busy flag on its way out.
    await open();
    expect(windowOps.opened).toEqual([GUIDE_URL]);
  });

  it("copies the address with its scheme when the person presses the copy button", async () => {
    const { windowOps, box, open } = setup();
    windowOps.failOpenExternal(true);
    const done = open();
    await settle();
    // Index 0 is the copy button. The box shows the address without its scheme, but the copied
    // text must be the complete one.
    box.press(0);
    await done;
    expect(box.shown[0]?.message).toContain("veldor.vn/huong-dan-su-dung");
    expect(box.shown[0]?.message).not.toContain("https://");
    expect(windowOps.copied).toEqual([GUIDE_URL]);
  });

  it.each([
    ["the box fails", { boxFails: true, copyFails: false }],
    ["the clipboard fails", { boxFails: false, copyFails: true }],
  ])("ignores it when %s and clears its busy flag", async (_label, faults) => {
    // Built by hand instead of through `setup`, because here the box or the clipboard itself has
    // to throw.
    const windowOps = createScriptedWindowOps();
    windowOps.failOpenExternal(true);
    let boxes = 0;
    const open = createGuideOpener({
      openExternal: (address) => windowOps.openExternal(address),
      showFailure: async () => {
        boxes += 1;
        if (faults.boxFails) throw new Error("no display");
        // Chooses the copy button, so the case where the box works goes on to the clipboard.
        return 0;
      },
      copyText: async () => {
        if (faults.copyFails) throw new Error("no clipboard");
      },
    });
    await expect(open()).resolves.toBeUndefined();
    await expect(open()).resolves.toBeUndefined();
    // Two boxes for two clicks: had the flag stayed set after the first failure, the second click
    // would have resolved too, but without a box.
    expect(boxes).toBe(2);
  });
});

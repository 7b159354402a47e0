/*
 * Calls the `openGuide` command as the window would and checks both its answer and what reached
 * the host. The scripted window object records attempts in `calls` and successful openings in
 * `opened`, and can be told to fail. Valid input must lead to one exact address, bad input must be
 * refused before the host is touched, and a failed opening must come back as a coded answer
 * instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { GUIDE_SECTIONS, GUIDE_URL } from "../../contracts/ipc/commands/guide";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { buildGuideCommands } from "./guideCommands";

/**
 * Gives each test its own recorder, so the lists of calls start out empty.
 */
function setup() {
  const windowOps = createScriptedWindowOps();
  return { windowOps, commands: buildGuideCommands({ windowOps }) };
}

describe("openGuide", () => {
  it("opens the guide's top exactly, without an anchor, when no section is named", async () => {
    const { windowOps, commands } = setup();
    const answer = await commands.openGuide({});
    expect(answer).toEqual({ ok: true, data: { opened: true } });
    // A failed answer would hand `false` to the schema and fail here, so this line checks the
    // shape of a successful answer against the contract.
    expect(IPC_CONTRACT.openGuide.output.safeParse(answer.ok && answer.data).success).toBe(true);
    expect(windowOps.opened).toEqual([GUIDE_URL]);
    expect(windowOps.opened[0]).not.toContain("#");
  });

  it.each(GUIDE_SECTIONS.map((section) => [section]))("opens the guide at the anchor %s", async (section) => {
    const { windowOps, commands } = setup();
    expect(await commands.openGuide({ section })).toEqual({ ok: true, data: { opened: true } });
    expect(windowOps.opened).toEqual([`${GUIDE_URL}#${section}`]);
  });

  // Each row is refused as input. That includes a null section, although `guideAddress` would
  // accept null, and an unknown `url` key, so the window cannot supply an address of its own.
  it.each([
    ["a web address", { section: "https://example.com/" }],
    ["a script scheme", { section: "javascript:alert(1)" }],
    ["a name one letter off", { section: "sao-lu" }],
    ["an anchor with its hash", { section: "#sao-luu" }],
    ["an address of its own", { url: "https://example.com/" }],
    ["a null section", { section: null }],
  ])("refuses %s before anything is opened", async (_label, args) => {
    const { windowOps, commands } = setup();
    expect(await commands.openGuide(args)).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Tham số không hợp lệ",
    });
    // Looks at `calls` and not `opened`, so even an attempt that failed would show.
    expect(windowOps.calls).toEqual([]);
  });

  it("answers GUIDE_OPEN_FAILED with the address without its scheme when the browser will not open", async () => {
    const { windowOps, commands } = setup();
    windowOps.failOpenExternal(true);
    expect(await commands.openGuide({ section: "cai-dat" })).toEqual({
      ok: false,
      code: "GUIDE_OPEN_FAILED",
      message: "Không mở được trình duyệt — địa chỉ hướng dẫn: veldor.vn/huong-dan-su-dung",
    });
    // The attempt is recorded although it failed, and it carries the anchor, while the message
    // shown to the person names the page without one.
    expect(windowOps.calls).toEqual([{ op: "openExternal", args: [`${GUIDE_URL}#cai-dat`] }]);
  });
});

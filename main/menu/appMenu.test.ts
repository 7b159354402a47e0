/*
 * Chooses menu items, through the window's command or on the template itself, and reads the
 * effects from recorded topics, opened addresses and message boxes. The menu is built by the real
 * code over scripted window operations and a scripted update client. Some items do their work
 * after the answer is given, so the tests let the event loop turn before looking. A last group
 * checks the drawn model for three platforms.
 */
import { describe, expect, it } from "vitest";
import { GUIDE_URL } from "../../contracts/ipc/commands/guide";
import { MENU_ITEM_ABSENT, menuCommandSpecs } from "../../contracts/menu/menuCommands";
import { createChangeRecorder } from "../changes";
import type { MessageBox } from "../host/dialogs/dialogTypes";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createScriptedUpdateClient } from "../updates/scriptedUpdateClient";
import { createUpdates } from "../updates/updates";
import { buildAppMenu } from "./appMenu";
import { createMenuActions } from "./menuActions";
import { buildMenuCommands } from "./menuCommands";

/**
 * setImmediate fires after pending promise callbacks have run, so work that an item started
 * without awaiting it has had its turn.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Without `packaged` there is no updater to hand to the actions, and the menu comes out without
 * its "updates" item. The platform defaults to "linux", so results do not depend on the machine
 * running the tests.
 */
function menu(options: { packaged?: boolean; platform?: NodeJS.Platform } = {}) {
  const recorder = createChangeRecorder();
  const windowOps = createScriptedWindowOps();
  const boxes: MessageBox[] = [];
  const client = createScriptedUpdateClient();
  const updates = createUpdates({
    appVersion: "1.0.0",
    emit: recorder.emit,
    ...(options.packaged
      ? { packaged: { loadClient: client.load, feedUrl: "https://feed.test/veldor" } }
      : {}),
  });
  const actions = createMenuActions({
    windowOps,
    // Records the box and answers 1 at once, so code that awaits a choice goes on.
    showBox: async (box) => {
      boxes.push(box);
      return 1;
    },
    updater: updates.updater,
    emit: recorder.emit,
  });
  const template = buildAppMenu(recorder.emit, options.platform ?? "linux", actions);
  return { recorder, windowOps, boxes, template, commands: buildMenuCommands(template) };
}

describe("choosing a menu item", () => {
  it.each([
    ["ingest", "menu.ingest"],
    ["search", "menu.search"],
    ["tour", "menu.tour"],
    ["shortcuts", "menu.shortcuts"],
    ["feedback", "menu.feedback"],
  ] as const)("relays %s to the window as %s and opens nothing in the core", async (item, topic) => {
    const t = menu();
    expect(await t.commands.chooseMenuItem({ item })).toEqual({ ok: true, data: {} });
    await settle();
    // The whole list is compared, so a second or repeated topic fails as well.
    expect(t.recorder.topics).toEqual([topic]);
    expect(t.windowOps.calls).toEqual([]);
  });

  it("opens the user guide in the system browser and sends no topic", async () => {
    const t = menu();
    // choose returns true before the guide is opened, because the opener runs in a later
    // microtask; hence the wait before reading `opened`.
    expect(t.template.choose("guide")).toBe(true);
    await settle();
    expect(t.windowOps.opened).toEqual([GUIDE_URL]);
    expect(t.recorder.topics).toEqual([]);
  });

  it("shows the guide's failure box when the browser will not open, and the item still answers", async () => {
    const t = menu();
    t.windowOps.failOpenExternal(true);
    // The command has answered before the browser is tried, so the failure can show only in the
    // box.
    expect(await t.commands.chooseMenuItem({ item: "guide" })).toEqual({ ok: true, data: {} });
    await settle();
    expect(t.boxes.map((box) => box.title)).toEqual(["Hướng dẫn sử dụng"]);
  });

  it("refuses the update check in a build run from source", async () => {
    const t = menu();
    // The model holds no such item, so choose returns false and the command turns that into
    // NOT_FOUND.
    expect(await t.commands.chooseMenuItem({ item: "updates" })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: MENU_ITEM_ABSENT,
    });
    expect(t.recorder.topics).toEqual([]);
  });

  it("starts an update check and sends menu.update in a packaged build", async () => {
    const t = menu({ packaged: true });
    expect(await t.commands.chooseMenuItem({ item: "updates" })).toEqual({ ok: true, data: {} });
    await settle();
    expect(t.recorder.topics).toContain("menu.update");
    // Order counts: the check announces its own state before the window is sent menu.update.
    expect(t.recorder.topics.indexOf("update")).toBeLessThan(t.recorder.topics.indexOf("menu.update"));
  });

  it("keeps answering when a topic cannot be delivered", () => {
    const actions = { openGuide: () => undefined, checkUpdates: null };
    const template = buildAppMenu(
      () => {
        // buildAppMenu swallows this error, so choose still answers true for an item the menu
        // holds.
        throw new Error("no window");
      },
      "win32",
      actions,
    );
    expect(template.choose("search")).toBe(true);
  });

  // An unknown item, an extra key beside a known item, and no item at all: each fails the input
  // schema, hence INVALID_INPUT and not NOT_FOUND.
  it.each([{ item: "reload" }, { item: "ingest", extra: 1 }, {}])("refuses %j", async (args) => {
    expect(await menu().commands.chooseMenuItem(args)).toMatchObject({ ok: false, code: "INVALID_INPUT" });
  });
});

describe("the model the window draws", () => {
  // freebsd takes the Linux menu, whose first label equals that of Windows; only on macOS does the
  // application's own menu come first.
  it.each([
    ["darwin", "Veldor"],
    ["win32", "Tệp"],
    ["freebsd", "Tệp"],
  ] as const)("answers the %s menu, first %s, within its schema", async (platform, first) => {
    const answer = await menu({ platform }).commands.getAppMenu({});
    if (!answer.ok) throw new Error(answer.message);
    expect(menuCommandSpecs.getAppMenu.output.safeParse(answer.data).success).toBe(true);
    expect(answer.data.menus[0]?.label).toBe(first);
  });
});

// A real command table over a temp store, with scripted window operations, for the window's browser tests;
// the core's menu answers the frame's menu commands in front of it, as in the running app.
import type { MessageBox } from "../../main/host/dialogs/dialogTypes";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { buildCoreMenu } from "../../main/menu/menuCommands";
import type { Updater } from "../../main/updates/updater";
import { offlineTable } from "../../test/fixtures/offlineTable";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { commandTableHandler, type InvokeHandler, withCoreMenu } from "../componentHarness";

export type RealTableOptions = {
  /** The update controller of a packaged build; none by default (a build run from source). */
  updater?: Updater | null;
  /** The button the host's boxes are answered with; the last (cancel) by default. */
  boxAnswer?: number;
};

export function openRealTable(options: RealTableOptions = {}) {
  const store = openTempStore();
  const windowOps = createScriptedWindowOps();
  const table = offlineTable(store, windowOps);
  /** The boxes the core asked the host to show. */
  const boxes: MessageBox[] = [];
  const handler = withCoreMenu(
    (emit) =>
      buildCoreMenu(
        {
          windowOps,
          showBox: async (box) => {
            boxes.push(box);
            return options.boxAnswer ?? box.buttons.length - 1;
          },
          updater: options.updater ?? null,
          emit,
        },
        "linux",
      ),
    commandTableHandler(table),
  );
  return { store, windowOps, table, boxes, handler, dispose: () => store.dispose() };
}

/** Chosen answers for some commands, by name; the table answers the rest. */
export type ChosenAnswers = Record<string, (args: unknown) => unknown>;

/**
 * A handler that answers the chosen commands and passes every other call to the table. A chosen answer is
 * the command's data, or a whole envelope (a record with `ok`) when a test wants a failure.
 */
export function answeringOver(table: { handler: InvokeHandler }, chosen: ChosenAnswers): InvokeHandler {
  return async (command, args, page) => {
    const answer = chosen[command];
    if (!answer) return table.handler(command, args, page);
    const data = await answer(args);
    return data && typeof data === "object" && "ok" in data ? data : { ok: true, data };
  };
}

// A real command table over a temp store, with scripted window operations, for the window's browser tests.
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { offlineTable } from "../../test/fixtures/offlineTable";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { commandTableHandler, type InvokeHandler } from "../componentHarness";

export function openRealTable() {
  const store = openTempStore();
  const windowOps = createScriptedWindowOps();
  const table = offlineTable(store, windowOps);
  return { store, windowOps, table, handler: commandTableHandler(table), dispose: () => store.dispose() };
}

/** Chosen answers for some commands, by name; the table answers the rest. */
export type ChosenAnswers = Record<string, (args: unknown) => unknown>;

/**
 * A handler that answers the chosen commands and passes every other call to the table. A chosen answer is
 * the command's data, or a whole envelope (a record with `ok`) when a test wants a failure.
 */
export function answeringOver(table: { handler: InvokeHandler }, chosen: ChosenAnswers): InvokeHandler {
  return async (command, args) => {
    const answer = chosen[command];
    if (!answer) return table.handler(command, args);
    const data = await answer(args);
    return data && typeof data === "object" && "ok" in data ? data : { ok: true, data };
  };
}

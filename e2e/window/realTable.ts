// A real command table over a temp store, with scripted window operations, for the window's browser tests.
import { createChangeRecorder } from "../../main/changes";
import { buildCommandTable } from "../../main/commandTable";
import { resolveDataPaths } from "../../main/dataPaths";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../../main/mainDeps";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { commandTableHandler, type InvokeHandler } from "../componentHarness";

export function openRealTable() {
  const store = openTempStore();
  const windowOps = createScriptedWindowOps();
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: createChangeRecorder().emit,
    windowOps,
    env: { BACKEND_URL: "http://127.0.0.1:9" },
    log: () => {},
  });
  const table = buildCommandTable(deps);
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

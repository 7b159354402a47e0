// A real command table over a temp store, with scripted window operations, for the window's browser tests.
import { createChangeRecorder } from "../../main/changes";
import { buildCommandTable } from "../../main/commandTable";
import { resolveDataPaths } from "../../main/dataPaths";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../../main/mainDeps";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { commandTableHandler } from "../componentHarness";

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

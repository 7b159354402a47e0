// A real command table over a temp store for the Lookup tests, with the passage-indexing progress reachable
// so a test can say that older documents are still being indexed.
import { createChangeRecorder } from "../../main/changes";
import { buildCommandTable } from "../../main/commandTable";
import { resolveDataPaths } from "../../main/dataPaths";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../../main/mainDeps";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { commandTableHandler } from "../componentHarness";

export function openLookupStore() {
  const store = openTempStore();
  const deps = createMainDeps({
    db: store.db,
    paths: resolveDataPaths(store.dir),
    plainEmit: createChangeRecorder().emit,
    windowOps: createScriptedWindowOps(),
    env: { BACKEND_URL: "http://127.0.0.1:9" },
    log: () => {},
  });
  const table = buildCommandTable(deps);
  return {
    store,
    handler: commandTableHandler(table),
    setIndexing: (progress: { done: number; total: number } | null) => deps.passageIndexing.set(progress),
    dispose: () => store.dispose(),
  };
}

// The core's command table with the agent card's commands over a temp store, as start-up builds it, with
// scripted window operations; `dispose` stops the agent endpoint as quitting does.

import { createChangeRecorder } from "../../main/changes";
import { buildCoreServices } from "../../main/coreServices";
import { resolveDataPaths } from "../../main/dataPaths";
import { createScriptedWindowOps } from "../../main/host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../../main/mainDeps";
import { openTempStore } from "../../test/fixtures/storeFixtures";

export function openAgentTable() {
  const store = openTempStore();
  const windowOps = createScriptedWindowOps();
  const paths = resolveDataPaths(store.dir);
  const deps = createMainDeps({
    db: store.db,
    paths,
    plainEmit: createChangeRecorder().emit,
    windowOps,
    env: { BACKEND_URL: "http://127.0.0.1:9" },
    log: () => {},
  });
  const onQuit: Array<() => void | Promise<void>> = [];
  const services = buildCoreServices(
    { showBox: async () => 0, onWillQuit: (listener) => void onQuit.push(listener) },
    deps,
    paths,
    store.dir,
  );
  return {
    store,
    paths,
    windowOps,
    handler: (command: string, args: unknown) => services.dispatch(command, args),
    async dispose() {
      for (const listener of onQuit) await listener();
      store.dispose();
    },
  };
}

// A real temporary store with the command table's dependency record over it, for the tests of these
// commands: topics are recorded in order, the window operations are scripted.
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../changes";
import { resolveDataPaths } from "../dataPaths";
import type { MainDeps } from "../deps";
import { createScriptedWindowOps, type ScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../mainDeps";

export type StoreCommandsHarness = {
  store: TempStore;
  deps: MainDeps;
  windowOps: ScriptedWindowOps;
  topics: readonly string[];
  dispose(): void;
};

export const DEVICE = "may-van-thu";

export function openStoreCommandsHarness(): StoreCommandsHarness {
  const store = openTempStore();
  const recorder = createChangeRecorder();
  const windowOps = createScriptedWindowOps();
  const deps: MainDeps = {
    ...createMainDeps({
      db: store.db,
      paths: resolveDataPaths(store.dir),
      plainEmit: recorder.emit,
      windowOps,
      env: { BACKEND_URL: "http://127.0.0.1:9" },
      log: () => {},
    }),
    deviceName: DEVICE,
  };
  return { store, deps, windowOps, topics: recorder.topics, dispose: () => store.dispose() };
}

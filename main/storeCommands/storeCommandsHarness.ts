// A real temporary store with the dependencies these commands take from the command table's record, for
// their tests: topics are recorded in order (after the index resync), the window operations are scripted.
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { withFtsResync } from "../analysis/ftsResync";
import { createAnalysisProgress } from "../analysis/progress";
import { createChangeRecorder } from "../changes";
import { resolveDataPaths } from "../dataPaths";
import { createScriptedWindowOps, type ScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import type { BackupDeps } from "./backupCommands";
import type { DeleteDeps } from "./deleteCommands";
import type { RestoreDeps } from "./restoreCommand";

/**
 * The intersection makes one record satisfy the backup, restore and delete builders together, so a
 * new required dependency in one of them stops the literal below from compiling until it is
 * supplied.
 */
export type StoreCommandDeps = BackupDeps & RestoreDeps & DeleteDeps;

export type StoreCommandsHarness = {
  store: TempStore;
  deps: StoreCommandDeps;
  windowOps: ScriptedWindowOps;
  topics: readonly string[];
  dispose(): void;
};

/**
 * The same value goes into `deps.deviceName`, so a test can compare results against it.
 */
export const DEVICE = "may-van-thu";

/**
 * Each call opens a fresh store that the caller owns and must release through `dispose`. The
 * returned `windowOps` is the same object as `deps.windowOps`, so a pick queued on it is what the
 * commands receive.
 */
export function openStoreCommandsHarness(): StoreCommandsHarness {
  const store = openTempStore();
  const recorder = createChangeRecorder();
  const windowOps = createScriptedWindowOps();
  const paths = resolveDataPaths(store.dir);
  const deps: StoreCommandDeps = {
    db: store.db,
    imageRoot: paths.imageRoot,
    storeDir: paths.storeDir,
    backupStampFile: paths.backupStampFile,
    restoreOutcomeFile: paths.restoreOutcomeFile,
    appVersion: "1.4.0",
    emit: withFtsResync(store.db, recorder.emit),
    windowOps,
    deviceName: DEVICE,
    analysisProgress: createAnalysisProgress(
      () => {},
      () => {},
    ),
  };
  return { store, deps, windowOps, topics: recorder.topics, dispose: () => store.dispose() };
}

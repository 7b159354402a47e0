// The backup, restore and delete commands bound to the command table's dependencies. Backup and restore
// share one lock, so their store work never overlaps.
import type { MainDeps } from "../deps";
import { buildBackupHandlers } from "./backupCommands";
import { buildDeleteHandlers } from "./deleteCommands";
import { buildRestoreHandler } from "./restoreCommand";
import { createStoreWorkLock } from "./storeWorkLock";

export function buildStoreCommands(deps: MainDeps) {
  const lock = createStoreWorkLock();
  return {
    ...buildBackupHandlers(deps, { lock }),
    ...buildRestoreHandler(deps, { lock }),
    ...buildDeleteHandlers(deps),
  };
}

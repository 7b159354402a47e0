// "restoreStore" replaces the whole store by an archive and restarts the application. The live handle is
// closed before the folders are swapped, and the process relaunches whatever the restore did: every
// handler holds that closed handle, so nothing can run on in this process.
import { CodedError } from "../../contracts/codedError";
import { type RestoreOptions, restoreBackup } from "../../data/backup/restoreBackup";
import { readSchemaVersion } from "../../data/migrations";
import { migrationsDirectory } from "../../data/openStore";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { createStoreWorkLock, type StoreWorkLock } from "./storeWorkLock";

export type RestoreDeps = Pick<MainDeps, "db" | "storeDir" | "windowOps">;

export type RestoreCommandOptions = {
  lock?: StoreWorkLock;
  /** Closes the live store handle (the handle's own close by default). */
  closeStore?: () => void;
  /** Starts a new core on the store folder and quits (the window operation by default). */
  relaunch?: () => Promise<void>;
  /** Options of the folder restore beyond the migrations folder (clock, rename, free space). */
  restore?: Omit<RestoreOptions, "migrationsDir"> & { migrationsDir?: string };
  log?: (line: string) => void;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function buildRestoreHandler(deps: RestoreDeps, options: RestoreCommandOptions = {}) {
  const lock = options.lock ?? createStoreWorkLock();
  const log = options.log ?? ((line: string) => console.error(line));
  const closeStore = options.closeStore ?? (() => deps.db.close());
  const relaunch = options.relaunch ?? (() => deps.windowOps.relaunch());

  async function restoreStore() {
    const archiveFile = await deps.windowOps.pickBackupToRestore();
    if (archiveFile === null) return { restored: false };
    return lock.run(async () => {
      const liveVersion = readSchemaVersion(deps.db);
      let failure: { error: unknown } | null = null;
      try {
        closeStore();
        await restoreBackup(archiveFile, deps.storeDir, liveVersion, {
          ...options.restore,
          migrationsDir: options.restore?.migrationsDir ?? migrationsDirectory(),
        });
      } catch (error) {
        failure = { error };
        log(`[Veldor] Phục hồi từ ${archiveFile} không thành: ${messageOf(failure.error)}`);
      }
      try {
        await relaunch();
      } catch (error) {
        log(`[Veldor] Không khởi động lại được sau khi phục hồi: ${messageOf(error)}`);
      }
      if (failure !== null) throw new CodedError("RESTORE_FAILED", messageOf(failure.error));
      return { restored: true };
    });
  }

  return { restoreStore: wrapContractCommand("restoreStore", () => restoreStore()) };
}

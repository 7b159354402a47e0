// "restoreStore" replaces the whole store by an archive and restarts the application. The archive is
// checked and its store built beside the live one while the live store stays open, so a refused archive
// answers at once and nothing restarts. Only then is the live handle closed, the folders swapped and the
// process relaunched whatever the swap did: every handler holds that closed handle. The outcome crosses
// the relaunch as a one-shot record the next core shows over its window.
import { basename } from "node:path";
import { CodedError } from "../../contracts/codedError";
import {
  oldStoreLeftMessage,
  type PreparedRestore,
  prepareRestore,
  type RestoreOptions,
} from "../../data/backup/restoreBackup";
import { readSchemaVersion } from "../../data/migrations";
import { migrationsDirectory } from "../../data/openStore";
import { type RestoreOutcome, writeRestoreOutcome } from "../backup/restoreOutcome";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { createStoreWorkLock, type StoreWorkLock } from "./storeWorkLock";

export type RestoreDeps = Pick<MainDeps, "db" | "storeDir" | "restoreOutcomeFile" | "windowOps">;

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

  /** Closes the live store, swaps the built one in, and says what happened. */
  function swapIn(prepared: PreparedRestore, archiveName: string): RestoreOutcome {
    const backupCreatedAt = prepared.manifest.createdAt;
    try {
      closeStore();
      const { previousLeft } = prepared.swap();
      if (previousLeft === null) return { kind: "restored", archiveName, backupCreatedAt };
      log(`[Veldor] Đã phục hồi nhưng không xoá được kho cũ ${previousLeft}`);
      return { kind: "restoredOldKept", archiveName, backupCreatedAt, previousFolder: previousLeft };
    } catch (error) {
      prepared.discard();
      log(`[Veldor] Phục hồi từ ${archiveName} không thành: ${messageOf(error)}`);
      return { kind: "failed", archiveName, message: messageOf(error) };
    }
  }

  async function restoreStore() {
    const archiveFile = await deps.windowOps.pickBackupToRestore();
    if (archiveFile === null) return { restored: false };
    return lock.run(async () => {
      const liveVersion = readSchemaVersion(deps.db);
      let prepared: PreparedRestore;
      try {
        prepared = await prepareRestore(archiveFile, deps.storeDir, liveVersion, {
          log,
          ...options.restore,
          migrationsDir: options.restore?.migrationsDir ?? migrationsDirectory(),
        });
      } catch (error) {
        log(`[Veldor] Không phục hồi từ ${archiveFile}: ${messageOf(error)}`);
        throw new CodedError("RESTORE_FAILED", messageOf(error));
      }
      const outcome = swapIn(prepared, basename(archiveFile));
      try {
        writeRestoreOutcome(deps.restoreOutcomeFile, outcome);
      } catch (error) {
        log(`[Veldor] Không ghi được kết quả phục hồi: ${messageOf(error)}`);
      }
      try {
        await relaunch();
      } catch (error) {
        log(`[Veldor] Không khởi động lại được sau khi phục hồi: ${messageOf(error)}`);
      }
      // What follows reaches no window (the relaunch closed it); the new core shows the outcome.
      if (outcome.kind === "failed") throw new CodedError("RESTORE_FAILED", outcome.message);
      if (outcome.kind === "restoredOldKept") {
        throw new CodedError("RESTORE_FAILED", oldStoreLeftMessage(outcome.previousFolder));
      }
      return { restored: true };
    });
  }

  return { restoreStore: wrapContractCommand("restoreStore", () => restoreStore()) };
}

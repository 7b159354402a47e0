// "backup" writes the whole store to one archive the person chooses and stamps when that happened;
// "listBackups" reads the stamp back.
import { CodedError } from "../../contracts/codedError";
import { readBackupStamp, writeBackupStamp } from "../../data/backup/backupStamp";
import { createBackup } from "../../data/backup/createBackup";
import { wrapContractCommand } from "../commands/dispatch";
import type { MainDeps } from "../deps";
import { createStoreWorkLock, type StoreWorkLock } from "./storeWorkLock";

export const BACKUP_FAILED_MESSAGE = "Không ghi được tệp sao lưu ra vị trí đã chọn";

export type BackupDeps = Pick<
  MainDeps,
  "db" | "imageRoot" | "backupStampFile" | "appVersion" | "emit" | "windowOps"
>;

export type BackupOptions = {
  /**
   * Pass the lock that other store work uses to have backups take turns with it; when left out,
   * the handlers get one that nothing else shares.
   */
  lock?: StoreWorkLock;
  /** The clock of the archive's `createdAt`. */
  now?: () => Date;
  log?: (line: string) => void;
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function buildBackupHandlers(deps: BackupDeps, options: BackupOptions = {}) {
  const lock = options.lock ?? createStoreWorkLock();
  const log = options.log ?? ((line: string) => console.error(line));

  // Of the three steps under the lock, only the archive write can fail the command. The stamp and
  // the notice come after the archive exists, so their errors are logged and the answer stays a
  // success.
  async function backup() {
    // Asked before the lock is taken, so an open dialog does not hold up other work on the store.
    const destFile = await deps.windowOps.pickBackupLocation();
    if (destFile === null) return { destFile: null, documentCount: 0, imageCount: 0 };
    return lock.run(async () => {
      let manifest: Awaited<ReturnType<typeof createBackup>>;
      try {
        manifest = await createBackup(
          deps.db,
          deps.imageRoot,
          destFile,
          deps.appVersion,
          options.now ? { now: options.now } : {},
        );
      } catch (error) {
        log(`[Veldor] Sao lưu không ghi được tệp ${destFile}: ${messageOf(error)}`);
        // The person gets the fixed message; the path and the underlying cause go only to the log
        // line above.
        throw new CodedError("BACKUP_FAILED", BACKUP_FAILED_MESSAGE);
      }
      try {
        // Uses the manifest's own time instead of reading the clock again, so the stamp and the
        // archive carry the same instant.
        writeBackupStamp(deps.backupStampFile, manifest.createdAt);
      } catch (error) {
        // The archive is whole on the disk; only the reminder's date stays behind.
        log(`[Veldor] Đã sao lưu nhưng không ghi được mốc sao lưu: ${messageOf(error)}`);
      }
      // Caught apart from the stamp, so the notice is still sent when the stamp could not be
      // written.
      try {
        deps.emit("store");
      } catch (error) {
        log(`[Veldor] Sao lưu xong nhưng không báo được cửa sổ: ${messageOf(error)}`);
      }
      return { destFile, documentCount: manifest.documentCount, imageCount: manifest.imageCount };
    });
  }

  return {
    backup: wrapContractCommand("backup", () => backup()),
    listBackups: wrapContractCommand("listBackups", () => ({
      lastBackupAt: readBackupStamp(deps.backupStampFile),
    })),
  };
}

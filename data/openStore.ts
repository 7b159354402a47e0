import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { runMigrations } from "./migrations";
import { createOwnerOnlyFile, ensureOwnerOnlyDir } from "./ownerOnly";
import { readSetting, writeSetting } from "./settings";
import type { StoreHandle } from "./storeHandle";

export type OpenStoreOptions = {
  path: string;
  migrationsDir?: string;
  /**
   * "always" (the default) checks the foreign keys at every open; "when_needed" only when a migration ran,
   * `suspect` says a restore or a recovery happened, or the last run did not close the store cleanly.
   */
  foreignKeyCheck?: "always" | "when_needed";
  suspect?: boolean;
};
export type LocalStorePaths = { dbFile: string; imageRoot: string };

/** The setting that says a run has the store open: set at open, cleared by a clean close. */
export const STORE_RUN_OPEN_KEY = "store_run_open";

/** The "migrations" folder of the installed application's resources, else the one beside this module. */
export function migrationsDirectory(): string {
  const resources = (process as NodeJS.Process & { resourcesPath?: string }).resourcesPath;
  if (typeof resources === "string") {
    const installed = join(resources, "migrations");
    if (existsSync(installed)) return installed;
  }
  return fileURLToPath(new URL("./migrations", import.meta.url));
}

/** Opens (creating when missing) the database file with the store's connection settings and migrates it. */
export function openStore(options: OpenStoreOptions): StoreHandle {
  const db = new Database(options.path);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("recursive_triggers = ON");
    db.pragma("busy_timeout = 5000");
    db.pragma("synchronous = NORMAL");
    const always = (options.foreignKeyCheck ?? "always") === "always";
    runMigrations(
      db,
      options.migrationsDir ?? migrationsDirectory(),
      (applied) =>
        always || applied > 0 || options.suspect === true || readSetting(db, STORE_RUN_OPEN_KEY) !== null,
    );
    if (!always) writeSetting(db, STORE_RUN_OPEN_KEY, "1");
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The one opener of the live store: makes its folders (owner only) when missing, then opens and migrates
 * it. A new database file is made owner-only first; its journal files take its mode. The core passes
 * `foreignKeyCheck` "when_needed" and closes the store with `markStoreClosed`.
 */
export function openLocalStore(
  paths: LocalStorePaths,
  check: Pick<OpenStoreOptions, "foreignKeyCheck" | "suspect"> = {},
): StoreHandle {
  ensureOwnerOnlyDir(dirname(paths.dbFile));
  ensureOwnerOnlyDir(paths.imageRoot);
  createOwnerOnlyFile(paths.dbFile);
  return openStore({ path: paths.dbFile, migrationsDir: migrationsDirectory(), ...check });
}

/** Records that this run closes the store cleanly: the next open need not check its foreign keys. */
export function markStoreClosed(db: StoreHandle): void {
  if (db.open) writeSetting(db, STORE_RUN_OPEN_KEY, null);
}

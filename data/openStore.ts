import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { runMigrations } from "./migrations";
import { createOwnerOnlyFile, ensureOwnerOnlyDir } from "./ownerOnly";
import type { StoreHandle } from "./storeHandle";

export type OpenStoreOptions = { path: string; migrationsDir?: string };
export type LocalStorePaths = { dbFile: string; imageRoot: string };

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
    runMigrations(db, options.migrationsDir ?? migrationsDirectory());
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The one opener of the live store: makes its folders (owner only) when missing, then opens and migrates
 * it. A new database file is made owner-only first; its journal files take its mode.
 */
export function openLocalStore(paths: LocalStorePaths): StoreHandle {
  ensureOwnerOnlyDir(dirname(paths.dbFile));
  ensureOwnerOnlyDir(paths.imageRoot);
  createOwnerOnlyFile(paths.dbFile);
  return openStore({ path: paths.dbFile, migrationsDir: migrationsDirectory() });
}

// Replacing the store folder by a backup archive. The restored store is built in "<store>.new-<ms>"
// beside the live one, brought to the application's schema and re-indexed, then swapped in with two
// renames. Every failure before the first rename leaves the live store folder as it was.
import { existsSync, mkdirSync, renameSync, rmSync, statfsSync } from "node:fs";
import { open } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { openStore } from "../openStore";
import { rebuildSearchIndex } from "../searchIndex";
import { DB_FILE_NAME, IMAGE_DIR_NAME } from "../storeFiles";
import { type ArchiveEntry, type OpenArchive, openArchive } from "./archiveReader";
import { manifestOf } from "./readBackupManifest";

export type RestoreOptions = {
  migrationsDir: string;
  /** Millisecond clock naming the new and previous folders. */
  now?: () => number;
  /** Folder rename (a test makes one fail). */
  rename?: (from: string, to: string) => void;
  /** Bytes free for new files on the file system holding `path`. */
  freeBytes?: (path: string) => number;
};

const EXTRACT_CONCURRENCY = 8;

export const MISSING_DATABASE = `backup thiếu ${DB_FILE_NAME}`;

export function tooNewMessage(archiveVersion: number, liveVersion: number): string {
  return `backup có schema ${archiveVersion}, mới hơn app (${liveVersion}) — không phục hồi được`;
}

export function swapFailedMessage(previousDir: string): string {
  return `không hoán đổi được kho dữ liệu; kho cũ vẫn còn nguyên tại ${previousDir}`;
}

function unsafeEntryMessage(name: string): string {
  return `backup có mục ${JSON.stringify(name)} trỏ ra ngoài thư mục phục hồi — không phục hồi được`;
}

function noSpaceMessage(needed: number, free: number): string {
  const mb = (n: number) => Math.ceil(n / 2 ** 20);
  return `không đủ chỗ trống để phục hồi: cần ${mb(needed)} MB, ổ đĩa còn ${mb(free)} MB`;
}

function freeBytesOf(path: string): number {
  const stats = statfsSync(path);
  return stats.bavail * stats.bsize;
}

/** The nearest folder of `path` (itself included) that exists. */
function existingAncestor(path: string): string {
  let current = path;
  while (!existsSync(current)) {
    const parent = dirname(current);
    if (parent === current) break;
    current = parent;
  }
  return current;
}

/** The schema number a database file records, without changing the file; 0 when it records none. */
function storedSchemaVersion(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const table = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
      .get();
    if (!table) return 0;
    const row = db.prepare("SELECT phien_ban FROM schema_version WHERE id = 1").get() as
      | { phien_ban: unknown }
      | undefined;
    return typeof row?.phien_ban === "number" ? row.phien_ban : 0;
  } finally {
    db.close();
  }
}

async function flushFile(path: string): Promise<void> {
  const handle = await open(path, "r+");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes the database and the images of the archive into `newDir`. */
async function extractStore(archive: OpenArchive, database: ArchiveEntry, newDir: string): Promise<void> {
  const dbFile = join(newDir, DB_FILE_NAME);
  await archive.extractTo(database, dbFile);
  await flushFile(dbFile);
  const imageRoot = join(newDir, IMAGE_DIR_NAME);
  const hadImageFolder = archive.entries.some(
    (e) => e.name === `${IMAGE_DIR_NAME}/` || e.kind.kind === "image",
  );
  if (hadImageFolder) mkdirSync(imageRoot);
  const images: Array<{ entry: ArchiveEntry; path: string }> = [];
  const seen = new Set<string>();
  for (const entry of archive.entries) {
    if (entry.kind.kind !== "image" || seen.has(entry.kind.path)) continue;
    seen.add(entry.kind.path);
    images.push({ entry, path: entry.kind.path });
  }
  for (const folder of new Set(images.map((i) => dirname(i.path)))) mkdirSync(join(imageRoot, folder));
  // Small files: several in flight at once hide the per-file open and close.
  // The first failure stops every worker; all have settled before the caller removes the folder.
  let next = 0;
  let failed = false;
  const worker = async () => {
    for (let i = next++; i < images.length && !failed; i = next++) {
      const image = images[i] as { entry: ArchiveEntry; path: string };
      try {
        await archive.extractTo(image.entry, join(imageRoot, image.path));
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const outcomes = await Promise.allSettled(
    Array.from({ length: Math.min(EXTRACT_CONCURRENCY, images.length) }, worker),
  );
  const failure = outcomes.find((o) => o.status === "rejected");
  if (failure) throw failure.reason;
}

export const DAMAGED_DATABASE = `backup có ${DB_FILE_NAME} hỏng — không phục hồi được`;

function isDamagedDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT";
}

/** Brings the restored database to the application's schema and rebuilds its indexes. */
function prepareDatabase(dbFile: string, liveVersion: number, migrationsDir: string): void {
  let restoredVersion: number;
  try {
    restoredVersion = storedSchemaVersion(dbFile);
  } catch (error) {
    throw isDamagedDatabase(error) ? new Error(DAMAGED_DATABASE, { cause: error }) : error;
  }
  if (restoredVersion > liveVersion) throw new Error(tooNewMessage(restoredVersion, liveVersion));
  const db = openStore({ path: dbFile, migrationsDir });
  try {
    rebuildSearchIndex(db);
  } finally {
    db.close();
  }
}

/** Swaps the new folder in; puts the old folder back when the second rename fails. */
function swapFolders(
  storeDir: string,
  newDir: string,
  previousDir: string,
  rename: (from: string, to: string) => void,
): void {
  const hadStore = existsSync(storeDir);
  if (hadStore) rename(storeDir, previousDir);
  try {
    rename(newDir, storeDir);
  } catch (error) {
    if (!hadStore) throw error;
    try {
      rename(previousDir, storeDir);
    } catch {
      throw new Error(swapFailedMessage(previousDir));
    }
    throw error;
  }
  if (hadStore) rmSync(previousDir, { recursive: true, force: true });
}

/**
 * Replaces the store folder by the archive's store. The live store must be closed by the caller first.
 * `liveVersion` is the application's schema number: an archive, or a restored database, recording a
 * greater one is refused.
 */
export async function restoreBackup(
  archiveFile: string,
  storeDir: string,
  liveVersion: number,
  options: RestoreOptions,
): Promise<void> {
  const archive = await openArchive(archiveFile);
  let newDir: string | null = null;
  try {
    const unsafe = archive.entries.find((e) => e.kind.kind === "unsafe");
    if (unsafe) throw new Error(unsafeEntryMessage(unsafe.name));
    const manifest = await manifestOf(archive);
    if (manifest.schemaVersion !== null && manifest.schemaVersion > liveVersion) {
      throw new Error(tooNewMessage(manifest.schemaVersion, liveVersion));
    }
    const database = archive.entries.find((e) => e.kind.kind === "database");
    if (!database) throw new Error(MISSING_DATABASE);

    const parent = dirname(storeDir);
    const needed = archive.entries
      .filter((e) => e.kind.kind === "database" || e.kind.kind === "image")
      .reduce((sum, e) => sum + e.uncompressedSize, 0);
    const free = (options.freeBytes ?? freeBytesOf)(existingAncestor(parent));
    if (needed > free) throw new Error(noSpaceMessage(needed, free));

    const ms = (options.now ?? Date.now)();
    const name = basename(storeDir);
    newDir = join(parent, `${name}.new-${ms}`);
    const previousDir = join(parent, `${name}.previous-${ms}`);
    mkdirSync(parent, { recursive: true });
    rmSync(newDir, { recursive: true, force: true });
    mkdirSync(newDir);
    await extractStore(archive, database, newDir);
    archive.close();
    prepareDatabase(join(newDir, DB_FILE_NAME), liveVersion, options.migrationsDir);
    swapFolders(storeDir, newDir, previousDir, options.rename ?? renameSync);
  } finally {
    archive.close();
    if (newDir !== null) rmSync(newDir, { recursive: true, force: true });
  }
}

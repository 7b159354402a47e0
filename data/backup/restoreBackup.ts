// Replacing the store folder by a backup archive. The restored store is built in "<store>.new-<ms>"
// beside the live one while the live store stays open: the archive is checked, its database extracted,
// brought to the application's schema and re-indexed, and only the images that database references are
// extracted, each kept only when its bytes hash to its name. Then, with the live store closed by the
// caller, the two folders are swapped with two renames. Every failure before the first rename leaves the
// live store folder as it was.
import { existsSync, mkdirSync, renameSync, rmSync, statfsSync } from "node:fs";
import { open } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { openStore } from "../openStore";
import { OWNER_ONLY_DIR } from "../ownerOnly";
import { IMAGE_EXTENSIONS } from "../pageImageFiles";
import { rebuildSearchIndex } from "../searchIndex";
import { DB_FILE_NAME, IMAGE_DIR_NAME } from "../storeFiles";
import { type ArchiveEntry, type OpenArchive, openArchive } from "./archiveReader";
import { type ArchiveManifest, MANIFEST_FILE_NAME } from "./backupManifest";
import { MISSING_MANIFEST, manifestOf } from "./readBackupManifest";

export type RestoreOptions = {
  migrationsDir: string;
  /** Millisecond clock naming the new and previous folders. */
  now?: () => number;
  /** Folder rename (a test makes one fail). */
  rename?: (from: string, to: string) => void;
  /** Folder removal of the previous store after the swap (a test makes it fail). */
  removeFolder?: (path: string) => void;
  /** Bytes free for new files on the file system holding `path`. */
  freeBytes?: (path: string) => number;
  /** Where a skipped image entry is told. */
  log?: (line: string) => void;
};

const EXTRACT_CONCURRENCY = 8;

export const MISSING_DATABASE = `backup thiếu ${DB_FILE_NAME}`;
export const NOT_A_BACKUP =
  "tệp đã chọn không phải bản sao lưu Veldor (không mở được như tệp ZIP) — không phục hồi được";
export const UNREADABLE_FILE = "không đọc được tệp đã chọn — không phục hồi được";
export const BROKEN_MANIFEST = `backup có ${MANIFEST_FILE_NAME} hỏng — không phục hồi được`;
export const DAMAGED_DATABASE = `backup có ${DB_FILE_NAME} hỏng — không phục hồi được`;
export const DISK_FULL = "ổ đĩa hết chỗ trống trong lúc phục hồi — không phục hồi được";

export function tooNewMessage(archiveVersion: number, liveVersion: number): string {
  return `backup có schema ${archiveVersion}, mới hơn app (${liveVersion}) — không phục hồi được`;
}

export function swapFailedMessage(previousDir: string): string {
  return `không hoán đổi được kho dữ liệu; kho cũ vẫn còn nguyên tại ${previousDir}`;
}

export function oldStoreLeftMessage(previousDir: string): string {
  return `đã phục hồi kho nhưng không xoá được kho cũ tại ${previousDir}`;
}

function unsafeEntryMessage(name: string): string {
  return `backup có mục ${JSON.stringify(name)} trỏ ra ngoài thư mục phục hồi — không phục hồi được`;
}

function damagedEntryMessage(name: string): string {
  return `backup có mục ${JSON.stringify(name)} hỏng — không phục hồi được`;
}

function noSpaceMessage(needed: number, free: number): string {
  const mb = (n: number) => Math.ceil(n / 2 ** 20);
  return `không đủ chỗ trống để phục hồi: cần ${mb(needed)} MB, ổ đĩa còn ${mb(free)} MB`;
}

/** A refusal whose message is the sentence the person reads. */
export class RestoreRefusal extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "RestoreRefusal";
  }
}

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;
const isFileSystemError = (error: unknown): boolean =>
  typeof (error as { syscall?: unknown } | null)?.syscall === "string";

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

function isDamagedDatabase(error: unknown): boolean {
  const code = codeOf(error);
  return code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT";
}

/** Writes one entry to `dest`; a broken entry or a full disk becomes the person's sentence. */
async function extractEntry(archive: OpenArchive, entry: ArchiveEntry, dest: string): Promise<string> {
  try {
    return (await archive.extractTo(entry, dest)).sha256;
  } catch (error) {
    if (!isFileSystemError(error))
      throw new RestoreRefusal(damagedEntryMessage(entry.name), { cause: error });
    if (codeOf(error) === "ENOSPC") throw new RestoreRefusal(DISK_FULL, { cause: error });
    throw error;
  }
}

/** Opens the archive; a file the ZIP reader refuses is not a backup. */
async function openBackupArchive(archiveFile: string): Promise<OpenArchive> {
  try {
    return await openArchive(archiveFile);
  } catch (error) {
    if (isFileSystemError(error)) throw new RestoreRefusal(UNREADABLE_FILE, { cause: error });
    throw new RestoreRefusal(NOT_A_BACKUP, { cause: error });
  }
}

async function manifestOrRefusal(archive: OpenArchive): Promise<ArchiveManifest> {
  if (!archive.entries.some((e) => e.kind.kind === "manifest")) throw new RestoreRefusal(MISSING_MANIFEST);
  try {
    return await manifestOf(archive);
  } catch (error) {
    throw new RestoreRefusal(BROKEN_MANIFEST, { cause: error });
  }
}

/**
 * Brings the restored database to the application's schema, rebuilds its indexes and answers the image
 * files its rows name ("ab/<sha256>.<ext>").
 */
function prepareDatabase(dbFile: string, liveVersion: number, migrationsDir: string): Set<string> {
  let db: Database.Database;
  try {
    const restoredVersion = storedSchemaVersion(dbFile);
    if (restoredVersion > liveVersion) {
      throw new RestoreRefusal(tooNewMessage(restoredVersion, liveVersion));
    }
    db = openStore({ path: dbFile, migrationsDir });
  } catch (error) {
    throw isDamagedDatabase(error) ? new RestoreRefusal(DAMAGED_DATABASE, { cause: error }) : error;
  }
  try {
    rebuildSearchIndex(db);
    const rows = db.prepare("SELECT sha256, mime FROM page_image").all() as {
      sha256: string;
      mime: string;
    }[];
    const files = new Set<string>();
    for (const { sha256, mime } of rows) {
      const ext = (IMAGE_EXTENSIONS as Record<string, string | undefined>)[mime];
      if (ext !== undefined) files.add(`${sha256.slice(0, 2)}/${sha256}.${ext}`);
    }
    return files;
  } catch (error) {
    throw isDamagedDatabase(error) ? new RestoreRefusal(DAMAGED_DATABASE, { cause: error }) : error;
  } finally {
    db.close();
  }
}

/**
 * Writes the images the restored database references into `imageRoot`. An entry whose bytes do not hash
 * to its name is not kept. The first failure stops every worker; all have settled before this answers.
 */
async function extractImages(
  archive: OpenArchive,
  images: Array<{ entry: ArchiveEntry; path: string }>,
  imageRoot: string,
  log: (line: string) => void,
): Promise<void> {
  for (const folder of new Set(images.map((i) => dirname(i.path)))) {
    mkdirSync(join(imageRoot, folder), { recursive: true, mode: OWNER_ONLY_DIR });
  }
  let next = 0;
  let failed = false;
  const worker = async () => {
    for (let i = next++; i < images.length && !failed; i = next++) {
      const image = images[i] as { entry: ArchiveEntry; path: string };
      const dest = join(imageRoot, image.path);
      try {
        const sha256 = await extractEntry(archive, image.entry, dest);
        if (sha256 !== basename(image.path).split(".")[0]) {
          rmSync(dest, { force: true });
          log(
            `[Veldor] bỏ qua ảnh ${JSON.stringify(image.entry.name)} của bản sao lưu: nội dung không khớp tên`,
          );
        }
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

/** A store built from an archive beside the live one, ready to be swapped in. */
export type PreparedRestore = {
  manifest: ArchiveManifest;
  /**
   * Swaps the built folder in; the live store must be closed first. Puts the old folder back when the
   * second rename fails. Answers the old folder's path when it could not be removed afterwards.
   */
  swap(): { previousLeft: string | null };
  /** Removes the built folder; nothing else changes. */
  discard(): void;
};

/**
 * Checks the archive and builds its store in "<store>.new-<ms>" without touching the live store folder.
 * `liveVersion` is the application's schema number: an archive, or a database in it, recording a greater
 * one is refused. Every refusal is a `RestoreRefusal` in the person's words, and leaves no folder behind.
 */
export async function prepareRestore(
  archiveFile: string,
  storeDir: string,
  liveVersion: number,
  options: RestoreOptions,
): Promise<PreparedRestore> {
  const archive = await openBackupArchive(archiveFile);
  let newDir: string | null = null;
  try {
    const unsafe = archive.entries.find((e) => e.kind.kind === "unsafe");
    if (unsafe) throw new RestoreRefusal(unsafeEntryMessage(unsafe.name));
    const manifest = await manifestOrRefusal(archive);
    if (manifest.schemaVersion !== null && manifest.schemaVersion > liveVersion) {
      throw new RestoreRefusal(tooNewMessage(manifest.schemaVersion, liveVersion));
    }
    const database = archive.entries.find((e) => e.kind.kind === "database");
    if (!database) throw new RestoreRefusal(MISSING_DATABASE);

    const parent = dirname(storeDir);
    const freeBytes = options.freeBytes ?? freeBytesOf;
    const haveRoom = (needed: number) => {
      const free = freeBytes(existingAncestor(parent));
      if (needed > free) throw new RestoreRefusal(noSpaceMessage(needed, free));
    };
    haveRoom(database.uncompressedSize);

    const ms = (options.now ?? Date.now)();
    const name = basename(storeDir);
    newDir = join(parent, `${name}.new-${ms}`);
    const previousDir = join(parent, `${name}.previous-${ms}`);
    mkdirSync(parent, { recursive: true, mode: OWNER_ONLY_DIR });
    rmSync(newDir, { recursive: true, force: true });
    mkdirSync(newDir, { mode: OWNER_ONLY_DIR });
    const dbFile = join(newDir, DB_FILE_NAME);
    await extractEntry(archive, database, dbFile);
    await flushFile(dbFile);
    const referenced = prepareDatabase(dbFile, liveVersion, options.migrationsDir);

    const images: Array<{ entry: ArchiveEntry; path: string }> = [];
    const seen = new Set<string>();
    for (const entry of archive.entries) {
      if (entry.kind.kind !== "image" || seen.has(entry.kind.path)) continue;
      seen.add(entry.kind.path);
      if (referenced.has(entry.kind.path)) images.push({ entry, path: entry.kind.path });
    }
    haveRoom(images.reduce((sum, i) => sum + i.entry.uncompressedSize, 0));
    const hadImageFolder = archive.entries.some(
      (e) => e.name === `${IMAGE_DIR_NAME}/` || e.kind.kind === "image",
    );
    const imageRoot = join(newDir, IMAGE_DIR_NAME);
    if (hadImageFolder) mkdirSync(imageRoot, { mode: OWNER_ONLY_DIR });
    await extractImages(archive, images, imageRoot, options.log ?? ((line) => console.error(line)));
    archive.close();

    const built = newDir;
    return {
      manifest,
      swap: () => {
        try {
          return swapFolders(storeDir, built, previousDir, options);
        } finally {
          rmSync(built, { recursive: true, force: true });
        }
      },
      discard: () => rmSync(built, { recursive: true, force: true }),
    };
  } catch (error) {
    archive.close();
    if (newDir !== null) rmSync(newDir, { recursive: true, force: true });
    throw error;
  }
}

/** Swaps the new folder in; puts the old folder back when the second rename fails. */
function swapFolders(
  storeDir: string,
  newDir: string,
  previousDir: string,
  options: RestoreOptions,
): { previousLeft: string | null } {
  const rename = options.rename ?? renameSync;
  const hadStore = existsSync(storeDir);
  if (hadStore) rename(storeDir, previousDir);
  try {
    rename(newDir, storeDir);
  } catch (error) {
    if (!hadStore) throw error;
    try {
      rename(previousDir, storeDir);
    } catch {
      throw new RestoreRefusal(swapFailedMessage(previousDir));
    }
    throw error;
  }
  if (!hadStore) return { previousLeft: null };
  try {
    (options.removeFolder ?? ((path) => rmSync(path, { recursive: true, force: true })))(previousDir);
    return { previousLeft: null };
  } catch {
    return { previousLeft: previousDir };
  }
}

/**
 * Replaces the store folder by the archive's store in one go. The live store must be closed by the caller
 * first. An old folder that could not be removed after the swap fails it, the restored store in place.
 */
export async function restoreBackup(
  archiveFile: string,
  storeDir: string,
  liveVersion: number,
  options: RestoreOptions,
): Promise<void> {
  const prepared = await prepareRestore(archiveFile, storeDir, liveVersion, options);
  const { previousLeft } = prepared.swap();
  if (previousLeft !== null) throw new RestoreRefusal(oldStoreLeftMessage(previousLeft));
}

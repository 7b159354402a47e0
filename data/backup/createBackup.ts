// Writing a backup archive from the running store. The database is copied with VACUUM INTO off the event
// loop (storeSnapshot); the archive
// is then streamed to a temporary file beside the destination, flushed and renamed over it, so a failure
// leaves whatever was at the destination untouched. While the archive streams, removals of image files
// wait (see backupGuard), so every file the copy names is still there when its turn comes.
import { randomBytes } from "node:crypto";
import { createWriteStream, existsSync, mkdtempSync, rmSync, type WriteStream } from "node:fs";
import { open, readdir, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import Database from "better-sqlite3";
import yazl from "yazl";
import { wholeLoopTurn } from "../loopTurn";
import { OWNER_ONLY_FILE } from "../ownerOnly";
import { DB_FILE_NAME, IMAGE_DIR_NAME } from "../storeFiles";
import type { StoreHandle } from "../storeHandle";
import { beginBackup } from "./backupGuard";
import { type BackupManifest, MANIFEST_FILE_NAME, manifestText } from "./backupManifest";
import { snapshotStore } from "./storeSnapshot";

export type CreateBackupOptions = {
  /** The clock of the manifest's `createdAt`. */
  now?: () => Date;
  /** Deflate level of the database and manifest entries (images are always stored). */
  compressionLevel?: number;
};

/**
 * Deflate level of the database and manifest entries. The fastest level: a large database deflates
 * about five times faster than at the usual level 6, for an archive a little larger.
 */
export const DEFAULT_COMPRESSION_LEVEL = 1;

export { sqlStringLiteral } from "./storeSnapshot";

function countRows(db: Database.Database, table: "document" | "page_image"): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function schemaVersionOf(db: Database.Database): number {
  const row = db.prepare("SELECT phien_ban FROM schema_version WHERE id = 1").get() as
    | { phien_ban: number }
    | undefined;
  return row?.phien_ban ?? 0;
}

/** The manifest counted from the database copy itself, so it describes exactly what the archive holds. */
function manifestOfCopy(copyFile: string, createdAt: string, appVersion: string): BackupManifest {
  const copy = new Database(copyFile, { readonly: true, fileMustExist: true });
  try {
    return {
      schemaVersion: schemaVersionOf(copy),
      createdAt,
      documentCount: countRows(copy, "document"),
      imageCount: countRows(copy, "page_image"),
      appVersion,
    };
  } finally {
    copy.close();
  }
}

/**
 * Every file of the image root as [path on disk, path inside the root], in a stable order; each folder is
 * listed off the loop.
 */
async function listImageFiles(root: string): Promise<Array<[string, string]>> {
  if (!existsSync(root)) return [];
  const files: Array<[string, string]> = [];
  const folders = (await readdir(root, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const folder of folders) {
    if (folder.isFile()) files.push([join(root, folder.name), folder.name]);
    if (!folder.isDirectory()) continue;
    const names = (await readdir(join(root, folder.name), { withFileTypes: true }))
      .filter((f) => f.isFile())
      .map((f) => f.name)
      .sort();
    for (const name of names) files.push([join(root, folder.name, name), `${folder.name}/${name}`]);
  }
  return files;
}

/** The longest the archive's entries are added before the loop turns: each asks for its file's size. */
const ENTRY_SLICE_MS = 20;

/** The first listing's files in its order, then those only the second one found. */
function unionOfListings(
  first: Array<[string, string]>,
  second: Array<[string, string]>,
): Array<[string, string]> {
  const listed = new Set(first.map(([, inside]) => inside));
  return [...first, ...second.filter(([, inside]) => !listed.has(inside))];
}

async function flushToDisk(path: string): Promise<void> {
  const handle = await open(path, "r+");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes the folder entry of the rename where the system lets a folder be opened. */
async function flushFolder(folder: string): Promise<void> {
  if (process.platform === "win32") return;
  try {
    const handle = await open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse to sync a folder; the rename itself has happened.
  }
}

/**
 * Writes the whole store to `destFile` and answers the archive's manifest. The temporary copy and the
 * temporary archive are removed in every case.
 */
export async function createBackup(
  db: StoreHandle,
  imageRoot: string,
  destFile: string,
  appVersion: string,
  options: CreateBackupOptions = {},
): Promise<BackupManifest> {
  const workDir = mkdtempSync(join(tmpdir(), "veldor-backup-"));
  const endBackup = beginBackup();
  const tempDest = join(dirname(destFile), `.${basename(destFile)}.${randomBytes(6).toString("hex")}.tmp`);
  let out: WriteStream | null = null;
  try {
    const copyFile = join(workDir, DB_FILE_NAME);
    // The files there as the backup begins, and those added while the copy is made: every file a row of
    // the copy names is among them, since removals wait from the start (a file added meanwhile and not
    // named by the copy is archived too, and is harmless).
    const before = await listImageFiles(imageRoot);
    await snapshotStore(db.name, copyFile);
    const images = unionOfListings(before, await listImageFiles(imageRoot));
    const createdAt = (options.now?.() ?? new Date()).toISOString();
    const manifest = manifestOfCopy(copyFile, createdAt, appVersion);

    const zip = new yazl.ZipFile();
    const level = options.compressionLevel ?? DEFAULT_COMPRESSION_LEVEL;
    zip.addFile(copyFile, DB_FILE_NAME, { compressionLevel: level });
    zip.addBuffer(Buffer.from(manifestText(manifest), "utf8"), MANIFEST_FILE_NAME, {
      compressionLevel: level,
    });
    // A failing entry (a file gone, a read error) breaks the stream, which closes the temporary file.
    // Several entries can fail (each file's stat is already under way): every error needs a listener.
    let broken = false;
    zip.on("error", (error: Error) => {
      broken = true;
      (zip.outputStream as unknown as Readable).destroy(error);
    });
    out = createWriteStream(tempDest, { flags: "wx", mode: OWNER_ONLY_FILE });
    const written = pipeline(zip.outputStream, out);
    // Awaited below, once every entry is added; a break meanwhile is not left unheard.
    written.catch(() => {});
    // Each file is opened only when its turn comes, so memory holds one read buffer at a time. The entries
    // are added a slice of time at a time, so that the answers about their sizes come in small groups.
    let slice = performance.now();
    for (const [path, inside] of images) {
      if (broken) break;
      zip.addFile(path, `${IMAGE_DIR_NAME}/${inside}`, { compress: false });
      if (performance.now() - slice >= ENTRY_SLICE_MS) {
        await wholeLoopTurn();
        slice = performance.now();
      }
    }
    zip.end();
    await written;
    await flushToDisk(tempDest);
    await rename(tempDest, destFile);
    await flushFolder(dirname(destFile));
    return manifest;
  } finally {
    // A broken stream may still be opening its file: it is removed only once the stream has closed it.
    const stream = out;
    if (stream !== null && !stream.closed)
      await new Promise<void>((resolve) => stream.once("close", () => resolve()));
    // A cleanup that fails neither changes the backup's answer nor leaves it running for the rest of the run.
    try {
      rmSync(tempDest, { force: true });
      // The database copy is large: its removal runs off the loop.
      await rm(workDir, { recursive: true, force: true });
    } catch (error) {
      console.error("[Veldor] không dọn được tệp tạm của bản sao lưu:", error);
    } finally {
      endBackup();
    }
  }
}

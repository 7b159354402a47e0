// Files and folders only the owner may open: the store, its side files, backups and secrets hold the whole
// document store, so no other account on the machine may read them, whatever the umask. Windows keeps its
// own access lists; the modes below are for the systems that have them.
import {
  chmodSync,
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { join } from "node:path";

export const OWNER_ONLY_DIR = 0o700;
export const OWNER_ONLY_FILE = 0o600;

const hasModes = process.platform !== "win32";

/** Creates the folder (and its missing parents) readable by the owner only; an existing one is tightened. */
export function ensureOwnerOnlyDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_DIR });
  if (hasModes) chmodSync(path, OWNER_ONLY_DIR);
}

/** Creates an empty owner-only file when none is there; an existing file is left as it is. */
export function createOwnerOnlyFile(path: string): void {
  closeSync(openSync(path, "a", OWNER_ONLY_FILE));
}

/** Replaces the file with the content through a fresh owner-only file; the old one stays whole until then. */
export function writeOwnerOnlyFile(path: string, content: string | Uint8Array): void {
  const temp = `${path}.${process.pid}.tmp`;
  try {
    rmSync(temp, { force: true });
    const fd = openSync(temp, "wx", OWNER_ONLY_FILE);
    try {
      writeSync(fd, typeof content === "string" ? Buffer.from(content, "utf8") : content);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** `writeOwnerOnlyFile` with the writing and the flush to disk off the loop. */
export async function writeOwnerOnlyFileOffLoop(path: string, content: string): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  try {
    await rm(temp, { force: true });
    const handle = await open(temp, "wx", OWNER_ONLY_FILE);
    try {
      await handle.writeFile(content, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Whether group or others may do anything with the path. */
export function isOpenToOthers(path: string): boolean {
  return hasModes && (lstatSync(path).mode & 0o077) !== 0;
}

/**
 * Tightens a folder and everything under it: folders 0700, files 0600. Links are left alone (their target
 * is not this tree's). Answers how many entries were tightened.
 */
export function tightenTree(root: string): number {
  if (!hasModes) return 0;
  let tightened = 0;
  const visit = (path: string) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    const wanted = stat.isDirectory() ? OWNER_ONLY_DIR : OWNER_ONLY_FILE;
    if ((stat.mode & 0o777) !== wanted) {
      chmodSync(path, wanted);
      tightened++;
    }
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(root);
  return tightened;
}

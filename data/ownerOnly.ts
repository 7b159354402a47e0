// Files and folders only the owner may open: the store, its side files, backups and secrets hold the whole
// document store, so no other account on the machine may read them, whatever the umask.
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from "node:fs";

export const OWNER_ONLY_DIR = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/** Creates the folder (and its missing parents) readable by the owner only; an existing one is tightened. */
export function ensureOwnerOnlyDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_DIR });
  chmodSync(path, OWNER_ONLY_DIR);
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

import { DB_FILE_NAME, IMAGE_DIR_NAME } from "../storeFiles";
import { MANIFEST_FILE_NAME } from "./backupManifest";

/** What a restore does with one archive entry. */
export type ArchiveEntryKind =
  | { kind: "database" }
  | { kind: "manifest" }
  /** An image file; `path` is its place inside the image root ("ab/ab….webp"). */
  | { kind: "image"; path: string }
  | { kind: "skip" }
  | { kind: "unsafe" };

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const IMAGE_ENTRY = /^([0-9a-f]{2})\/(([0-9a-f]{64})\.(?:png|jpg|webp))$/;

/** Whether the entry's Unix mode (the high half of its external attributes) marks a symbolic link. */
export function isLinkEntry(externalFileAttributes: number): boolean {
  return ((externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK;
}

/** Whether a name could reach outside the folder it is extracted into, on any system. */
export function isUnsafeEntryName(name: string): boolean {
  if (name.includes("\\") || name.includes("\0")) return true;
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name)) return true;
  return name.split("/").includes("..");
}

/**
 * Sorts an entry: the database, the manifest and the images under the image folder are restored; a name
 * that could reach outside the restore folder, or a link, refuses the whole archive; anything else
 * (folders, leftover temporary files, other files) is skipped.
 */
export function classifyArchiveEntry(name: string, externalFileAttributes: number): ArchiveEntryKind {
  if (isUnsafeEntryName(name) || isLinkEntry(externalFileAttributes)) return { kind: "unsafe" };
  if (name === DB_FILE_NAME) return { kind: "database" };
  if (name === MANIFEST_FILE_NAME) return { kind: "manifest" };
  const prefix = `${IMAGE_DIR_NAME}/`;
  if (!name.startsWith(prefix)) return { kind: "skip" };
  const match = IMAGE_ENTRY.exec(name.slice(prefix.length));
  if (!match || match[1] !== match[3]?.slice(0, 2)) return { kind: "skip" };
  return { kind: "image", path: `${match[1]}/${match[2]}` };
}

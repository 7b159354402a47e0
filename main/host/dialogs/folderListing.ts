// The folder listing the in-page picker shows: asked for by the host only while a picker is open.
import { readdir } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FolderListing } from "./dialogTypes";

export async function listFolder(path: string): Promise<FolderListing> {
  const folder = resolve(path);
  const parent = dirname(folder) === folder ? null : dirname(folder);
  try {
    const items = await readdir(folder, { withFileTypes: true });
    const entries = items
      .filter((d) => !d.name.startsWith("."))
      .map((d) => ({ name: d.name, dir: d.isDirectory() }))
      .sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name, "vi") : a.dir ? -1 : 1));
    return { folder, parent, entries, unreadable: false };
  } catch {
    return { folder, parent, entries: [], unreadable: true };
  }
}

/**
 * The folder a typed or pasted path names, seen from the folder shown: quotes around it dropped, a file
 * address read as its path, "~" as the home folder, and a relative path taken from the folder shown.
 */
export function folderToOpen(current: string, typed: string): string {
  let path = typed.trim();
  if (path.length >= 2 && /^(["']).*\1$/u.test(path)) path = path.slice(1, -1).trim();
  if (path.startsWith("file://")) {
    try {
      path = fileURLToPath(path);
    } catch {
      // not a file address after all: taken as typed
    }
  }
  if (path === "~") return homedir();
  if (path.startsWith("~/") || path.startsWith("~\\")) return join(homedir(), path.slice(2));
  return resolve(current, path);
}

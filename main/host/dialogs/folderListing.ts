// The folder listing the in-page picker shows: asked for by the host only while a picker is open.
import { readdir } from "node:fs/promises";
import { dirname, resolve } from "node:path";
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

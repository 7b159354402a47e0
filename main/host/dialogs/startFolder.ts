// Where the in-page picker opens: the folder of the last pick, kept in a small file of the user-data folder
// so that it outlives a restart; the home folder when none was kept or the kept one is gone.
import { readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";

export type StartFolder = { get(): string; remember(folder: string): void };

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function readKept(file: string): string | null {
  try {
    const kept = (JSON.parse(readFileSync(file, "utf8")) as { folder?: unknown }).folder;
    return typeof kept === "string" && kept !== "" ? kept : null;
  } catch {
    return null;
  }
}

export function createStartFolder(file: string | null): StartFolder {
  let folder = file === null ? null : readKept(file);
  return {
    get: () => (folder !== null && isFolder(folder) ? folder : homedir()),
    remember(next) {
      folder = next;
      if (file === null) return;
      try {
        const temp = `${file}.tmp`;
        writeFileSync(temp, JSON.stringify({ folder: next }), { mode: 0o600 });
        renameSync(temp, file);
      } catch {
        // the folder is still remembered until the app closes
      }
    },
  };
}

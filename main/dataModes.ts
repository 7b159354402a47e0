// The user-data folder is this account's alone: on start-up the folder is held to 0700, and whatever an
// older run left readable by others (the store, its images, backups' stamp, the secrets, the agent folder)
// is tightened once, to folders 0700 and files 0600. The browser profiles keep the browser's own modes.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureOwnerOnlyDir, isOpenToOthers, tightenTree } from "../data/ownerOnly";
import { DB_FILE_NAME } from "../data/storeFiles";

const BROWSER_PROFILE_PREFIX = "trinh-duyet";

/** Tightens the user-data folder; answers how many entries were tightened (0 once nothing is left open). */
export function tightenUserData(userData: string): number {
  if (process.platform === "win32" || !existsSync(userData)) return 0;
  let tightened = isOpenToOthers(userData) ? 1 : 0;
  ensureOwnerOnlyDir(userData);
  for (const entry of readdirSync(userData, { withFileTypes: true })) {
    const path = join(userData, entry.name);
    if (entry.isSymbolicLink()) continue;
    if (entry.isDirectory() && entry.name.startsWith(BROWSER_PROFILE_PREFIX)) {
      if (isOpenToOthers(path)) {
        ensureOwnerOnlyDir(path);
        tightened++;
      }
      continue;
    }
    const dbFile = join(path, DB_FILE_NAME);
    const open =
      isOpenToOthers(path) || (entry.isDirectory() && existsSync(dbFile) && isOpenToOthers(dbFile));
    if (open) tightened += tightenTree(path);
  }
  return tightened;
}

import { existsSync, readdirSync, renameSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/**
 * Start-up repair of a restore cut off between its two renames: when the store folder is missing, the
 * newest "<store>.previous-<ms>" folder beside it is put back. Answers that folder's name, or null.
 */
export function recoverInterruptedRestore(storeDir: string): string | null {
  if (existsSync(storeDir)) return null;
  const parent = dirname(storeDir);
  if (!existsSync(parent)) return null;
  const prefix = `${basename(storeDir)}.previous-`;
  let best: { name: string; ms: number } | null = null;
  for (const entry of readdirSync(parent, { withFileTypes: true })) {
    if (!entry.isDirectory() || !entry.name.startsWith(prefix)) continue;
    const suffix = entry.name.slice(prefix.length);
    if (!/^\d+$/.test(suffix)) continue;
    const ms = Number(suffix);
    if (best === null || ms > best.ms) best = { name: entry.name, ms };
  }
  if (best === null) return null;
  renameSync(join(parent, best.name), storeDir);
  return best.name;
}

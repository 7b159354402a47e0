import { existsSync, statSync } from "node:fs";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import { readImageStats } from "../../data/pageImages";
import type { StoreHandle } from "../../data/storeHandle";

/** Expected size of a PNG page divided by the size of its WebP form. */
export const PNG_TO_WEBP_ESTIMATE = 8.3;

/** The database file plus its write-ahead log (0 when absent); null when the file cannot be measured. */
export function databaseBytes(dbFile: string): number | null {
  let size: number;
  try {
    size = statSync(dbFile).size;
  } catch {
    return null;
  }
  const wal = `${dbFile}-wal`;
  try {
    if (existsSync(wal)) size += statSync(wal).size;
  } catch {
    // A log that vanished between the two calls adds nothing.
  }
  return size;
}

/** The storage card's sizes, from the page-image table and the database file. */
export function readStoreSize(db: StoreHandle): CommandAnswer<"getStoreSize"> {
  const stats = readImageStats(db);
  return {
    ...stats,
    dbBytes: databaseBytes(db.name),
    estimatedAfterBytes:
      stats.imageBytes - stats.unconvertedBytes + Math.round(stats.unconvertedBytes / PNG_TO_WEBP_ESTIMATE),
  };
}

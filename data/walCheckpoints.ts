// The write-ahead log is copied into the database file by the commit that makes it pass a thousand pages:
// that commit then holds its caller for the copy and two flushes to disk. A long writer takes the copying
// into its own hands, at moments of its choosing.
import type { StoreHandle } from "./storeHandle";

/** Stops commits on this handle copying the log; answers what gives the handle back its own copying. */
export function holdWalCheckpoints(db: StoreHandle): () => void {
  const own = db.pragma("wal_autocheckpoint", { simple: true }) as number;
  db.pragma("wal_autocheckpoint = 0");
  return () => {
    db.pragma(`wal_autocheckpoint = ${Math.trunc(own)}`);
  };
}

/** Copies what the log holds into the database file, as far as no reader still needs it. */
export function checkpointWal(db: StoreHandle): void {
  db.pragma("wal_checkpoint(PASSIVE)");
}

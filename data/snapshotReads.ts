// Heavy reads of background jobs, made a page of rows at a time on a read-only connection of their own,
// inside one read transaction: the write-ahead log keeps that connection's picture of the store as it was
// when the read began, while the one writing handle goes on writing between the pages and the loop turns.
// What such a read answers is exactly what the same read in one step would have answered at its start.
import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { wholeLoopTurn } from "./loopTurn";
import type { StoreHandle } from "./storeHandle";

/** The longest stretch of a read in turns before it lets the loop turn. */
export const SNAPSHOT_SLICE_MS = 30;

export type SnapshotOptions = {
  /** How long a slice may run before the loop turns (tests give 0: a turn at every page). */
  sliceMs?: number;
  yieldToLoop?: () => Promise<void>;
  /** Rows per page of `pages` when the caller names none. */
  pageRows?: number;
};

export type SnapshotReader = {
  /** The read-only connection, inside its read transaction. */
  db: Database.Database;
  /** The change counters of the store as the snapshot holds it. */
  versions: ReadonlyMap<string, number>;
  /** Lets the loop turn once the slice has run its time. */
  pause: () => Promise<void>;
  /**
   * The rows of `sql` a page at a time: `sql` takes the last key seen and a row count, and orders its
   * rows by that key; `keyOf` reads the key of a row. Rows are objects, or arrays of values when `raw`.
   */
  pages: <Row, Key>(
    sql: string,
    keyOf: (row: Row) => Key,
    firstKey: Key,
    raw?: boolean,
  ) => AsyncIterable<Row[]>;
};

const PAGE_ROWS = 250;

/**
 * Runs `read` over a snapshot of the store on a read-only connection opened for it and closed after; the
 * snapshot starts before this function first returns to its caller.
 */
export async function readSnapshotInTurns<T>(
  store: StoreHandle,
  read: (reader: SnapshotReader) => Promise<T>,
  options: SnapshotOptions = {},
): Promise<T> {
  const sliceMs = options.sliceMs ?? SNAPSHOT_SLICE_MS;
  const yieldToLoop = options.yieldToLoop ?? wholeLoopTurn;
  const db = new Database(store.name, { readonly: true, fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    db.exec("BEGIN");
    // The first read fixes the snapshot.
    const versions = new Map(
      db.prepare("SELECT name, n FROM store_version").raw().all() as [string, number][],
    );
    let sliceStart = performance.now();
    const pause = async () => {
      if (performance.now() - sliceStart < sliceMs) return;
      await yieldToLoop();
      sliceStart = performance.now();
    };
    const pageRows = options.pageRows ?? PAGE_ROWS;
    const pages = <Row, Key>(sql: string, keyOf: (row: Row) => Key, firstKey: Key, raw = false) => ({
      async *[Symbol.asyncIterator]() {
        const statement = db.prepare(sql).raw(raw);
        let after = firstKey;
        for (;;) {
          const rows = statement.all(after, pageRows) as Row[];
          if (rows.length > 0) yield rows;
          if (rows.length < pageRows) return;
          after = keyOf(rows[rows.length - 1] as Row);
          await pause();
        }
      },
    });
    const answer = await read({ db, versions, pause, pages });
    db.exec("COMMIT");
    return answer;
  } finally {
    db.close();
  }
}

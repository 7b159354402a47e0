import type Database from "better-sqlite3";
import type { StoreHandle } from "./storeHandle";

/**
 * How a cached statement hands back its rows: whole objects, the first column only, or arrays of
 * column values. Fixed when the statement is prepared, so no caller can change it under another.
 */
export type StatementMode = "row" | "pluck" | "raw";

/**
 * A prepared statement shared by every caller of the same SQL and mode on one handle. It offers only
 * the calls that leave the statement as it was: no mode switch and no lasting binding.
 */
export interface CachedStatement {
  readonly get: (...params: unknown[]) => unknown;
  readonly all: (...params: unknown[]) => unknown[];
  readonly run: (...params: unknown[]) => Database.RunResult;
  readonly iterate: (...params: unknown[]) => IterableIterator<unknown>;
}

const cache = new WeakMap<StoreHandle, Map<string, CachedStatement>>();

function prepareIn(db: StoreHandle, sql: string, mode: StatementMode): CachedStatement {
  const statement = db.prepare(sql);
  if (mode === "pluck") statement.pluck();
  else if (mode === "raw") statement.raw();
  return Object.freeze({
    get: (...params: unknown[]) => statement.get(...params),
    all: (...params: unknown[]) => statement.all(...params),
    run: (...params: unknown[]) => statement.run(...params),
    iterate: (...params: unknown[]) => statement.iterate(...params),
  });
}

/** The prepared statement of `sql` on this handle in `mode`, prepared once and reused. */
export function cachedStatement(db: StoreHandle, sql: string, mode: StatementMode = "row"): CachedStatement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  const key = `${mode}\u0000${sql}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = prepareIn(db, sql, mode);
    statements.set(key, statement);
  }
  return statement;
}

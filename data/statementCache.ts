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
  /** The names of the columns the statement answers, in their order. */
  readonly columns: () => readonly string[];
}

const cache = new WeakMap<StoreHandle, Map<string, CachedStatement>>();

function prepareIn(db: StoreHandle, sql: string, mode: StatementMode): CachedStatement {
  const statement = db.prepare(sql);
  if (mode === "pluck") statement.pluck();
  else if (mode === "raw") statement.raw();
  let names: readonly string[] | null = null;
  return Object.freeze({
    get: (...params: unknown[]) => statement.get(...params),
    all: (...params: unknown[]) => statement.all(...params),
    run: (...params: unknown[]) => statement.run(...params),
    iterate: (...params: unknown[]) => statement.iterate(...params),
    columns: () => {
      names ??= Object.freeze(statement.columns().map((column) => column.name));
      return names;
    },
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

/**
 * Every row of `sql` as the "row" mode answers it, each column under its name in column order (a later
 * column of the same name taking its value): read as arrays and named here, which over thousands of rows
 * is quicker than rows the driver names.
 */
export function allNamed(db: StoreHandle, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const statement = cachedStatement(db, sql, "raw");
  const rows = statement.all(...params) as unknown[][];
  const names = statement.columns();
  const named: Record<string, unknown>[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as unknown[];
    const values: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) values[names[i] as string] = row[i];
    named[r] = values;
  }
  return named;
}

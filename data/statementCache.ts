import type Database from "better-sqlite3";
import type { StoreHandle } from "./storeHandle";

const cache = new WeakMap<StoreHandle, Map<string, Database.Statement>>();

/** The prepared statement of `sql` on this handle, prepared once and reused. */
export function cachedStatement(db: StoreHandle, sql: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

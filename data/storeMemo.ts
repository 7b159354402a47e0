// Values derived from the store, computed once and handed out again until the store changes. The key is a
// change counter, cheap to read: the rows this connection has written since it opened, and the count of
// commits made by other connections. Neither ever goes back, so a value kept under a key is exactly what
// its computation would answer again while the key stands. Inside an open transaction nothing is kept or
// reused: a rollback takes changes back without moving the counter.
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

const CHANGES_SQL = "SELECT total_changes() AS changes";
const DATA_VERSION_SQL = "PRAGMA data_version";

/** The store's change key, or null while a transaction is open (nothing may be kept then). */
export function storeChangeKey(db: StoreHandle): string | null {
  if (db.inTransaction) return null;
  const { changes } = cachedStatement(db, CHANGES_SQL).get() as { changes: number };
  const { data_version: version } = cachedStatement(db, DATA_VERSION_SQL).get() as { data_version: number };
  return `${changes}.${version}`;
}

/** Most values kept per handle; the least recently used goes first. */
export const STORE_MEMO_SIZE = 48;

type Kept = { key: string; value: unknown };
const memos = new WeakMap<StoreHandle, Map<string, Kept>>();

/** Freezes a value and everything plain inside it, so that no caller can change what others are handed. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return value;
  if (value instanceof Map) {
    for (const [k, v] of value) {
      deepFreeze(k);
      deepFreeze(v);
    }
  } else if (value instanceof Set) {
    for (const v of value) deepFreeze(v);
  } else {
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return Object.freeze(value);
}

/**
 * The value `compute` answers for `name` over the store as it is now: computed when the store changed since
 * it was last kept (or was never kept), else the kept value. `name` names the value and every argument it
 * depends on beside the store (a date, a filter). The value is frozen and must be read only.
 */
export function memoOnStore<T>(db: StoreHandle, name: string, compute: () => T): T {
  const key = storeChangeKey(db);
  if (key === null) return compute();
  let kept = memos.get(db);
  if (!kept) {
    kept = new Map();
    memos.set(db, kept);
  }
  const held = kept.get(name);
  if (held !== undefined && held.key === key) {
    kept.delete(name);
    kept.set(name, held);
    return held.value as T;
  }
  const value = deepFreeze(compute());
  // The computation reads only; a key that moved meanwhile means it saw a store in change: keep nothing.
  if (storeChangeKey(db) !== key) return value;
  kept.delete(name);
  kept.set(name, { key, value });
  if (kept.size > STORE_MEMO_SIZE) {
    const oldest = kept.keys().next().value;
    if (oldest !== undefined) kept.delete(oldest);
  }
  return value;
}

// Values derived from the store, computed once and handed out again until a table they read changes. The
// store keeps a change counter per table (table `store_version`, moved by triggers on every row written, in
// the writing transaction, from any connection): a counter only grows from one committed state to the next,
// so a value kept under the counters of its tables is exactly what its computation would answer again while
// they stand. Inside an open transaction nothing is kept or reused: what it reads may yet be rolled back.
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";

/**
 * The tables whose changes are counted; "document_validity" counts only the columns validity reads, and
 * "document_figures" those the whole-store figures of the documents read.
 */
export type CountedTable =
  | "document"
  | "document_validity"
  | "document_figures"
  | "edge"
  | "article"
  | "passage"
  | "queue"
  | "handled_warning"
  | "unresolved_basis"
  | "gate_proposal"
  | "app_setting";

const VERSIONS_SQL = "SELECT name, n FROM store_version";

/** Every table's change counter, or null while a transaction is open (nothing may be kept then). */
export function storeVersions(db: StoreHandle): ReadonlyMap<string, number> | null {
  if (db.inTransaction) return null;
  const rows = cachedStatement(db, VERSIONS_SQL, "raw").all() as [string, number][];
  return new Map(rows);
}

/** Most values kept per handle by `memoOnStore`; the least recently used goes first. */
export const STORE_MEMO_SIZE = 48;

type Kept = { key: string; value: unknown };

function refuseChange(): never {
  throw new TypeError("A kept value is read only");
}

/** Shadows the methods that change a Map or Set with ones that refuse: freezing alone leaves them working. */
function lockMethods(target: object, names: readonly string[]): void {
  for (const name of names) Object.defineProperty(target, name, { value: refuseChange });
}

/** Freezes a value and everything inside it, so that no caller can change what others are handed. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) {
    // Kept rows run to tens of thousands: walked by index, their plain values skipped without a call.
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === "object" && item !== null) deepFreeze(item);
    }
  } else if (value instanceof Map) {
    for (const [k, v] of value) {
      deepFreeze(k);
      deepFreeze(v);
    }
    lockMethods(value, ["set", "delete", "clear"]);
  } else if (value instanceof Set) {
    for (const v of value) deepFreeze(v);
    lockMethods(value, ["add", "delete", "clear"]);
  } else {
    // The own enumerable values, as Object.values lists them, without a list of them.
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      const item: unknown = value[key];
      if (typeof item === "object" && item !== null) deepFreeze(item);
    }
  }
  return Object.freeze(value);
}

const keyOf = (versions: ReadonlyMap<string, number>, tables: readonly CountedTable[]): string =>
  tables.map((table) => versions.get(table) ?? -1).join(".");

export type StoreMemo = <T>(
  db: StoreHandle,
  name: string,
  tables: readonly CountedTable[],
  compute: () => T,
) => T;

/**
 * A memo of values derived from the store, keeping at most `size` values per handle (the least recently used
 * goes first). Its function answers what `compute` answers for `name` over the store as it is now: computed
 * when one of `tables` changed since it was last kept (or it was never kept), else the kept value. `tables`
 * must name every table the computation reads; `name` names the value and every argument it depends on
 * beside the store (a date, a filter). The value is frozen and must be read only.
 */
export function createStoreMemo(size: number): StoreMemo {
  const memos = new WeakMap<StoreHandle, Map<string, Kept>>();
  return <T>(db: StoreHandle, name: string, tables: readonly CountedTable[], compute: () => T): T => {
    const versions = storeVersions(db);
    if (versions === null) return compute();
    const key = keyOf(versions, tables);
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
    kept.delete(name);
    kept.set(name, { key, value });
    if (kept.size > size) {
      const oldest = kept.keys().next().value;
      if (oldest !== undefined) kept.delete(oldest);
    }
    return value;
  };
}

/** The core's memo of screen reads and what they share. */
export const memoOnStore: StoreMemo = createStoreMemo(STORE_MEMO_SIZE);

const onValues = new WeakMap<StoreHandle, Map<string, { inputs: readonly unknown[]; value: unknown }>>();

/**
 * A value computed from other values only (kept values of the store, a report, a date), kept per handle
 * and name until one of `inputs` is another object or value than when it was computed; at most
 * `STORE_MEMO_SIZE` names per handle, the least recently used going first. `inputs` must hold
 * everything `compute` reads, or `holds` must tell whether the kept value still answers for what else
 * it read. The value is frozen and must be read only; nothing is kept inside a transaction.
 */
export function memoOnValues<T>(
  db: StoreHandle,
  name: string,
  inputs: readonly unknown[],
  compute: () => T,
  holds: (kept: T) => boolean = () => true,
): T {
  if (db.inTransaction) return compute();
  let kept = onValues.get(db);
  if (!kept) {
    kept = new Map();
    onValues.set(db, kept);
  }
  const held = kept.get(name);
  kept.delete(name);
  if (
    held !== undefined &&
    held.inputs.length === inputs.length &&
    held.inputs.every((v, i) => v === inputs[i]) &&
    holds(held.value as T)
  ) {
    kept.set(name, held);
    return held.value as T;
  }
  const value = deepFreeze(compute());
  kept.set(name, { inputs: [...inputs], value });
  if (kept.size > STORE_MEMO_SIZE) {
    const oldest = kept.keys().next().value;
    if (oldest !== undefined) kept.delete(oldest);
  }
  return value;
}

/**
 * As `memoOnValues`; when the value kept is over other inputs, `patch` may make the new value from it and
 * the inputs it was computed from, or answer null to have it computed anew. `patch` must answer what
 * `compute` answers, and change nothing of what it is handed.
 */
export function memoOnValuesPatched<T>(
  db: StoreHandle,
  name: string,
  inputs: readonly unknown[],
  compute: () => T,
  patch: (kept: T, before: readonly unknown[]) => T | null,
): T {
  const held = db.inTransaction ? undefined : onValues.get(db)?.get(name);
  return memoOnValues(
    db,
    name,
    inputs,
    () => (held === undefined ? null : patch(held.value as T, held.inputs)) ?? compute(),
  );
}

/** Whether `memoOnValues` keeps a value for `name` over exactly `inputs`. */
export function keptOnValues(db: StoreHandle, name: string, inputs: readonly unknown[]): boolean {
  const held = onValues.get(db)?.get(name);
  return held !== undefined && sameValues(held.inputs, inputs);
}

const stable = new WeakMap<StoreHandle, Map<string, readonly unknown[]>>();

const sameValues = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * `rows` (each an array of column values), or the rows last handed out under `name` when they hold the
 * same values: a value kept by identity over them lasts through writes that changed nothing they hold.
 * Else each row holding the values of the row at its place in those is taken as that row, so that what
 * differs is found by identity. `rows` may be changed.
 */
export function sameRowsAs<R extends readonly unknown[]>(
  db: StoreHandle,
  name: string,
  rows: R[],
): readonly R[] {
  if (db.inTransaction) return rows;
  let kept = stable.get(db);
  if (!kept) {
    kept = new Map();
    stable.set(db, kept);
  }
  const held = kept.get(name) as readonly R[] | undefined;
  if (held === rows) return held;
  if (held !== undefined && held.length === rows.length) {
    let same = true;
    for (let i = 0; i < rows.length; i++) {
      const row = held[i] as R;
      if (row === rows[i]) continue;
      if (sameValues(row, rows[i] as R)) rows[i] = row;
      else same = false;
    }
    if (same) return held;
  }
  kept.set(name, rows);
  return deepFreeze(rows);
}

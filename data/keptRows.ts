// The rows of a table kept between reads and extended by the rows added since, instead of read again from
// the start. A table's change counter (`store_version`) moves at least once for every row inserted, updated
// or deleted, by any connection, in the writing transaction. A row added since the last read has an id above
// the highest id then seen and took at least one write; so when the counter moved by exactly the number of
// rows found above that id, those inserts were the only writes, and the kept rows followed by them are the
// table as a read from the start answers. Any other move (an update, a delete, an insert below the highest
// id, a reused id, an emptied table) reads the table from the start. Deletes made by REPLACE are counted as
// long as the table has no unique key beside its id, or the writing connection sets `recursive_triggers`.
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";
import { type CountedTable, deepFreeze, memoOnStore } from "./storeMemo";

export type KeptRows<R> = {
  /** The rows in id order, frozen. */
  readonly rows: readonly R[];
  /**
   * The same object for every state reached from one read from the start by additions only: a value built
   * from the first `n` rows of a state holds for the first `n` rows of every later state of the same line.
   */
  readonly line: object;
};

export type KeptRowsQuery = {
  /** Names the rows kept: one query per name. */
  name: string;
  table: CountedTable;
  /** The columns of a row, as a SELECT lists them. */
  columns: string;
  /** Only rows meeting this SQL condition are kept (all rows count for the counter). */
  where?: string;
};

type State = { n: number; lastId: number; kept: KeptRows<unknown> };

const states = new WeakMap<StoreHandle, Map<string, State>>();

const counterOf = (db: StoreHandle, table: CountedTable): number | undefined =>
  cachedStatement(db, "SELECT n FROM store_version WHERE name = ?", "pluck").get(table) as number | undefined;

function readFromStart<R>(db: StoreHandle, query: KeptRowsQuery): { rows: R[]; lastId: number } {
  const where = query.where === undefined ? "" : `WHERE ${query.where}`;
  const rows = cachedStatement(
    db,
    `SELECT ${query.columns} FROM ${query.table} ${where} ORDER BY id`,
    "raw",
  ).all() as R[];
  const lastId = cachedStatement(db, `SELECT max(id) FROM ${query.table}`, "pluck").get() as number | null;
  return { rows, lastId: lastId ?? 0 };
}

/** Every row above `lastId`: its id, whether it is kept, and its columns. */
function readAdded(db: StoreHandle, query: KeptRowsQuery, lastId: number): [number, number, ...unknown[]][] {
  const keep = query.where === undefined ? "1" : `coalesce((${query.where}), 0)`;
  return cachedStatement(
    db,
    `SELECT id, ${keep}, ${query.columns} FROM ${query.table} WHERE id > ? ORDER BY id`,
    "raw",
  ).all(lastId) as [number, number, ...unknown[]][];
}

/**
 * The rows of `query` as the table holds them now. Inside a transaction they are read from the start and
 * nothing is kept; so is a read during which another connection wrote the table.
 */
export function keptRows<R>(db: StoreHandle, query: KeptRowsQuery): KeptRows<R> {
  if (db.inTransaction) return { rows: readFromStart<R>(db, query).rows, line: {} };
  let held = states.get(db);
  if (!held) {
    held = new Map();
    states.set(db, held);
  }
  const before = counterOf(db, query.table);
  const state = held.get(query.name);
  if (before === undefined) return { rows: readFromStart<R>(db, query).rows, line: {} };
  if (state !== undefined && state.n === before) return state.kept as KeptRows<R>;

  let next: State | null = null;
  if (state !== undefined && before > state.n) {
    const added = readAdded(db, query, state.lastId);
    if (added.length === before - state.n) {
      const grown = added.filter((row) => row[1] === 1).map((row) => row.slice(2) as R);
      const lastId = (added[added.length - 1] as [number, number])[0];
      // The kept rows are frozen each already: only those added are walked.
      const rows =
        grown.length === 0 ? state.kept.rows : Object.freeze([...state.kept.rows, ...deepFreeze(grown)]);
      next = { n: before, lastId, kept: { rows, line: state.kept.line } };
    }
  }
  if (next === null) {
    const read = readFromStart<R>(db, query);
    next = { n: before, lastId: read.lastId, kept: { rows: deepFreeze(read.rows), line: {} } };
  }
  // A write committed meanwhile may or may not be in what was read: kept only when none was.
  if (counterOf(db, query.table) === before) held.set(query.name, next);
  return next.kept as KeptRows<R>;
}

/**
 * Reads the rows of `query` from the start as `keptRows` does when it holds none, `parts.rows` at a time
 * in id order, pausing between pages as `pausesOf` says; kept only when the table's counter stood from the
 * first page to the last and nothing was kept for `query` meanwhile.
 */
export function* keptRowsReadInParts(
  db: StoreHandle,
  query: KeptRowsQuery,
  parts: Parts,
): Generator<void, void, void> {
  const before = db.inTransaction ? undefined : counterOf(db, query.table);
  if (before === undefined || states.get(db)?.has(query.name)) return;
  const where = query.where === undefined ? "" : `AND (${query.where})`;
  const sql = `SELECT id, ${query.columns} FROM ${query.table} WHERE id > ? ${where} ORDER BY id LIMIT ?`;
  const size = Math.max(1, parts.rows);
  const rows: unknown[] = [];
  const pause = pausesOf({ rows: 1, turnMs: parts.turnMs });
  for (let after = Number.NEGATIVE_INFINITY; ; ) {
    const page = cachedStatement(db, sql, "raw").all(after, size) as [number, ...unknown[]][];
    for (const row of page) rows.push(row.slice(1));
    const last = page[page.length - 1];
    if (last === undefined || page.length < size) break;
    after = last[0];
    if (pause()) yield;
  }
  if (db.inTransaction || counterOf(db, query.table) !== before || states.get(db)?.has(query.name)) return;
  const lastId = cachedStatement(db, `SELECT max(id) FROM ${query.table}`, "pluck").get() as number | null;
  let held = states.get(db);
  if (!held) {
    held = new Map();
    states.set(db, held);
  }
  held.set(query.name, { n: before, lastId: lastId ?? 0, kept: { rows: deepFreeze(rows), line: {} } });
}

/**
 * What `memoOnStore(db, name, [table], () => make(rows))` keeps, the rows read `parts.rows` at a time by
 * `pageSql` (its parameters: the last page's key, then the page size; its rows in the order of a key that
 * is unique and above `first`, as the whole read orders them), pausing between pages as `pausesOf` says.
 * Each page's rows are made into what `make` reads by `page.shape` (when given) and frozen as they are
 * read, so that no turn makes or freezes them all. Kept only when the table's counter stood from the first
 * page to the last.
 */
export function* memoOnStoreInPages<R, T, S = R>(
  db: StoreHandle,
  name: string,
  table: CountedTable,
  page: { sql: string; first: unknown; keyOf: (row: R) => unknown; shape?: (row: R) => S },
  make: (rows: S[]) => T,
  parts: Parts,
): Generator<void, void, void> {
  const before = db.inTransaction ? undefined : counterOf(db, table);
  if (before === undefined) return;
  const size = Math.max(1, parts.rows);
  const shape = page.shape ?? ((row: R) => row as unknown as S);
  const rows: S[] = [];
  const pause = pausesOf({ rows: 1, turnMs: parts.turnMs });
  for (let after = page.first; ; ) {
    const read = cachedStatement(db, page.sql).all(after, size) as R[];
    for (const row of read) rows.push(deepFreeze(shape(row)));
    const last = read[read.length - 1];
    if (last === undefined || read.length < size) break;
    after = page.keyOf(last);
    if (pause()) yield;
  }
  if (!db.inTransaction && counterOf(db, table) === before) memoOnStore(db, name, [table], () => make(rows));
}

/** A value built from kept rows and extended with the rows added since, kept per handle and name. */
type Built<V> = { line: object; length: number; source: unknown; value: V };

const builts = new WeakMap<StoreHandle, Map<string, Built<unknown>>>();

/**
 * The value of `build` over `rows`, kept: when `rows` extends the rows it was last built from (same line,
 * at least as many rows) and `source` is the same, `extend` makes it from the kept value and the rows added;
 * else it is built from all rows. `source` stands for everything else the value reads (compared by
 * identity). `extend` must answer what `build` answers over all the rows; it may change the kept value and
 * answer it, since nothing else is handed that value (it is no longer kept while `extend` runs, so a throw
 * leaves nothing half changed behind). Nothing is kept from inside a transaction.
 */
export function extendedFrom<R, V>(
  db: StoreHandle,
  name: string,
  rows: KeptRows<R>,
  source: unknown,
  build: (rows: readonly R[]) => V,
  extend: (kept: V, added: readonly R[], rows: readonly R[]) => V,
  rebase?: Rebase<R, V>,
): V {
  let held = builts.get(db);
  if (!held) {
    held = new Map();
    builts.set(db, held);
  }
  const kept = held.get(name) as Built<V> | undefined;
  const extending = builtBefore(kept, rows, source);
  if (extending && kept.length === rows.rows.length) return kept.value;
  if (db.inTransaction) return build(rows.rows);
  const base = extending ? kept : rebased(db, name, rows, source, rebase);
  held.delete(name);
  let value: V;
  if (base === null) value = build(rows.rows);
  else if (base.length === rows.rows.length) value = base.value;
  else value = extend(base.value, rows.rows.slice(base.length), rows.rows);
  held.set(name, { line: rows.line, length: rows.rows.length, source, value });
  return value;
}

/**
 * What `extendedFrom` keeps for `name`, brought by `rebase` to `source` when it was built from the first
 * rows of `rows` but from another source, and kept so; dropped when `rebase` cannot bring it. Null when
 * nothing is kept from the first rows of `rows` and `source`; nothing is done inside a transaction.
 */
function rebased<R, V>(
  db: StoreHandle,
  name: string,
  rows: KeptRows<R>,
  source: unknown,
  rebase: Rebase<R, V> | undefined,
): Built<V> | null {
  const held = builts.get(db);
  const kept = held?.get(name) as Built<V> | undefined;
  if (held === undefined || kept === undefined || db.inTransaction) return null;
  const sameLine = kept.line === rows.line && kept.length <= rows.rows.length;
  if (sameLine && kept.source === source) return kept;
  if (rebase === undefined || !sameLine) return null;
  held.delete(name);
  const value = rebase(kept.value, kept.source, source, firstRows(rows.rows, kept.length));
  if (value === null) return null;
  const next = { ...kept, source, value };
  held.set(name, next);
  return next;
}

/** The first `n` rows: copied one by one, as slicing a frozen list of them copies it many times slower. */
function firstRows<R>(rows: readonly R[], n: number): readonly R[] {
  if (n === rows.length) return rows;
  const first: R[] = [];
  for (let i = 0; i < n; i++) first.push(rows[i] as R);
  return first;
}

/**
 * Brings a value kept by `extendedFrom` from the source it was built from to another, over the same rows
 * (`rows`, those it was built from): the value `build` would make from the new source, or null to have it
 * built again. It may change the kept value as `extend` may.
 */
export type Rebase<R, V> = (kept: V, before: unknown, after: unknown, rows: readonly R[]) => V | null;

/** Whether `kept` was built from the first rows of `rows` (the same line) and from `source`. */
function builtBefore<V>(
  kept: Built<V> | undefined,
  rows: KeptRows<unknown>,
  source: unknown,
): kept is Built<V> {
  return (
    kept !== undefined && kept.line === rows.line && kept.source === source && kept.length <= rows.rows.length
  );
}

/** A value's build over all rows, its extension by rows added and its rebase, as `extendedFrom` takes them. */
export type Extension<R, V> = readonly [
  build: (rows: readonly R[]) => V,
  extend: (kept: V, added: readonly R[], rows: readonly R[]) => V,
  rebase?: Rebase<R, V>,
];

/** The kept rows of `query` read in a turn of their own, then the value over them in parts. */
export function* keptRowsInParts<R, V>(
  db: StoreHandle,
  query: KeptRowsQuery,
  name: string,
  source: unknown,
  extension: Extension<R, V>,
  parts: Parts = WARM_PARTS,
): Generator<void, void, void> {
  const rows = keptRows<R>(db, query);
  yield;
  yield* extendedInParts(db, name, rows, source, extension, parts);
}

/** How `extendedInParts` splits its work: rows per part, and how long one turn may take parts. */
export type Parts = { rows: number; turnMs: number };

export const WARM_PARTS: Parts = { rows: 1000, turnMs: 25 };

/**
 * A clock for work in parts: each call counts one item and answers whether to pause now, that is after
 * every `parts.rows` items once the turn has taken `parts.turnMs`; a pause starts the next turn.
 */
export function pausesOf(parts: Parts): () => boolean {
  let turnStarted = performance.now();
  let taken = 0;
  return () => {
    if (++taken % Math.max(1, parts.rows) !== 0 || performance.now() - turnStarted < parts.turnMs)
      return false;
    turnStarted = performance.now();
    return true;
  };
}

/** Parts never paused for. */
export const NO_PAUSES: Parts = { rows: Number.POSITIVE_INFINITY, turnMs: Number.POSITIVE_INFINITY };

/** The value of a generator worked out in parts, worked out at once. */
export function atOnce<T>(parts: Generator<void, T, void>): T {
  for (;;) {
    const step = parts.next();
    if (step.done) return step.value;
  }
}

/**
 * What `extendedFrom` keeps for `name` over `rows`, built a part at a time: the first rows, then each next
 * part as an extension, pausing (a `yield`) once a turn has taken `parts.turnMs`. What is kept at a pause
 * is a value over the first rows of `rows`' line, which a later read extends as it would a kept value
 * after rows were added; so every read answers what it answers without this. It stops, leaving the rest
 * to the reads, when the kept value is no longer the one it built last (a read or a change came between).
 */
export function* extendedInParts<R, V>(
  db: StoreHandle,
  name: string,
  rows: KeptRows<R>,
  source: unknown,
  [build, extend, rebase]: Extension<R, V>,
  parts: Parts = WARM_PARTS,
): Generator<void, void, void> {
  const heldNow = () => builts.get(db)?.get(name);
  const start = rebased(db, name, rows, source, rebase);
  let length = start?.length ?? 0;
  const pause = pausesOf({ rows: 1, turnMs: parts.turnMs });
  while (length < rows.rows.length && !db.inTransaction) {
    length = Math.min(rows.rows.length, length + Math.max(1, parts.rows));
    const part: KeptRows<R> = { rows: rows.rows.slice(0, length), line: rows.line };
    const value = extendedFrom(db, name, part, source, build, extend, rebase);
    if (length === rows.rows.length || !pause()) continue;
    yield;
    const held = heldNow();
    if (held === undefined || held.value !== value || held.length !== length || held.line !== rows.line)
      return;
  }
}

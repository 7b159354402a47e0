// Some columns of every document, in the order of their numbers, kept between reads and patched at the rows
// written since instead of read again from the start. The store logs the id of every document row a write
// touches (`document_change`, in the writing transaction, from any connection) under a growing position: the
// rows logged after the position of the last read are the only ones that may differ from what is kept. Each
// is read again and put in its place: a row removed is taken out, and a row added or renumbered is put where
// its number stands among the store's rows. A log that no longer reaches back, or many rows written, read
// every row again. A row that holds the same values stays
// the object kept, and the rows stay the same list when none differs.
import { type Parts, pausesOf } from "./keptRows";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";
import { deepFreeze } from "./storeMemo";

export type DocumentRowsQuery = {
  /** Names the rows kept: one query per name. */
  name: string;
  /** The columns of a row, as a SELECT lists them; the number first, the id second. */
  columns: string;
};

type Row = readonly unknown[];

/**
 * The rows kept and each by its id. The map is the state's own: a patch changes it in place once it
 * succeeded, and a state not kept afterwards is dropped.
 */
type State = { n: number; seq: number; rows: readonly Row[]; byId: Map<string, Row> };

const states = new WeakMap<StoreHandle, Map<string, State>>();

/** The most rows written since the last read that are read one by one; more read every row again. */
const PATCHED_ROWS = 256;
/** The most rows written since the last read whose places are found by a scan each. */
const PLACES_SCANNED = 8;

const counterOf = (db: StoreHandle): number | undefined =>
  cachedStatement(db, "SELECT n FROM store_version WHERE name = 'document'", "pluck").get() as
    | number
    | undefined;

const logPosition = (db: StoreHandle): number =>
  (cachedStatement(db, "SELECT max(seq) FROM document_change", "pluck").get() as number | null) ?? 0;

const sameValues = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

function readFromStart(db: StoreHandle, query: DocumentRowsQuery): (readonly unknown[])[] {
  return cachedStatement(
    db,
    `SELECT ${query.columns} FROM document ORDER BY doc_number`,
    "raw",
  ).all() as (readonly unknown[])[];
}

/** Where a row of this number stands among the rows as the store holds them now. */
const positionOf = (db: StoreHandle, docNumber: unknown): number =>
  cachedStatement(db, "SELECT count(*) FROM document WHERE doc_number < ?", "pluck").get(docNumber) as number;

/**
 * The kept rows with the rows written since `state.seq` read again in place, or null when they cannot be. A
 * row no longer there is taken out, and a row added (or renumbered) is put where its number stands.
 */
function patched(db: StoreHandle, query: DocumentRowsQuery, state: State): Omit<State, "n" | "seq"> | null {
  const logged = cachedStatement(
    db,
    "SELECT seq, id FROM document_change WHERE seq > ? ORDER BY seq LIMIT ?",
    "raw",
  ).all(state.seq, PATCHED_ROWS * 4 + 1) as [number, string][];
  // The entry right after the last read must still be there: else the log was cut short since.
  if (logged.length === 0 || logged.length > PATCHED_ROWS * 4 || logged[0]?.[0] !== state.seq + 1)
    return null;
  const ids = [...new Set(logged.map(([, id]) => id))];
  if (ids.length > PATCHED_ROWS) return null;
  const read = cachedStatement(
    db,
    `SELECT ${query.columns} FROM document WHERE id IN (SELECT value FROM json_each(?))`,
    "raw",
  ).all(JSON.stringify(ids)) as Row[];
  const byId = new Map(read.map((row) => [row[1] as string, row]));
  // A few rows are found by a scan each; more by a map of the places made once.
  let places: Map<Row, number> | null = null;
  const placeOf = (row: Row): number => {
    if (ids.length <= PLACES_SCANNED) return state.rows.indexOf(row);
    places ??= new Map(state.rows.map((kept, i) => [kept, i]));
    return places.get(row) as number;
  };
  let rows: Row[] | null = null;
  const removed = new Set<number>();
  const added: Row[] = [];
  for (const id of ids) {
    const kept = state.byId.get(id);
    const row = byId.get(id);
    if (kept === undefined) {
      if (row !== undefined) added.push(row);
      continue;
    }
    if (row === undefined || kept[0] !== row[0]) {
      removed.add(placeOf(kept));
      if (row !== undefined) added.push(row);
      continue;
    }
    if (sameValues(kept, row)) continue;
    rows ??= [...state.rows];
    rows[placeOf(kept)] = deepFreeze(row);
  }
  // Each row written stands under its id as the object the rows hold.
  const byIdAfter = () => {
    for (const id of ids) {
      const row = byId.get(id);
      const kept = state.byId.get(id);
      if (row === undefined) state.byId.delete(id);
      else if (kept === undefined || !sameValues(kept, row)) state.byId.set(id, row);
    }
    return state.byId;
  };
  if (removed.size === 0 && added.length === 0)
    return rows === null ? state : { rows: Object.freeze(rows), byId: byIdAfter() };
  const from = rows ?? state.rows;
  const placed = added
    .map((row) => [positionOf(db, row[0]), deepFreeze(row)] as const)
    .sort((a, b) => a[0] - b[0]);
  const out: Row[] = [];
  let next = 0;
  const placeDue = () => {
    while (next < placed.length && (placed[next] as (typeof placed)[number])[0] === out.length)
      out.push((placed[next++] as (typeof placed)[number])[1]);
  };
  for (let i = 0; i < from.length; i++) {
    if (removed.has(i)) continue;
    placeDue();
    out.push(from[i] as Row);
  }
  placeDue();
  // A position not reached: the rows were written meanwhile.
  if (next < placed.length) return null;
  if (out.length === state.rows.length && out.every((row, i) => row === state.rows[i])) return state;
  return { rows: Object.freeze(out), byId: byIdAfter() };
}

function statesOf(db: StoreHandle): Map<string, State> {
  let held = states.get(db);
  if (!held) {
    held = new Map();
    states.set(db, held);
  }
  return held;
}

const keptState = (n: number, seq: number, read: Row[]): State => {
  const rows = deepFreeze(read);
  return { n, seq, rows, byId: new Map(rows.map((row) => [row[1] as string, row])) };
};

/**
 * Reads the rows of `query` from the start `parts.rows` at a time (numbers are unique and never blank, so
 * the pages follow one another exactly), pausing between pages as `pausesOf` says, and keeps them for
 * `documentRows` when no document was written from the first page to the last.
 */
export function* documentRowsInParts(
  db: StoreHandle,
  query: DocumentRowsQuery,
  parts: Parts,
): Generator<void, void, void> {
  const before = db.inTransaction ? undefined : counterOf(db);
  if (before === undefined || statesOf(db).get(query.name)?.n === before) return;
  const seq = logPosition(db);
  const size = Math.max(1, parts.rows);
  const rows: (readonly unknown[])[] = [];
  const pause = pausesOf({ rows: 1, turnMs: parts.turnMs });
  const page = `SELECT ${query.columns} FROM document WHERE doc_number > ? ORDER BY doc_number LIMIT ?`;
  for (let after: unknown = ""; ; ) {
    const read = cachedStatement(db, page, "raw").all(after, size) as (readonly unknown[])[];
    for (const row of read) rows.push(row);
    const last = read[read.length - 1];
    if (last === undefined || read.length < size) break;
    after = last[0];
    if (pause()) yield;
  }
  if (!db.inTransaction && counterOf(db) === before && logPosition(db) === seq)
    statesOf(db).set(query.name, keptState(before, seq, rows));
}

/**
 * The rows of `query` as the store holds them now, frozen. Inside a transaction they are read from the start
 * and nothing is kept; so is a read during which another connection wrote the documents.
 */
export function documentRows<R extends readonly unknown[]>(
  db: StoreHandle,
  query: DocumentRowsQuery,
): readonly R[] {
  const before = db.inTransaction ? undefined : counterOf(db);
  if (before === undefined) return readFromStart(db, query) as unknown as R[];
  const held = statesOf(db);
  const state = held.get(query.name);
  if (state !== undefined && state.n === before) return state.rows as readonly R[];
  const seq = logPosition(db);
  let next: State | null = null;
  if (state !== undefined && before > state.n) {
    const rows = patched(db, query, state);
    if (rows !== null) next = { n: before, seq, ...rows };
  }
  next ??= keptState(before, seq, readFromStart(db, query));
  // A write committed meanwhile may or may not be in what was read: kept only when none was.
  if (counterOf(db) === before && logPosition(db) === seq) held.set(query.name, next);
  // The kept state's map was patched in place for rows not kept: it is dropped.
  else if (state !== undefined && next.byId === state.byId) held.delete(query.name);
  return next.rows as readonly R[];
}

/** The most rows `rowsDelta` finds taken out or put in. */
const DELTA_ROWS = 16;

/**
 * The rows of `after` that are no row of `before` and the rows of `before` that are none of `after`, by
 * identity, when `after` is `before` with a few rows taken out or put in and the rows both hold in the same
 * order; else null.
 */
export function rowsDelta<R>(before: readonly R[], after: readonly R[]): { added: R[]; removed: R[] } | null {
  const added: R[] = [];
  const removed: R[] = [];
  let i = 0;
  let j = 0;
  while (i < after.length || j < before.length) {
    const now = after[i] as R;
    const was = before[j] as R;
    if (i < after.length && j < before.length && now === was) {
      i++;
      j++;
      continue;
    }
    if (added.length + removed.length >= DELTA_ROWS) return null;
    if (i === after.length) removed.push(before[j++] as R);
    else if (j === before.length) added.push(after[i++] as R);
    else {
      // The fewest rows put in before the next row kept, or taken out before it; else one row replaced.
      let k = 1;
      while (k < DELTA_ROWS && after[i + k] !== was && before[j + k] !== now) k++;
      if (after[i + k] === was) {
        added.push(...after.slice(i, i + k));
        i += k;
      } else if (before[j + k] === now) {
        removed.push(...before.slice(j, j + k));
        j += k;
      } else {
        removed.push(before[j++] as R);
        added.push(after[i++] as R);
      }
    }
  }
  // The rows met out of line are looked for in the other list: none may be there.
  if (removed.some((row) => after.includes(row)) || added.some((row) => before.includes(row))) return null;
  return { added, removed };
}

/**
 * Maps a row of `rows` to what `make` makes of it, taken from `held` where the row is one `held` was made
 * of: at the same place, or anywhere when rows were added or removed since.
 */
export function reusedFrom<R, V>(
  held: { rows: readonly R[]; made: readonly V[] } | undefined,
  rows: readonly R[],
  make: (row: R) => V,
): (row: R, i: number) => V {
  if (held === undefined) return (row) => make(row);
  const was = held.rows;
  if (was.length === rows.length) return (row, i) => (was[i] === row ? (held.made[i] as V) : make(row));
  const delta = rowsDelta(was, rows);
  if (delta !== null) {
    // Called for each row in order, as `rows.map` calls it: the rows kept come in the order they were.
    const removed = new Set(delta.removed);
    let j = 0;
    return (row) => {
      while (j < was.length && removed.has(was[j] as R)) j++;
      return was[j] === row ? (held.made[j++] as V) : make(row);
    };
  }
  const made = new Map<R, V>();
  for (let i = 0; i < was.length; i++) made.set(was[i] as R, held.made[i] as V);
  return (row) => {
    const kept = made.get(row);
    return kept === undefined && !made.has(row) ? make(row) : (kept as V);
  };
}

/**
 * Names a row of a query whose columns are `names` (the number first, the id second) as the driver names a
 * row of the same columns listed with the id first, frozen.
 */
export const namerOf =
  <T>(names: readonly string[]) =>
  (row: readonly unknown[]): T => {
    const named: Record<string, unknown> = { [names[1] as string]: row[1], [names[0] as string]: row[0] };
    for (let i = 2; i < names.length; i++) named[names[i] as string] = row[i];
    return Object.freeze(named) as T;
  };

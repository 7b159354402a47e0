// Which number a relation's end names, as validity reads it. An end names a stored document when it is spelled
// exactly like that document's number, else the first stored document, in number order, whose number has the
// end's match key ("ND" for "NĐ", a "Nghị định số" lead, case and spacing). An end naming no stored document
// stands for a number of its own, one for all its spellings: the first of them in order.
import { docNumberMatchKey } from "../contracts/docNumber";
import { documentProjection } from "./documentColumns";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";
import { memoOnValues } from "./storeMemo";

export type RelationEnds = {
  /** The number an end (or a stored number) stands for: a stored document's, or a number outside the store. */
  nameOf(end: string): string;
  /** Whether a number is a stored document's. */
  isStored(name: string): boolean;
  /** The spellings of relation ends that stand for `name`; none when no relation names it. */
  spellingsOf(name: string): readonly string[];
  /** The numbers outside the store that relations name, each once. */
  outsideNames(): readonly string[];
};

export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Keeps in `first` the first number in order of `numbers` for each key that `wanted` holds and `first` lacks. */
function keepFirstByKey(
  numbers: Iterable<readonly [number: string, key: string]>,
  wanted: ReadonlySet<string>,
  first: Map<string, string>,
): void {
  const found = new Map<string, string>();
  for (const [number, key] of numbers) {
    if (!wanted.has(key) || first.has(key)) continue;
    const before = found.get(key);
    if (before === undefined || number < before) found.set(key, number);
  }
  for (const [key, number] of found) first.set(key, number);
}

/**
 * The reading of relation ends over the stored numbers and the ends that relations hold; `storedKeys`, when
 * given, holds each stored number with its match key.
 */
export function relationEnds(
  storedNumbers: Iterable<string>,
  ends: readonly string[],
  storedKeys?: Iterable<readonly [number: string, key: string]>,
): RelationEnds {
  const stored = new Set(storedNumbers);
  // Ends spelled like no stored number, with their keys: only their keys need a name.
  const outside = new Map<string, string>();
  for (const end of ends) if (!stored.has(end) && !outside.has(end)) outside.set(end, docNumberMatchKey(end));
  const wanted = new Set(outside.values());
  wanted.delete("");
  const firstByKey = new Map<string, string>();
  if (wanted.size > 0) {
    const keyed = function* () {
      for (const number of stored) yield [number, docNumberMatchKey(number)] as const;
    };
    keepFirstByKey(storedKeys ?? keyed(), wanted, firstByKey);
  }
  // A stored number always wins its key; the others' first spelling names them.
  keepFirstByKey(outside, wanted, firstByKey);
  const nameByEnd = new Map<string, string>();
  for (const [end, key] of outside) nameByEnd.set(end, firstByKey.get(key) ?? end);
  const nameOf = (end: string): string =>
    stored.has(end) ? end : (nameByEnd.get(end) ?? firstByKey.get(docNumberMatchKey(end)) ?? end);
  let spellings: Map<string, string[]> | null = null;
  const spellingsOf = (name: string): readonly string[] => {
    if (spellings === null) {
      spellings = new Map();
      for (const end of new Set(ends)) {
        const of = nameOf(end);
        const list = spellings.get(of);
        if (list) list.push(end);
        else spellings.set(of, [end]);
      }
    }
    return spellings.get(name) ?? [];
  };
  const outsideNames = [...new Set(nameByEnd.values())].filter((name) => !stored.has(name));
  const read: RelationEnds = {
    nameOf,
    isStored: (name) => stored.has(name),
    spellingsOf,
    outsideNames: () => outsideNames,
  };
  endsRead.set(read, ends);
  return read;
}

/** The ends each reading was made over. */
const endsRead = new WeakMap<RelationEnds, readonly string[]>();

/**
 * The ends of relations `before` was made over that `after` names otherwise, or null when not known: the
 * names of relations over those ends are the same in both readings but for these.
 */
export function endsRenamed(before: RelationEnds, after: RelationEnds): ReadonlySet<string> | null {
  const ends = endsRead.get(before);
  if (ends === undefined || !endsRead.has(after)) return null;
  const renamed = new Set<string>();
  for (const end of ends) if (before.nameOf(end) !== after.nameOf(end)) renamed.add(end);
  return renamed;
}

/** Code units ordered as the code points they spell, that is as SQLite orders text in its binary collation. */
function codePointUnit(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}

function byCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointUnit(x) - codePointUnit(y);
  }
  return a.length - b.length;
}

const ENDS_SQL = "SELECT from_doc_number FROM edge UNION SELECT to_doc_number FROM edge";
const EDGE_COUNTER_SQL = "SELECT n FROM store_version WHERE name = 'edge'";
const ADDED_SQL = "SELECT id, from_doc_number, to_doc_number FROM edge WHERE id > ? ORDER BY id";
const LAST_ID_SQL = "SELECT max(id) FROM edge";

/** The ends listed, the edge counter and the highest relation id they were listed at. */
type Ends = { n: number; lastId: number; list: readonly string[]; seen: Set<string> };

const keptEnds = new WeakMap<StoreHandle, Ends>();

/** The ends of `rows` not in `seen`, each once, in the binary collation's order. */
function newEnds(seen: Set<string>, rows: readonly (readonly [string, string])[]): string[] {
  const found: string[] = [];
  const take = (end: string) => {
    if (seen.has(end)) return;
    seen.add(end);
    found.push(end);
  };
  for (const [from, to] of rows) {
    take(from);
    take(to);
  }
  // Below U+D800 code units order as code points do: the built-in sort is taken while no end holds another.
  return found.some((end) => HIGH_UNITS.test(end)) ? found.sort(byCodePoints) : found.sort();
}

const HIGH_UNITS = /[\uD800-\uFFFF]/;

/** `list` and `more`, both in order, merged in order. */
function merged(list: readonly string[], more: readonly string[]): string[] {
  const out: string[] = [];
  let i = 0;
  for (const end of more) {
    while (i < list.length && byCodePoints(list[i] as string, end) < 0) out.push(list[i++] as string);
    out.push(end);
  }
  for (; i < list.length; i++) out.push(list[i] as string);
  return out;
}

/**
 * Every end of every relation once, in the binary collation's order, as `ENDS_SQL` lists them: a new list
 * when relations add ends, the same while not. As data/keptRows.ts keeps rows, the ends listed are
 * extended by the relations added since when the edge counter moved by exactly their number (they were
 * the only writes), else listed again.
 */
function relationEndList(db: StoreHandle): readonly string[] {
  const counter = () => cachedStatement(db, EDGE_COUNTER_SQL, "pluck").get() as number | undefined;
  const n = db.inTransaction ? undefined : counter();
  if (n === undefined) return cachedStatement(db, ENDS_SQL, "pluck").all() as string[];
  const held = keptEnds.get(db);
  if (held !== undefined && held.n === n) return held.list;
  let next: Ends | null = null;
  if (held !== undefined && n > held.n) {
    const added = cachedStatement(db, ADDED_SQL, "raw").all(held.lastId) as [number, string, string][];
    if (added.length === n - held.n) {
      // The set grows in place: the ends held before are dropped below when this one is not kept.
      const more = newEnds(
        held.seen,
        added.map(([, from, to]) => [from, to] as const),
      );
      const lastId = (added[added.length - 1] as [number, string, string])[0];
      const list = more.length === 0 ? held.list : Object.freeze(merged(held.list, more));
      next = { n, lastId, list, seen: held.seen };
    }
  }
  if (next === null) {
    const list = Object.freeze(cachedStatement(db, ENDS_SQL, "pluck").all() as string[]);
    const lastId = (cachedStatement(db, LAST_ID_SQL, "pluck").get() as number | null) ?? 0;
    next = { n, lastId, list, seen: new Set(list) };
  }
  // A write committed meanwhile may or may not be in what was read: kept only when none was.
  if (counter() === n) keptEnds.set(db, next);
  else keptEnds.delete(db);
  return next.list;
}

/**
 * The reading of relation ends over the store as it is, kept while the stored numbers and the relations' ends
 * are the same: a write to a document's other columns keeps it.
 */
export function readRelationEnds(db: StoreHandle): RelationEnds {
  const numbers = documentProjection(
    db,
    "numbers",
    ([docNumber]) => [docNumber, docNumberMatchKey(docNumber)] as const,
  );
  const ends = relationEndList(db);
  return memoOnValues(db, "relationEnds", [numbers, ends], () =>
    relationEnds(
      numbers.map(([n]) => n),
      ends,
      numbers,
    ),
  );
}

/** Question marks for an IN list of `n` values. */
const marks = (n: number): string => Array.from({ length: n }, () => "?").join(", ");

/** The relations whose `side` end stands for `name`: that end's column compared with every spelling. */
export function endCondition(
  ends: RelationEnds,
  side: "from" | "to",
  name: string,
): { sql: string; values: readonly string[] } | null {
  const values = ends.spellingsOf(name);
  if (values.length === 0) return null;
  return { sql: `${side}_doc_number IN (${marks(values.length)})`, values };
}

/**
 * The documents that cite or are guided by a number, each once by the number it stands for, in number
 * order: the documents a deletion leaves without a basis and a decision's dependents.
 */
export function readRelationDependents(db: StoreHandle, docNumber: string): string[] {
  const ends = readRelationEnds(db);
  const condition = endCondition(ends, "to", ends.nameOf(docNumber));
  if (condition === null) return [];
  const rows = cachedStatement(
    db,
    `SELECT DISTINCT from_doc_number FROM edge WHERE ${condition.sql} AND relation_type IN ('CITES', 'GUIDES')`,
    "pluck",
  ).all(...condition.values) as string[];
  return [...new Set(rows.map(ends.nameOf))].sort(byCodeUnits);
}

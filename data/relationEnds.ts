// Which number a relation's end names, as validity reads it. An end names a stored document when it is spelled
// exactly like that document's number, else the first stored document, in number order, whose number has the
// end's match key ("ND" for "NĐ", a "Nghị định số" lead, case and spacing). An end naming no stored document
// stands for a number of its own, one for all its spellings: the first of them in order.
import { docNumberMatchKey } from "../contracts/docNumber";
import { documentProjection } from "./documentColumns";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";
import { memoOnStore, memoOnValues } from "./storeMemo";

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

/** The reading of relation ends over the stored numbers and the ends that relations hold. */
export function relationEnds(storedNumbers: Iterable<string>, ends: readonly string[]): RelationEnds {
  const stored = new Set(storedNumbers);
  // Ends spelled like no stored number, with their keys: only their keys need a name.
  const outside = new Map<string, string>();
  for (const end of ends) if (!stored.has(end) && !outside.has(end)) outside.set(end, docNumberMatchKey(end));
  const wanted = new Set(outside.values());
  wanted.delete("");
  const firstByKey = new Map<string, string>();
  if (wanted.size > 0) {
    const storedKeys = function* () {
      for (const number of stored) yield [number, docNumberMatchKey(number)] as const;
    };
    keepFirstByKey(storedKeys(), wanted, firstByKey);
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
  return { nameOf, isStored: (name) => stored.has(name), spellingsOf, outsideNames: () => outsideNames };
}

/**
 * The reading of relation ends over the store as it is, kept while the stored numbers and the relations' ends
 * are the same: a write to a document's other columns keeps it.
 */
export function readRelationEnds(db: StoreHandle): RelationEnds {
  const numbers = documentProjection(db, "numbers", ([docNumber]) => [docNumber] as const);
  const ends = memoOnStore(
    db,
    "relationEnds.ends",
    ["edge"],
    () =>
      cachedStatement(
        db,
        "SELECT from_doc_number FROM edge UNION SELECT to_doc_number FROM edge",
        "pluck",
      ).all() as string[],
  );
  return memoOnValues(db, "relationEnds", [numbers, ends], () =>
    relationEnds(
      numbers.map(([n]) => n),
      ends,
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

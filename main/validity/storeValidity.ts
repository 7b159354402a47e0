import { docNumberMatchKey } from "../../contracts/docNumber";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { DocumentValidity, NationalEntry } from "../../contracts/ipc/shared";
import { pairKey } from "../../core/looseText";
import type { RelationTriple } from "../../core/validityTypes";
import type { StoreHandle } from "../../data/store";

/** An ending of a number: by whom, the number as written on the relation, how, and from when. */
export type EndingEvent = { f: string; t: string; r: "REPLACES" | "REPEALS"; at: string | null };

export type StoreValidity = {
  validity: "in_force" | "expired" | "changing_soon";
  replacedBy: string | null;
  expiredOn: string | null;
};

/** Pair of numbers → the relation's own effective date, over relations that have one; a later relation wins. */
export function readEdgeEffectiveDates(db: StoreHandle): Map<string, string | null> {
  const rows = db
    .prepare(
      "SELECT from_doc_number, to_doc_number, effective_from FROM edge WHERE effective_from IS NOT NULL ORDER BY id",
    )
    .raw()
    .all() as [string, string, string][];
  return new Map(rows.map(([from, to, date]) => [pairKey(from, to), date]));
}

/** Copies every ending onto the other spellings under which stored documents cite the same number. */
export function expandReplacementSpellings(
  edges: readonly RelationTriple[],
  edgeEffectiveDates: ReadonlyMap<string, string | null>,
): { edges: RelationTriple[]; edgeEffectiveDates: Map<string, string | null> } {
  const outEdges = [...edges];
  const outDates = new Map(edgeEffectiveDates);
  const ending = (type: string) => type === "REPLACES" || type === "REPEALS";
  if (!edges.some(([, , type]) => ending(type))) return { edges: outEdges, edgeEffectiveDates: outDates };
  const spellings = new Map<string, string[]>();
  for (const [, to, type] of edges) {
    if (ending(type)) continue;
    const key = docNumberMatchKey(to);
    const list = spellings.get(key);
    if (!list) spellings.set(key, [to]);
    else if (!list.includes(to)) list.push(to);
  }
  const triples = new Set(edges.map(([f, t, r]) => `${f}\u0000${t}\u0000${r}`));
  for (const [from, to, type] of edges) {
    if (!ending(type)) continue;
    for (const s of spellings.get(docNumberMatchKey(to)) ?? []) {
      const triple = `${from}\u0000${s}\u0000${type}`;
      if (s === to || triples.has(triple)) continue;
      outEdges.push([from, s, type]);
      triples.add(triple);
      const date = outDates.get(pairKey(from, to));
      if (date != null && outDates.get(pairKey(from, s)) == null) outDates.set(pairKey(from, s), date);
    }
  }
  return { edges: outEdges, edgeEffectiveDates: outDates };
}

/** Match key of an ended number → its endings in relation order, dated by the relation or else the ender. */
export function readReplacementIndex(db: StoreHandle): Map<string, EndingEvent[]> {
  const rows = db
    .prepare(
      `SELECT e.from_doc_number AS f, e.to_doc_number AS t, e.relation_type AS r,
              coalesce(e.effective_from, d.effective_from) AS at
       FROM edge e LEFT JOIN document d ON d.doc_number = e.from_doc_number
       WHERE e.relation_type IN ('REPLACES', 'REPEALS') ORDER BY e.id`,
    )
    .all() as EndingEvent[];
  const index = new Map<string, EndingEvent[]>();
  for (const row of rows) {
    const key = docNumberMatchKey(row.t);
    const list = index.get(key);
    if (list) list.push(row);
    else index.set(key, [row]);
  }
  return index;
}

/** The ending that decides validity at the date: the latest past one, else the earliest future one. */
export function nearestEvent(events: readonly EndingEvent[], asOfDate: string): EndingEvent | null {
  let past: EndingEvent | null = null;
  let future: EndingEvent | null = null;
  for (const e of events) {
    if (e.at === null) continue;
    if (e.at <= asOfDate) {
      if (past === null || e.at >= (past.at as string)) past = e;
    } else if (future === null || e.at < (future.at as string)) future = e;
  }
  return past ?? future;
}

/** Validity of numbers at a date from the store's own relations; the index is read once. */
export function createValidityLookup(
  db: StoreHandle,
  asOfDate: string,
): (docNumber: string) => StoreValidity {
  const index = readReplacementIndex(db);
  return (docNumber) => {
    const event = nearestEvent(index.get(docNumberMatchKey(docNumber)) ?? [], asOfDate);
    if (!event || event.at === null) return { validity: "in_force", replacedBy: null, expiredOn: null };
    return {
      validity: event.at <= asOfDate ? "expired" : "changing_soon",
      replacedBy: event.f,
      expiredOn: event.at,
    };
  };
}

/** Validity of a basis: the store's own endings first, else the national database's cached answer. */
export function createBasisValidityLookup(
  db: StoreHandle,
  asOfDate: string,
  nationalEntries: Readonly<Record<string, NationalEntry>>,
): (docNumber: string) => DocumentValidity {
  const index = readReplacementIndex(db);
  return (docNumber) => {
    const key = docNumberMatchKey(docNumber);
    const event = nearestEvent(index.get(key) ?? [], asOfDate);
    if (event && event.at !== null) {
      return {
        source: "store",
        state: event.at <= asOfDate ? "expired" : "changing_soon",
        relation: event.r,
        by: event.f,
        byLabel: docNumberLabel(event.f),
        on: event.at,
      };
    }
    const national = Object.hasOwn(nationalEntries, key) ? nationalEntries[key] : undefined;
    return national ? { source: "national", national } : { source: "none" };
  };
}

import { docNumberMatchKey } from "../../contracts/docNumber";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { DocumentValidity, NationalEntry } from "../../contracts/ipc/shared";
import { endingDateOf } from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import type { RelationTriple } from "../../core/validityTypes";
import type { Parts } from "../../data/keptRows";
import type { StoreHandle } from "../../data/store";
import { deepFreeze } from "../../data/storeMemo";
import { type DocumentsMoved, datesMoved } from "./validityGraph";
import {
  extendedByRelations,
  extendedByRelationsInParts,
  readValidityInputs,
  type ValidityDocument,
  type ValidityEdge,
} from "./validityReport";

/**
 * An ending of a number: by whom, the number as written on the relation, how, from when, and whether that
 * date is only the ending document's signing date (neither the relation nor the document states one).
 */
export type EndingEvent = {
  f: string;
  t: string;
  r: "REPLACES" | "REPEALS";
  at: string | null;
  fromSigning: boolean;
};

export type StoreValidity = {
  validity: "in_force" | "expired" | "changing_soon";
  replacedBy: string | null;
  expiredOn: string | null;
  /** The end date is the ending document's signing date. */
  fromSigning: boolean;
};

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
  // Only an ending's triple can be the copy of an ending: the others need not be known.
  const triples = new Set<string>();
  for (const [f, t, r] of edges) if (ending(r)) triples.add(`${f}\u0000${t}\u0000${r}`);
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

/** Adds the endings among some relations to the index, after those it holds, in relation order. */
function indexEndings(
  index: Map<string, EndingEvent[]>,
  ender: ReadonlyMap<string, ValidityDocument>,
  edges: readonly ValidityEdge[],
): Map<string, EndingEvent[]> {
  const grown = new Set<string>();
  // Indexed and not destructured: run once over every relation, the loop runs mostly unoptimized.
  for (let i = 0; i < edges.length; i++) {
    const edge = edges[i] as ValidityEdge;
    const r = edge[2];
    if (r !== "REPLACES" && r !== "REPEALS") continue;
    const f = edge[0];
    const t = edge[1];
    const own = edge[3];
    const d = ender.get(f);
    if (d !== undefined && d.status === "returned_to_source") continue;
    const date = endingDateOf(own, d?.effectiveFrom ?? null, d?.signedOn ?? null);
    const event: EndingEvent = { f, t, r, at: date?.date ?? null, fromSigning: date?.fromSigning ?? false };
    const key = docNumberMatchKey(t);
    const list = index.get(key);
    // A list already handed out stays as it was: the grown one replaces it.
    if (list === undefined) index.set(key, [event]);
    else if (!grown.has(key)) index.set(key, [...list, event]);
    else list.push(event);
    grown.add(key);
  }
  return index;
}

/**
 * Match key of an ended number → its endings in relation order, dated by the relation, else the ending
 * document's effective date, else its signing date. A document returned to its source ends nothing. Built
 * from the report's own read of the store once per change of its documents, and extended by the relations
 * added since.
 */
export function readReplacementIndex(db: StoreHandle): ReadonlyMap<string, readonly EndingEvent[]> {
  const { documents } = readValidityInputs(db);
  return extendedByRelations(db, REPLACEMENT_INDEX, documents, ...replacementIndexOf(documents)).index;
}

/** The same index worked out a part of the relations at a time (see `extendedInParts`). */
export function replacementIndexInParts(db: StoreHandle, parts?: Parts): Generator<void, void, void> {
  const { documents } = readValidityInputs(db);
  return extendedByRelationsInParts(db, REPLACEMENT_INDEX, documents, replacementIndexOf(documents), parts);
}

const REPLACEMENT_INDEX = "validity.replacementIndex";

type ReplacementIndex = {
  ender: ReadonlyMap<string, ValidityDocument>;
  index: Map<string, EndingEvent[]>;
};

const replacementIndexOf = (documents: readonly ValidityDocument[]) =>
  [
    (edges: readonly ValidityEdge[]): ReplacementIndex => {
      const ender = new Map<string, ValidityDocument>();
      for (let i = 0; i < documents.length; i++) {
        const d = documents[i] as ValidityDocument;
        ender.set(d.docNumber, d);
      }
      return { ender, index: deepFreeze(indexEndings(new Map(), ender, edges)) };
    },
    (kept: ReplacementIndex, added: readonly ValidityEdge[]): ReplacementIndex =>
      added.some(([, , r]) => r === "REPLACES" || r === "REPEALS")
        ? { ender: kept.ender, index: deepFreeze(indexEndings(new Map(kept.index), kept.ender, added)) }
        : kept,
    (kept: ReplacementIndex, before: unknown, after: unknown, edges: readonly ValidityEdge[]) => {
      const moved = datesMoved(
        before as readonly ValidityDocument[],
        after as readonly ValidityDocument[],
        (docNumber) => kept.ender.has(docNumber),
      );
      return moved === null ? null : redated(kept, moved, edges);
    },
  ] as const;

/**
 * The index after some enders' dates moved, or enders were added or removed: only the endings they make are
 * dated again, and a list none
 * of whose endings moved stays the one handed out (so does the index when none moved).
 */
function redated(
  kept: ReplacementIndex,
  { moved, removed }: DocumentsMoved,
  edges: readonly ValidityEdge[],
): ReplacementIndex {
  if (moved.length === 0 && removed.length === 0) return kept;
  const ender = new Map(kept.ender);
  for (const d of moved) ender.set(d.docNumber, d);
  for (const docNumber of removed) ender.delete(docNumber);
  const movers = new Set([...moved.map((d) => d.docNumber), ...removed]);
  const lists = new Map<string, EndingEvent[]>();
  // Where the last ending of an ender and target was found in its key's list.
  const found = new Map<string, number>();
  let changed = false;
  for (const [f, t, r, own] of edges) {
    if ((r !== "REPLACES" && r !== "REPEALS") || !movers.has(f)) continue;
    const d = ender.get(f);
    if (d?.status === "returned_to_source") continue;
    const key = docNumberMatchKey(t);
    let list = lists.get(key);
    if (list === undefined) {
      list = [...(kept.index.get(key) ?? [])];
      lists.set(key, list);
    }
    const pair = `${f}\u0000${t}\u0000${r}`;
    const at = list.findIndex((e, i) => i > (found.get(pair) ?? -1) && e.f === f && e.t === t && e.r === r);
    found.set(pair, at);
    const date = endingDateOf(own, d?.effectiveFrom ?? null, d?.signedOn ?? null);
    const event = list[at] as EndingEvent;
    if (event.at === (date?.date ?? null) && event.fromSigning === (date?.fromSigning ?? false)) continue;
    list[at] = { f, t, r, at: date?.date ?? null, fromSigning: date?.fromSigning ?? false };
    changed = true;
  }
  if (!changed) return { ender, index: kept.index };
  const index = new Map(kept.index);
  for (const [key, list] of lists)
    if (list.some((e, i) => e !== kept.index.get(key)?.[i])) index.set(key, list);
  return { ender, index: deepFreeze(index) };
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
export const createValidityLookup = (
  db: StoreHandle,
  asOfDate: string,
): ((docNumber: string) => StoreValidity) => validityLookupOf(readReplacementIndex(db), asOfDate);

/** Validity of numbers at a date from a replacement index. */
export function validityLookupOf(
  index: ReadonlyMap<string, readonly EndingEvent[]>,
  asOfDate: string,
): (docNumber: string) => StoreValidity {
  return (docNumber) => {
    const event = nearestEvent(index.get(docNumberMatchKey(docNumber)) ?? [], asOfDate);
    if (!event || event.at === null)
      return { validity: "in_force", replacedBy: null, expiredOn: null, fromSigning: false };
    return {
      validity: event.at <= asOfDate ? "expired" : "changing_soon",
      replacedBy: event.f,
      expiredOn: event.at,
      fromSigning: event.fromSigning,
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
        ...(event.fromSigning ? { fromSigning: true as const } : {}),
      };
    }
    const national = Object.hasOwn(nationalEntries, key) ? nationalEntries[key] : undefined;
    return national ? { source: "national", national } : { source: "none" };
  };
}

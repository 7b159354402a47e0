import { docNumberMatchKey, isWellFormedDocNumber } from "../../contracts/docNumber";
import { documentProjection } from "../../data/documentColumns";
import { rowsDelta } from "../../data/documentRows";
import { atOnce, NO_PAUSES, type Parts, pausesOf, WARM_PARTS } from "../../data/keptRows";
import { readSnapshotInTurns, type SnapshotOptions } from "../../data/snapshotReads";
import type { StoreHandle } from "../../data/store";
import {
  deepFreeze,
  keptOnValues,
  memoOnValues,
  memoOnValuesPatched,
  storeVersions,
} from "../../data/storeMemo";
import {
  extendedByRelations,
  extendedByRelationsInParts,
  type ValidityEdge,
} from "../validity/validityReport";
import { type Lookup, PatchedMap } from "./patchedMap";

export type GatheredNumber = {
  key: string;
  docNumber: string;
  citingDocumentIds: string[];
  inStore: boolean;
};

/** SQL condition of a complete document: admitted and done. */
export const COMPLETE_DOCUMENT_SQL = "d.status = 'in_store' AND d.processing_status = 'done'";

/** The longest number the validity lookup takes; a longer one would make the backend refuse its whole batch. */
const LOOKUP_NUMBER_MAX_LENGTH = 80;
const askable = (docNumber: string) =>
  docNumber.length <= LOOKUP_NUMBER_MAX_LENGTH && isWellFormedDocNumber(docNumber);

/**
 * The numbers to ask the national database about: those complete documents cite, then the stored ones.
 * The documents' part is read again only when a document changes; the relations are folded in once and
 * the ones added since folded in after them. The list is frozen.
 */
export function gatherNationalNumbers(db: StoreHandle): readonly GatheredNumber[] {
  const documents = storedNumbers(db);
  return extendedByRelations(db, GATHERED, documents, ...gatheringOf(documents, false)).list;
}

/**
 * The numbers of `gatherNationalNumbers` the store holds under no spelling, in its order: what the
 * national answers are read for. Relations to stored numbers are passed over, so it is built over the
 * few cited outside the store.
 */
export function gatherOutsideNumbers(db: StoreHandle): readonly GatheredNumber[] {
  const documents = storedNumbers(db, true);
  return extendedByRelations(db, GATHERED_OUTSIDE, documents, ...gatheringOf(documents, true)).list;
}

const GATHERED = "national.gathered";
const GATHERED_OUTSIDE = "national.gatheredOutside";

type Gathered = { fold: Fold; list: readonly GatheredNumber[] };

const gatheringOf = (documents: StoredNumbers, outside: boolean) =>
  [
    (edges: readonly ValidityEdge[]): Gathered => {
      const fold: Fold = {
        slots: new Map(),
        keyOf: new Map(),
        targetsOf: new Map(),
        sources: new Set(),
        folds: 0,
        outside,
      };
      foldEdges(fold, documents, edges);
      return { fold, list: listOf(fold, documents) };
    },
    ({ fold }: Gathered, added: readonly ValidityEdge[]): Gathered => {
      foldEdges(fold, documents, added);
      return { fold, list: listOf(fold, documents) };
    },
    (kept: Gathered, before: unknown, after: unknown): Gathered | null =>
      refoldedOutside(kept.fold, before as StoredNumbers, after as StoredNumbers),
  ] as const;

/**
 * Works out what `gatherNationalNumbers` answers (or, `outside`, `gatherOutsideNumbers`) a part of the
 * relations at a time, the documents' part first (see `extendedInParts`).
 */
export function* gatherNationalNumbersInParts(
  db: StoreHandle,
  parts?: Parts,
  outside = false,
): Generator<void, void, void> {
  yield* storedNumbersInParts(db, parts ?? WARM_PARTS, outside);
  const documents = storedNumbers(db, outside);
  yield;
  const name = outside ? GATHERED_OUTSIDE : GATHERED;
  yield* extendedByRelationsInParts(db, name, documents, gatheringOf(documents, outside), parts);
}

/** What the gathering reads of the documents: every number with its key, and the complete ones' ids. */
type StoredNumbers = {
  /** Key → the stored spellings in ascending order. */
  byKey: Lookup<readonly string[]>;
  /** Per key, the first stored number in ascending order that may be asked about, as gathered when no relation names it. */
  askable: readonly GatheredNumber[];
  /** Number → id, of complete documents. */
  completeIdOf: Lookup<string>;
};

/** Where the documents' part is kept: outside the store it holds no stored number to ask about. */
const storedNumbersName = (outside: boolean) => (outside ? "national.storedKeys" : "national.storedNumbers");

/** What the gathering reads of the documents: each number, its id, and whether the document is complete. */
const numberRows = (db: StoreHandle) =>
  documentProjection(
    db,
    "national",
    ([number, id, , , , status, processing]) =>
      // As COMPLETE_DOCUMENT_SQL: both columns are never null.
      [number, id, status === "in_store" && processing === "done" ? 1 : 0] as const,
  );

type NumberRow = readonly [number: string, id: string, complete: 0 | 1];

/** The rows one documents' part was patched from another by: those taken out and those put in. */
type NumberMoves = { from: StoredNumbers; added: readonly NumberRow[]; removed: readonly NumberRow[] };

const movesOf = new WeakMap<StoredNumbers, NumberMoves>();

/**
 * The documents' part, worked out again only when a number or a document's completeness changed; for
 * the numbers outside the store (`outside`), without the stored ones that may be asked about, and patched
 * at the rows added, removed or changed since.
 */
function storedNumbers(db: StoreHandle, outside = false): StoredNumbers {
  const rows = numberRows(db);
  const compute = () => atOnce(storedNumbersOf(rows, outside, NO_PAUSES));
  if (!outside) return memoOnValues(db, storedNumbersName(outside), [rows], compute);
  return memoOnValuesPatched(db, storedNumbersName(outside), [rows], compute, (kept, [before]) => {
    const moves = rowsMoved(before as readonly NumberRow[], rows);
    return moves === null ? null : patchedKeys(kept, moves);
  });
}

/**
 * The few rows of `before` not in `after` and of `after` not in `before` (see `rowsDelta`), a row holding
 * the same values as one taken out being neither; null when they are not few.
 */
function rowsMoved(
  before: readonly NumberRow[],
  after: readonly NumberRow[],
): { added: NumberRow[]; removed: NumberRow[] } | null {
  const delta = rowsDelta(before, after);
  if (delta === null) return null;
  const removed = new Map(delta.removed.map((row) => [row[0], row]));
  const kept = delta.added.filter((row) => {
    const was = removed.get(row[0]);
    return was !== undefined && was[1] === row[1] && was[2] === row[2];
  });
  for (const [number] of kept) removed.delete(number);
  return { added: delta.added.filter((row) => !kept.includes(row)), removed: [...removed.values()] };
}

/**
 * The documents' part outside the store made from `kept` at the rows moved, or null when a number put in
 * has a key already stored (its spellings' order is the documents' own).
 */
function patchedKeys(
  kept: StoredNumbers,
  moves: { added: NumberRow[]; removed: NumberRow[] },
): StoredNumbers | null {
  if (moves.added.length === 0 && moves.removed.length === 0) return kept;
  // The entries changed, over the kept maps: undefined for one taken out.
  const byKey = new Map<string, readonly string[] | undefined>();
  const completeIdOf = new Map<string, string | undefined>();
  const spellingsOf = (key: string) => (byKey.has(key) ? byKey.get(key) : kept.byKey.get(key));
  for (const [number, , complete] of moves.removed) {
    if (complete === 1) completeIdOf.set(number, undefined);
    if (number.trim() === "") continue;
    const key = docNumberMatchKey(number);
    const rest = (spellingsOf(key) ?? []).filter((spelling) => spelling !== number);
    byKey.set(key, rest.length === 0 ? undefined : rest);
  }
  for (const [number, id, complete] of moves.added) {
    if (complete === 1) completeIdOf.set(number, id);
    if (number.trim() === "") continue;
    const key = docNumberMatchKey(number);
    if (spellingsOf(key) !== undefined) return null;
    byKey.set(key, [number]);
  }
  const patched: StoredNumbers = {
    byKey: PatchedMap.of(kept.byKey, byKey),
    askable: kept.askable,
    completeIdOf: PatchedMap.of(kept.completeIdOf, completeIdOf),
  };
  // Only the last patch is followed: an older part is no longer kept.
  movesOf.delete(kept);
  movesOf.set(patched, { from: kept, ...moves });
  return patched;
}

/**
 * The gathering outside the store brought from the documents' part `before` to `after`, patched from it
 * (see `patchedKeys`): a key newly stored is passed over from then on, as a gathering from the start passes
 * it over. Null, changing nothing, when a relation already folded in is from a document that came, went or
 * changed, or to a key no longer stored.
 */
function refoldedOutside(fold: Fold, before: StoredNumbers, after: StoredNumbers): Gathered | null {
  const moves = movesOf.get(after);
  if (!fold.outside || moves === undefined || moves.from !== before) return null;
  for (const [number] of [...moves.removed, ...moves.added]) if (fold.sources.has(number)) return null;
  for (const [number] of moves.removed) {
    if (number.trim() === "") continue;
    const key = docNumberMatchKey(number);
    if (!after.byKey.has(key) && fold.targetsOf.has(key)) return null;
  }
  for (const [number] of moves.added) {
    if (number.trim() === "") continue;
    const key = docNumberMatchKey(number);
    if (before.byKey.has(key)) continue;
    for (const target of fold.targetsOf.get(key) ?? []) fold.keyOf.set(target, null);
    fold.slots.delete(key);
  }
  return { fold, list: listOf(fold, after) };
}

/**
 * The documents' part worked out a part of the documents at a time (see `pausesOf`) and kept under the rows
 * it was made of, as `storedNumbers` keeps it; nothing is worked out when it is kept already.
 */
function* storedNumbersInParts(db: StoreHandle, parts: Parts, outside: boolean): Generator<void, void, void> {
  const rows = numberRows(db);
  const name = storedNumbersName(outside);
  if (keptOnValues(db, name, [rows])) return;
  yield;
  const stored = yield* storedNumbersOf(rows, outside, parts);
  yield;
  memoOnValues(db, name, [rows], () => stored);
}

function* storedNumbersOf(
  rows: readonly NumberRow[],
  outside: boolean,
  parts: Parts,
): Generator<void, StoredNumbers, void> {
  const pause = pausesOf(parts);
  const byKey = new Map<string, string[]>();
  const askableNumbers: GatheredNumber[] = [];
  const askableKeys = new Set<string>();
  const completeIdOf = new Map<string, string>();
  // Read by index: ten thousand rows unpacked through iterators cost more than the work on them.
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as NumberRow;
    const number = row[0];
    const complete = row[2];
    if (pause()) yield;
    if (complete === 1) completeIdOf.set(number, row[1]);
    if (number.trim() === "") continue;
    const key = docNumberMatchKey(number);
    const list = byKey.get(key);
    if (list) list.push(number);
    else byKey.set(key, [number]);
    if (!outside && askable(number) && !askableKeys.has(key)) {
      askableKeys.add(key);
      askableNumbers.push({ key, docNumber: number, citingDocumentIds: [], inStore: true });
    }
  }
  return { byKey, askable: askableNumbers, completeIdOf };
}

/**
 * A number gathered from relations: as handed out, the fold that made it, and, once it is cited by many,
 * its citing documents as a set (a few are looked for in the list itself).
 */
type Slot = { entry: GatheredNumber; madeIn: number; seen: Set<string> | null };

const LISTED_CITERS = 16;

/** Whether the number was already found cited by the document. */
function citedBy(slot: Slot, citing: string): boolean {
  const ids = slot.entry.citingDocumentIds;
  if (slot.seen === null && ids.length > LISTED_CITERS) slot.seen = new Set(ids);
  return slot.seen === null ? ids.includes(citing) : slot.seen.has(citing);
}

/** The numbers gathered from relations so far, in the order first met. */
type Fold = {
  slots: Map<string, Slot>;
  /** Relations repeat their targets: each distinct spelling is checked and keyed once (null: passed over). */
  keyOf: Map<string, string | null>;
  /** The well-formed targets met, by their key. */
  targetsOf: Map<string, string[]>;
  /** The sources of the relations whose target was gathered or would be, complete or not. */
  sources: Set<string>;
  /** How many times relations were folded in. */
  folds: number;
  /** Only numbers the store does not hold are gathered. */
  outside: boolean;
};

/**
 * Folds relations in, in relation order (as the validity report reads them): those of complete documents.
 * A number handed out after an earlier fold stays as it was: the one with a new citing document replaces it.
 */
function foldEdges(fold: Fold, documents: StoredNumbers, edges: readonly ValidityEdge[]): void {
  const { slots, keyOf } = fold;
  const now = ++fold.folds;
  for (let i = 0; i < edges.length; i++) {
    const edge = edges[i] as ValidityEdge;
    const source = edge[0];
    const target = edge[1];
    let key = keyOf.get(target);
    if (key === undefined) {
      key = isWellFormedDocNumber(target) ? docNumberMatchKey(target) : null;
      if (key !== null) {
        const targets = fold.targetsOf.get(key);
        if (targets) targets.push(target);
        else fold.targetsOf.set(key, [target]);
      }
      // Gathering outside the store, a stored number's relations are passed over by their target alone.
      if (fold.outside && key !== null && documents.byKey.has(key)) key = null;
      keyOf.set(target, key);
    }
    if (key === null) continue;
    fold.sources.add(source);
    const citing = documents.completeIdOf.get(source);
    if (citing === undefined) continue;
    let slot = slots.get(key);
    if (!slot) {
      const spellings = documents.byKey.get(key);
      const docNumber = spellings?.[0] ?? target;
      if (!askable(docNumber)) continue;
      const entry = { key, docNumber, citingDocumentIds: [], inStore: spellings !== undefined };
      slot = { entry, madeIn: now, seen: null };
      slots.set(key, slot);
    }
    if (citedBy(slot, citing)) continue;
    slot.seen?.add(citing);
    if (slot.madeIn !== now) {
      slot.entry = { ...slot.entry, citingDocumentIds: [...slot.entry.citingDocumentIds] };
      slot.madeIn = now;
    }
    slot.entry.citingDocumentIds.push(citing);
  }
}

/** The numbers gathered from relations, then the stored ones no relation named. */
function listOf(fold: Fold, documents: StoredNumbers): readonly GatheredNumber[] {
  const list: GatheredNumber[] = [];
  for (const slot of fold.slots.values()) list.push(slot.entry);
  if (!fold.outside)
    for (const stored of documents.askable) if (!fold.slots.has(stored.key)) list.push(stored);
  return deepFreeze(list);
}

/**
 * The numbers gathered from the documents in number order, then the relations in row order, as
 * `gatherNationalNumbers` gathers them: the reading in turns goes through it.
 */
function createGathering() {
  const stored = new Map<string, string[]>();
  // Each stored number with its match key (null when blank).
  const numbers: [number: string, key: string | null][] = [];
  // The complete documents by their exact number, so that relations are joined to them without a row read.
  const completeIdOf = new Map<string, string>();
  // Relations repeat their targets: each distinct spelling is checked and keyed once.
  const keyOf = new Map<string, string | null>();
  const targetKey = (target: string): string | null => {
    let key = keyOf.get(target);
    if (key === undefined) {
      key = isWellFormedDocNumber(target) ? docNumberMatchKey(target) : null;
      keyOf.set(target, key);
    }
    return key;
  };
  const gathered = new Map<string, GatheredNumber>();
  const citingSeen = new Map<string, Set<string>>();
  return {
    /** A stored number, in number order. */
    number(number: string): void {
      if (number.trim() === "") {
        numbers.push([number, null]);
        return;
      }
      const key = docNumberMatchKey(number);
      numbers.push([number, key]);
      const list = stored.get(key);
      if (list) list.push(number);
      else stored.set(key, [number]);
    },
    /** A document by its exact number, whether complete or not. */
    document(id: string, docNumber: string, complete: boolean): void {
      if (complete) completeIdOf.set(docNumber, id);
    },
    /** A relation, in row order, once every document is in. */
    relation(source: string, target: string): void {
      const citing = completeIdOf.get(source);
      if (citing === undefined) return;
      const key = targetKey(target);
      if (key === null) return;
      let entry = gathered.get(key);
      if (!entry) {
        const spellings = stored.get(key);
        const docNumber = spellings?.[0] ?? target;
        if (!askable(docNumber)) return;
        entry = { key, docNumber, citingDocumentIds: [], inStore: spellings !== undefined };
        gathered.set(key, entry);
        citingSeen.set(key, new Set());
      }
      const seen = citingSeen.get(key);
      if (seen && !seen.has(citing)) {
        seen.add(citing);
        entry.citingDocumentIds.push(citing);
      }
    },
    /** The cited numbers, then the stored ones none cites. */
    result(): GatheredNumber[] {
      for (const [number, key] of numbers) {
        if (key === null || !askable(number)) continue;
        if (!gathered.has(key))
          gathered.set(key, { key, docNumber: number, citingDocumentIds: [], inStore: true });
      }
      return [...gathered.values()];
    },
  };
}

const DOCUMENTS_AFTER = `SELECT d.doc_number AS docNumber, d.id, ${COMPLETE_DOCUMENT_SQL} AS complete
  FROM document d WHERE d.doc_number > ? ORDER BY d.doc_number LIMIT ?`;
const RELATIONS_AFTER =
  "SELECT id, from_doc_number AS source, to_doc_number AS target FROM edge WHERE id > ? ORDER BY id LIMIT ?";

/** The last reading in turns of each handle, under the change counters of the snapshot it read. */
const keptInTurns = new WeakMap<StoreHandle, { key: string; value: readonly GatheredNumber[] }>();
const countersKey = (versions: ReadonlyMap<string, number> | null): string | null =>
  versions === null ? null : `${versions.get("document") ?? -1}.${versions.get("edge") ?? -1}`;

/**
 * What `gatherNationalNumbers` answers, read a page of rows per loop turn from a snapshot of the store taken
 * when it starts (the one writing handle may write meanwhile). Kept until documents or relations change.
 */
export async function gatherNationalNumbersInTurns(
  db: StoreHandle,
  options: SnapshotOptions = {},
): Promise<readonly GatheredNumber[]> {
  const now = countersKey(storeVersions(db));
  const kept = keptInTurns.get(db);
  if (now !== null && kept?.key === now) return kept.value;
  return readSnapshotInTurns(
    db,
    async (reader) => {
      const gathering = createGathering();
      type DocumentRow = { docNumber: string; id: string; complete: number };
      for await (const rows of reader.pages<DocumentRow, string>(DOCUMENTS_AFTER, (r) => r.docNumber, "")) {
        for (const d of rows) {
          gathering.number(d.docNumber);
          gathering.document(d.id, d.docNumber, d.complete === 1);
        }
      }
      type RelationRow = { id: number; source: string; target: string };
      const before = Number.NEGATIVE_INFINITY;
      for await (const rows of reader.pages<RelationRow, number>(RELATIONS_AFTER, (r) => r.id, before)) {
        for (const r of rows) gathering.relation(r.source, r.target);
      }
      const value = deepFreeze(gathering.result());
      const key = countersKey(reader.versions);
      if (key !== null) keptInTurns.set(db, { key, value });
      return value;
    },
    options,
  );
}

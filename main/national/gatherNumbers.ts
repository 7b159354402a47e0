import { docNumberMatchKey, isWellFormedDocNumber } from "../../contracts/docNumber";
import { documentProjection } from "../../data/documentColumns";
import type { StoreHandle } from "../../data/store";
import { deepFreeze, memoOnValues } from "../../data/storeMemo";
import { extendedByRelations, type ValidityEdge } from "../validity/validityReport";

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
  return extendedByRelations(
    db,
    "national.gathered",
    documents,
    (edges) => {
      const fold: Fold = { slots: new Map(), keyOf: new Map(), folds: 0 };
      foldEdges(fold, documents, edges);
      return { fold, list: listOf(fold, documents) };
    },
    ({ fold }, added) => {
      foldEdges(fold, documents, added);
      return { fold, list: listOf(fold, documents) };
    },
  ).list;
}

/** What the gathering reads of the documents: every number with its key, and the complete ones' ids. */
type StoredNumbers = {
  /** Key → the stored spellings in ascending order. */
  byKey: ReadonlyMap<string, readonly string[]>;
  /** Per key, the first stored number in ascending order that may be asked about, as gathered when no relation names it. */
  askable: readonly GatheredNumber[];
  /** Number → id, of complete documents. */
  completeIdOf: ReadonlyMap<string, string>;
};

/** The documents' part, worked out again only when a number or a document's completeness changed. */
function storedNumbers(db: StoreHandle): StoredNumbers {
  const rows = documentProjection(
    db,
    "national",
    ([number, id, , , , status, processing]) =>
      // As COMPLETE_DOCUMENT_SQL: both columns are never null.
      [number, id, status === "in_store" && processing === "done" ? 1 : 0] as const,
  );
  return memoOnValues(db, "national.storedNumbers", [rows], () => {
    const byKey = new Map<string, string[]>();
    const askableNumbers: GatheredNumber[] = [];
    const askableKeys = new Set<string>();
    const completeIdOf = new Map<string, string>();
    for (const [number, id, complete] of rows) {
      if (complete === 1) completeIdOf.set(number, id);
      if (number.trim() === "") continue;
      const key = docNumberMatchKey(number);
      const list = byKey.get(key);
      if (list) list.push(number);
      else byKey.set(key, [number]);
      if (askable(number) && !askableKeys.has(key)) {
        askableKeys.add(key);
        askableNumbers.push({ key, docNumber: number, citingDocumentIds: [], inStore: true });
      }
    }
    return { byKey, askable: askableNumbers, completeIdOf };
  });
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
  /** Relations repeat their targets: each distinct spelling is checked and keyed once. */
  keyOf: Map<string, string | null>;
  /** How many times relations were folded in. */
  folds: number;
};

/**
 * Folds relations in, in relation order (as the validity report reads them): those of complete documents.
 * A number handed out after an earlier fold stays as it was: the one with a new citing document replaces it.
 */
function foldEdges(fold: Fold, documents: StoredNumbers, edges: readonly ValidityEdge[]): void {
  const { slots, keyOf } = fold;
  const now = ++fold.folds;
  for (const [source, target] of edges) {
    const citing = documents.completeIdOf.get(source);
    if (citing === undefined) continue;
    let key = keyOf.get(target);
    if (key === undefined) {
      key = isWellFormedDocNumber(target) ? docNumberMatchKey(target) : null;
      keyOf.set(target, key);
    }
    if (key === null) continue;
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
  for (const stored of documents.askable) if (!fold.slots.has(stored.key)) list.push(stored);
  return deepFreeze(list);
}

import { docNumberMatchKey, isWellFormedDocNumber } from "../../contracts/docNumber";
import { readSnapshotInTurns, type SnapshotOptions } from "../../data/snapshotReads";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/store";
import { deepFreeze, memoOnStore, storeVersions } from "../../data/storeMemo";
import { readValidityInputs } from "../validity/validityReport";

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
 * Gathered again only when the store has changed; the list is frozen.
 */
export function gatherNationalNumbers(db: StoreHandle): readonly GatheredNumber[] {
  return memoOnStore(db, "national.gathered", ["document", "edge"], () => gatherFromStore(db));
}

/**
 * The numbers gathered from the documents in number order, then the relations in row order: every reading
 * of the store, in one step or in turns, goes through this one gathering.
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

function gatherFromStore(db: StoreHandle): GatheredNumber[] {
  const gathering = createGathering();
  const numbers = db.prepare("SELECT doc_number FROM document ORDER BY doc_number").pluck().all() as string[];
  for (const number of numbers) gathering.number(number);
  // The relations of complete documents in id order (as the validity report read them): the documents are
  // read from their index.
  const documents = cachedStatement(
    db,
    `SELECT d.id, d.doc_number AS docNumber, ${COMPLETE_DOCUMENT_SQL} AS complete FROM document d`,
  ).all() as { id: string; docNumber: string; complete: number }[];
  for (const d of documents) gathering.document(d.id, d.docNumber, d.complete === 1);
  for (const [source, target] of readValidityInputs(db).edges) gathering.relation(source, target);
  return gathering.result();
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

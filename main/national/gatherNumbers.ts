import { docNumberMatchKey, isWellFormedDocNumber } from "../../contracts/docNumber";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/store";
import { memoOnStore } from "../../data/storeMemo";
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

function gatherFromStore(db: StoreHandle): GatheredNumber[] {
  const stored = new Map<string, string[]>();
  const numbers = db.prepare("SELECT doc_number FROM document ORDER BY doc_number").pluck().all() as string[];
  for (const number of numbers) {
    if (number.trim() === "") continue;
    const key = docNumberMatchKey(number);
    const list = stored.get(key);
    if (list) list.push(number);
    else stored.set(key, [number]);
  }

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
  // The relations of complete documents in id order (as the validity report read them): the documents are
  // joined here, by their exact number, so that no document's row is read (they come from their index).
  const completeIdOf = new Map<string, string>();
  const documents = cachedStatement(
    db,
    `SELECT d.id, d.doc_number AS docNumber, ${COMPLETE_DOCUMENT_SQL} AS complete FROM document d`,
  ).all() as { id: string; docNumber: string; complete: number }[];
  for (const d of documents) if (d.complete === 1) completeIdOf.set(d.docNumber, d.id);
  for (const [source, target] of readValidityInputs(db).edges) {
    const citing = completeIdOf.get(source);
    if (citing === undefined) continue;
    const key = targetKey(target);
    if (key === null) continue;
    let entry = gathered.get(key);
    if (!entry) {
      const spellings = stored.get(key);
      const docNumber = spellings?.[0] ?? target;
      if (!askable(docNumber)) continue;
      entry = { key, docNumber, citingDocumentIds: [], inStore: spellings !== undefined };
      gathered.set(key, entry);
      citingSeen.set(key, new Set());
    }
    const seen = citingSeen.get(key);
    if (seen && !seen.has(citing)) {
      seen.add(citing);
      entry.citingDocumentIds.push(citing);
    }
  }
  for (const number of numbers) {
    if (number.trim() === "" || !askable(number)) continue;
    const key = docNumberMatchKey(number);
    if (!gathered.has(key))
      gathered.set(key, { key, docNumber: number, citingDocumentIds: [], inStore: true });
  }
  return [...gathered.values()];
}

import type { EventDomain } from "../../contracts/ipc/topics";
import { cachedStatement, rebuildSearchIndex, type StoreHandle } from "../../data/store";
import type { ChangeSender } from "../changes";

const INDEXES_IN_STEP = `
SELECT (SELECT count(*) FROM document) = (SELECT count(*) FROM document_fts_docsize)
   AND (SELECT count(*) FROM article) = (SELECT count(*) FROM article_fts_docsize)`;

/**
 * Makes sure the document and article indexes answer for the committed rows. Triggers keep them current
 * inside every writing transaction, so this is a count comparison; a drifted index is rebuilt wholesale.
 */
export function resyncSearchIndexes(db: StoreHandle): { rebuilt: boolean } {
  const inStep = cachedStatement(db, INDEXES_IN_STEP, "pluck").get() === 1;
  if (inStep) return { rebuilt: false };
  rebuildSearchIndex(db);
  return { rebuilt: true };
}

/** A change sender that resyncs the full-text indexes before every "store"; a failed resync sends nothing. */
export function withFtsResync(db: StoreHandle, emit: ChangeSender): ChangeSender {
  return (topic: EventDomain) => {
    if (topic === "store") resyncSearchIndexes(db);
    emit(topic);
  };
}

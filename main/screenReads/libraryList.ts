// The library's table (or the Overview's band of recent documents), filtered in place by a text, with the
// documents found only in their body added after the others.
import type { BodyMatch, LibraryRow } from "../../contracts/ipc/commands/library";
import { LIBRARY_BODY_MATCH_LIMIT } from "../../contracts/ipc/shared";
import { foldedLengthAtLeast, normalize } from "../../contracts/normalize";
import { documentRows, documentRowsInParts, reusedFrom } from "../../data/documentRows";
import type { Parts } from "../../data/keptRows";
import { capPerDocument, snippetAround } from "../../data/passageSearch";
import type { StoreHandle } from "../../data/storeHandle";
import { memoOnStore } from "../../data/storeMemo";
import { countOpenUnresolvedBases } from "../../data/unresolvedBases";
import { yearOf } from "./libraryBadges";
import {
  DOCUMENT_COLUMNS,
  type DocumentFacts,
  derivedOf,
  readStoredDocuments,
  STORED_DOCUMENT_ROWS,
  type StoredDocument,
  storedDocumentOf,
} from "./libraryRows";
import { searchPassagesSafely } from "./searchPassagesSafely";

export const BODY_MATCH_CANDIDATES = 300;
/** Past this many characters of folded filter a number or subject is searched for it in full. */
const LONGEST_TEXT_LOOKED_FOR = 4096;

const RECENT_FIRST = `SELECT ${DOCUMENT_COLUMNS} FROM document
  ORDER BY ingested_at IS NULL, ingested_at DESC, doc_number`;

/** The first passage hit of each document, in rank order; nothing when only some of the words were found. */
export function bodyMatchesOf(
  db: StoreHandle,
  filter: string,
  log?: (line: string) => void,
): { documentId: string; bodyMatch: BodyMatch }[] {
  // Hits of only some of the words are never listed: the retry with any word is not asked for.
  const found = searchPassagesSafely(db, filter, BODY_MATCH_CANDIDATES, log, { retry: false });
  return capPerDocument(found.hits, 1).map((hit) => {
    const { snippet, ranges } = snippetAround(hit.text, hit.matchRanges);
    return {
      documentId: hit.documentId,
      bodyMatch: {
        passageId: hit.passageId,
        page: hit.pageFrom,
        headingPath: hit.headingPath,
        snippet,
        matchRanges: ranges,
      },
    };
  });
}

/** Every document, the most recently stored first, read again once a document has changed. */
const recentFirst = (db: StoreHandle): readonly StoredDocument[] =>
  memoOnStore(db, "library.recent", ["document"], () => readStoredDocuments(db, RECENT_FIRST));

const byNumber = new WeakMap<
  StoreHandle,
  { rows: readonly (readonly unknown[])[]; made: readonly StoredDocument[] }
>();

/**
 * Every document by number, patched at the documents written since the last read (see `documentRows`): a
 * document whose row is the same stays the same object, and the list the same while no row differs.
 */
export function documentsByNumber(db: StoreHandle): readonly StoredDocument[] {
  const rows = documentRows(db, STORED_DOCUMENT_ROWS);
  const held = byNumber.get(db);
  if (held?.rows === rows) return held.made;
  const made = Object.freeze(rows.map(reusedFrom(held, rows, storedDocumentOf)));
  if (!db.inTransaction) byNumber.set(db, { rows, made });
  return made;
}

/** The same rows read `parts.rows` at a time, as `documentRowsInParts` reads them. */
export const documentsByNumberInParts = (db: StoreHandle, parts: Parts): Generator<void, void, void> =>
  documentRowsInParts(db, STORED_DOCUMENT_ROWS, parts);

/** Each document's number and subject folded, for the filter typed over the list. */
function foldedTexts(db: StoreHandle): ReadonlyMap<string, { number: string; subject: string | null }> {
  return memoOnStore(db, "library.folded", ["document"], () => {
    const texts = new Map<string, { number: string; subject: string | null }>();
    for (const doc of recentFirst(db))
      texts.set(doc.id, {
        number: normalize(doc.docNumber),
        subject: doc.subject === null ? null : normalize(doc.subject),
      });
    return texts;
  });
}

export const isFiltering = (filter: string): boolean => filter !== "all" && filter.trim() !== "";

export function listDocuments(
  db: StoreHandle,
  facts: DocumentFacts,
  filter: string,
  limit: number | null,
  log?: (line: string) => void,
): LibraryRow[] {
  const filtering = isFiltering(filter);
  const openBases = countOpenUnresolvedBases(db);
  let read: readonly StoredDocument[];
  if (limit === null) read = documentsByNumber(db);
  else if (filtering) read = recentFirst(db);
  else
    read = memoOnStore(db, `library.recent|${limit}`, ["document"], () =>
      readStoredDocuments(db, `${RECENT_FIRST} LIMIT ?`, limit),
    );

  let picked: { doc: StoredDocument; bodyMatch: BodyMatch | null }[];
  if (!filtering) picked = read.map((doc) => ({ doc, bodyMatch: null }));
  else {
    // A text shorter than the filter folds to cannot hold it: a pasted page is folded only when one may.
    const foldedAtLeast = foldedLengthAtLeast(filter, LONGEST_TEXT_LOOKED_FOR);
    let folded: string | undefined;
    const holds = (text: string) => {
      if (text.length < foldedAtLeast) return false;
      folded ??= normalize(filter);
      return text.includes(folded);
    };
    const foldedOf = foldedTexts(db);
    const kept = read.filter((doc) => {
      const texts = foldedOf.get(doc.id);
      return (
        holds(texts?.number ?? normalize(doc.docNumber)) ||
        (doc.subject !== null && holds(texts?.subject ?? normalize(doc.subject)))
      );
    });
    const keptIds = new Set(kept.map((doc) => doc.id));
    const byId = new Map(read.map((doc) => [doc.id, doc]));
    const added: { doc: StoredDocument; bodyMatch: BodyMatch }[] = [];
    for (const match of bodyMatchesOf(db, filter, log)) {
      if (added.length >= LIBRARY_BODY_MATCH_LIMIT) break;
      const doc = byId.get(match.documentId);
      if (doc === undefined || keptIds.has(doc.id)) continue;
      keptIds.add(doc.id);
      added.push({ doc, bodyMatch: match.bodyMatch });
    }
    picked = [...kept.map((doc) => ({ doc, bodyMatch: null })), ...added];
  }
  if (limit !== null) picked = picked.slice(0, limit);

  return picked.map(({ doc, bodyMatch }) => {
    const derived = derivedOf(doc, facts);
    return {
      id: doc.id,
      docNumber: doc.docNumber,
      docNumberLabel: derived.docNumberLabel,
      subject: doc.subject,
      docType: doc.docType,
      year: yearOf(doc.signedOn),
      status: derived.status,
      notRunReason: derived.notRunReason,
      suspectReason: derived.suspectReason,
      awaitingGate: derived.awaitingGate,
      ingestedAt: doc.ingestedAt,
      relationsState: doc.relationsState,
      openUnresolvedBases: openBases.get(doc.id) ?? 0,
      validity: derived.validity,
      bodyMatch,
    };
  });
}

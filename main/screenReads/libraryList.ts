// The library's table (or the Overview's band of recent documents), filtered in place by a text, with the
// documents found only in their body added after the others.
import type { BodyMatch, LibraryRow } from "../../contracts/ipc/commands/library";
import { LIBRARY_BODY_MATCH_LIMIT } from "../../contracts/ipc/shared";
import { normalize } from "../../contracts/normalize";
import { capPerDocument, snippetAround } from "../../data/passageSearch";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { countOpenUnresolvedBases } from "../../data/unresolvedBases";
import { yearOf } from "./libraryBadges";
import { DOCUMENT_COLUMNS, type DocumentFacts, derivedOf, type StoredDocument } from "./libraryRows";
import { searchPassagesSafely } from "./searchPassagesSafely";

export const BODY_MATCH_CANDIDATES = 300;

const BY_NUMBER = `SELECT ${DOCUMENT_COLUMNS} FROM document ORDER BY doc_number`;
const RECENT_FIRST = `SELECT ${DOCUMENT_COLUMNS} FROM document
  ORDER BY ingested_at IS NULL, ingested_at DESC, doc_number`;

/** The first passage hit of each document, in rank order; nothing when only some of the words were found. */
export function bodyMatchesOf(
  db: StoreHandle,
  filter: string,
  log?: (line: string) => void,
): { documentId: string; bodyMatch: BodyMatch }[] {
  const found = searchPassagesSafely(db, filter, BODY_MATCH_CANDIDATES, log);
  if (found.relaxed) return [];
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
  let read: StoredDocument[];
  if (limit === null) read = cachedStatement(db, BY_NUMBER).all() as StoredDocument[];
  else if (filtering) read = cachedStatement(db, RECENT_FIRST).all() as StoredDocument[];
  else read = cachedStatement(db, `${RECENT_FIRST} LIMIT ?`).all(limit) as StoredDocument[];

  let picked: { doc: StoredDocument; bodyMatch: BodyMatch | null }[];
  if (!filtering) picked = read.map((doc) => ({ doc, bodyMatch: null }));
  else {
    const folded = normalize(filter);
    const kept = read.filter(
      (doc) =>
        normalize(doc.docNumber).includes(folded) ||
        (doc.subject !== null && normalize(doc.subject).includes(folded)),
    );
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

// The one-pass search behind the global search box and the Lookup screen: documents, articles, cited
// numbers and the best passage of each document, cut before anything crosses to the window.
import { docNumberMatchKey, matchKeyLengthAtLeast } from "../../contracts/docNumber";
import { docNumberLabel } from "../../contracts/docNumberKeys";
import type { SearchPassage, SearchResult } from "../../contracts/ipc/commands/search";
import { normalize } from "../../contracts/normalize";
import { capPerDocument, type PassageHit, snippetAround } from "../../data/passageSearch";
import { byCodeUnits, readRelationEnds } from "../../data/relationEnds";
import { searchArticlesRelaxed, searchDocumentsRelaxed } from "../../data/search";
import { queryWordsOf } from "../../data/searchQuery";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";
import { articlePreview } from "./searchArticlePreview";
import { searchPassagesSafely } from "./searchPassagesSafely";

export const SEARCH_HIT_LIMIT = 50;
export const PASSAGE_CANDIDATES = 60;
export const PASSAGE_ROWS = 30;
/** Past this many characters of match key the query is folded whole to be compared with a cited number. */
const LONGEST_KEY_LOOKED_FOR = 256;

const PASSAGE_KINDS = new Set(["header", "section", "table", "article"]);

export type SearchDeps = {
  db: StoreHandle;
  indexing: () => { done: number; total: number } | null;
  now?: () => number;
  log?: (line: string) => void;
};

/**
 * Cited numbers, each once by the number its spellings name, whose folded form under one of its spellings
 * holds every word of the query (up to the term cap), or whose match key is the query's.
 */
export function legalBasesFor(db: StoreHandle, query: string): SearchResult["legalBases"] {
  const pieces = queryWordsOf(query);
  if (pieces.length === 0) return [];
  // The query's own match key is worked out only when a spelling's key is as long as the query's may be.
  const keyAtLeast = matchKeyLengthAtLeast(query, LONGEST_KEY_LOOKED_FOR);
  let queryKey: string | undefined;
  const targets = cachedStatement(
    db,
    "SELECT to_doc_number, count(*) FROM edge GROUP BY to_doc_number ORDER BY to_doc_number",
    "raw",
  ).all() as [string, number][];
  const ends = readRelationEnds(db);
  const cited = new Map<string, { spellings: string[]; citingCount: number }>();
  for (const [spelling, count] of targets) {
    const name = ends.nameOf(spelling);
    const entry = cited.get(name);
    if (entry) {
      entry.spellings.push(spelling);
      entry.citingCount += count;
    } else cited.set(name, { spellings: [name, spelling], citingCount: count });
  }
  const matches = (spelling: string) => {
    const folded = normalize(spelling);
    if (pieces.every((piece) => folded.includes(piece))) return true;
    const key = docNumberMatchKey(spelling);
    if (key.length < keyAtLeast) return false;
    queryKey ??= docNumberMatchKey(query);
    return key === queryKey;
  };
  const found: SearchResult["legalBases"] = [];
  for (const [docNumber, { spellings, citingCount }] of [...cited].sort(([a], [b]) => byCodeUnits(a, b))) {
    if (spellings.some(matches)) found.push({ docNumber, citingCount });
  }
  return found;
}

/** One passage hit as the search sends it: a snippet around its first match, the ranges moved into it. */
export function searchPassageOf(hit: PassageHit): SearchPassage {
  const { snippet, ranges } = snippetAround(hit.text, hit.matchRanges);
  return {
    docNumber: hit.docNumber,
    documentId: hit.documentId,
    label: docNumberLabel(hit.docNumber),
    subject: hit.subject,
    passageId: hit.passageId,
    headingPath: hit.headingPath,
    page: hit.pageFrom !== null && hit.pageFrom >= 1 ? hit.pageFrom : null,
    kind: (PASSAGE_KINDS.has(hit.kind) ? hit.kind : "section") as SearchPassage["kind"],
    snippet,
    matchRanges: ranges,
  };
}

export function runSearch(deps: SearchDeps, query: string): SearchResult {
  const clock = deps.now ?? (() => performance.now());
  const started = clock();
  const indexing = deps.indexing();
  if (query.trim() === "") {
    return {
      documents: [],
      legalBases: [],
      articles: [],
      documentsRelaxed: false,
      passages: [],
      passagesRelaxed: false,
      indexing,
      elapsedMs: Math.max(0, clock() - started),
    };
  }
  const { db } = deps;
  const documents = searchDocumentsRelaxed(db, query, SEARCH_HIT_LIMIT);
  const articles = searchArticlesRelaxed(db, query, SEARCH_HIT_LIMIT);
  const legalBases = legalBasesFor(db, query);
  const passages = searchPassagesSafely(db, query, PASSAGE_CANDIDATES, deps.log);
  const passageRows = capPerDocument(passages.hits, 1).slice(0, PASSAGE_ROWS).map(searchPassageOf);
  // Both flags are read as "no document holds every word": when some document does, its articles or
  // passages holding only part of the words relax nothing.
  const wholeDocuments = documents.hits.length > 0 && !documents.relaxed;
  return {
    documents: documents.hits.map((hit) => ({ docNumber: hit.docNumber, subject: hit.subject })),
    legalBases,
    articles: articles.hits.map((hit) => ({
      docNumber: hit.documentKey,
      articleNo: hit.articleNo,
      title: hit.title,
      text: articlePreview(hit.content),
    })),
    documentsRelaxed: documents.relaxed || (documents.hits.length === 0 && articles.relaxed),
    passages: passageRows,
    passagesRelaxed: passages.relaxed && !wholeDocuments,
    indexing,
    elapsedMs: Math.max(0, clock() - started),
  };
}

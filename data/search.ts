import type { ArticleHit, DocumentHit, RelaxedHits } from "./searchHits";
import { ftsQueryOf, prefixTerm, type QueryMode, queryTermsOf } from "./searchQuery";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";
import { type CountedTable, createStoreMemo } from "./storeMemo";

export const DEFAULT_SEARCH_LIMIT = 50;
/** Rows fetched per term by the relaxed retry. */
export const RELAXED_ROWS_PER_TERM = 500;
/** A query needs at least this many distinct terms to be relaxed. */
export const RELAXED_MIN_TERMS = 2;

export type SearchOptions = { mode?: QueryMode };

/** One row of a single-term query: the base row's key and its FTS5 rank (lower is better). */
export type RankedKey = { key: number; rank: number };

type Target<T> = {
  /** The best hits of an FTS5 query, best first: one statement joining the index to its table. */
  matched: (db: StoreHandle, match: string, limit: number) => T[];
  /** Keys of the best rows for an FTS5 query, best first. */
  ranked: (db: StoreHandle, match: string, limit: number) => readonly RankedKey[];
  /** The hits of the given keys, in the order of the keys. */
  hitsOf: (db: StoreHandle, keys: number[]) => T[];
};

/**
 * Single-term rankings kept per handle until their table changes: typing a query re-runs the relaxed
 * retry at every keystroke, and every word but the last is the same as the time before.
 */
const keptRankings = createStoreMemo(256);

function rankedFrom(table: "document_fts" | "article_fts") {
  const sql = `SELECT rowid AS key, rank FROM ${table} WHERE ${table} MATCH ? ORDER BY rank LIMIT ?`;
  const indexed: CountedTable = table === "document_fts" ? "document" : "article";
  return (db: StoreHandle, match: string, limit: number): readonly RankedKey[] =>
    keptRankings(
      db,
      `${table}|${limit}|${match}`,
      [indexed],
      () => cachedStatement(db, sql).all(match, limit) as RankedKey[],
    );
}

function keyedHits<T>(sql: string) {
  return (db: StoreHandle, keys: number[]): T[] => {
    if (keys.length === 0) return [];
    const rows = cachedStatement(db, sql).all(JSON.stringify(keys)) as Array<T & { key: number }>;
    const byKey = new Map(rows.map((row) => [row.key, row]));
    const hits: T[] = [];
    for (const key of keys) {
      const row = byKey.get(key);
      if (!row) continue;
      const { key: _key, ...hit } = row;
      hits.push(hit as T);
    }
    return hits;
  };
}

function matchedFrom<T>(sql: string) {
  return (db: StoreHandle, match: string, limit: number) => cachedStatement(db, sql).all(match, limit) as T[];
}

const documents: Target<DocumentHit> = {
  matched: matchedFrom<DocumentHit>(
    `SELECT d.doc_number AS docNumber, d.subject AS subject FROM document_fts
     JOIN document d ON d.rowid = document_fts.rowid
     WHERE document_fts MATCH ? ORDER BY document_fts.rank LIMIT ?`,
  ),
  ranked: rankedFrom("document_fts"),
  hitsOf: keyedHits<DocumentHit>(
    "SELECT rowid AS key, doc_number AS docNumber, subject FROM document WHERE rowid IN (SELECT value FROM json_each(?))",
  ),
};

const articles: Target<ArticleHit> = {
  matched: matchedFrom<ArticleHit>(
    `SELECT a.document_key AS documentKey, a.article_no AS articleNo, a.title AS title, a.content AS content
     FROM article_fts JOIN article a ON a.id = article_fts.rowid
     WHERE article_fts MATCH ? ORDER BY article_fts.rank LIMIT ?`,
  ),
  ranked: rankedFrom("article_fts"),
  hitsOf: keyedHits<ArticleHit>(
    "SELECT id AS key, document_key AS documentKey, article_no AS articleNo, title, content " +
      "FROM article WHERE id IN (SELECT value FROM json_each(?))",
  ),
};

function search<T>(target: Target<T>, db: StoreHandle, text: string, limit: number, mode: QueryMode): T[] {
  const match = ftsQueryOf(text, mode);
  if (match === null) return [];
  return target.matched(db, match, limit);
}

/**
 * Merges the rows of one query per term: rows hit by more terms first, then the better best rank;
 * rows equal on both keep the order in which they were first seen.
 */
export function mergeRelaxedHits(
  terms: readonly string[],
  limit: number,
  run: (term: string) => readonly RankedKey[],
): Array<RankedKey & { terms: number }> {
  const merged = new Map<number, RankedKey & { terms: number; seen: number }>();
  for (const term of new Set(terms)) {
    for (const row of run(term)) {
      const known = merged.get(row.key);
      if (known) {
        known.terms++;
        known.rank = Math.min(known.rank, row.rank);
      } else {
        merged.set(row.key, { key: row.key, rank: row.rank, terms: 1, seen: merged.size });
      }
    }
  }
  return [...merged.values()]
    .sort((a, b) => b.terms - a.terms || a.rank - b.rank || a.seen - b.seen)
    .slice(0, limit)
    .map(({ key, rank, terms: count }) => ({ key, rank, terms: count }));
}

function searchRelaxed<T>(target: Target<T>, db: StoreHandle, text: string, limit: number): RelaxedHits<T> {
  const strict = search(target, db, text, limit, "all");
  if (strict.length > 0) return { hits: strict, relaxed: false };
  const terms = [...new Set(queryTermsOf(text, "any") ?? [])];
  if (terms.length < RELAXED_MIN_TERMS) return { hits: strict, relaxed: false };
  const merged = mergeRelaxedHits(terms, limit, (term) =>
    target.ranked(db, prefixTerm(term), RELAXED_ROWS_PER_TERM),
  );
  const hits = target.hitsOf(
    db,
    merged.map((row) => row.key),
  );
  return { hits, relaxed: hits.length > 0 };
}

/** Documents whose full-text entry matches the query, best first. */
export function searchDocuments(
  db: StoreHandle,
  text: string,
  limit = DEFAULT_SEARCH_LIMIT,
  options: SearchOptions = {},
): DocumentHit[] {
  return search(documents, db, text, limit, options.mode ?? "all");
}

/** Articles whose full-text entry matches the query, best first. */
export function searchArticles(
  db: StoreHandle,
  text: string,
  limit = DEFAULT_SEARCH_LIMIT,
  options: SearchOptions = {},
): ArticleHit[] {
  return search(articles, db, text, limit, options.mode ?? "all");
}

/** The document search in mode "all", retried word by word when it finds nothing. */
export function searchDocumentsRelaxed(
  db: StoreHandle,
  text: string,
  limit = DEFAULT_SEARCH_LIMIT,
): RelaxedHits<DocumentHit> {
  return searchRelaxed(documents, db, text, limit);
}

/** The article search in mode "all", retried word by word when it finds nothing. */
export function searchArticlesRelaxed(
  db: StoreHandle,
  text: string,
  limit = DEFAULT_SEARCH_LIMIT,
): RelaxedHits<ArticleHit> {
  return searchRelaxed(articles, db, text, limit);
}

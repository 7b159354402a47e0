import { z } from "zod";
import { normalize } from "../contracts/normalize";
import { escapeRegExp } from "../core/wordBoundary";
import { prefixTerm, type QueryMode, queryTermsOf } from "./searchQuery";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";
import { createStoreMemo } from "./storeMemo";

/** Common administrative abbreviations and their expansions, used in both directions. */
export const ABBREVIATIONS: readonly (readonly [abbreviation: string, expansions: readonly string[]])[] = [
  ["QĐ", ["quyết định"]],
  ["NQ", ["nghị quyết"]],
  ["CV", ["công văn"]],
  ["TB", ["thông báo"]],
  ["KH", ["kế hoạch"]],
  ["BC", ["báo cáo"]],
  ["TTr", ["tờ trình"]],
  ["HD", ["hướng dẫn"]],
  ["NĐ", ["nghị định"]],
  ["TT", ["thông tư", "trung tâm"]],
  ["GV", ["giảng viên"]],
  ["SV", ["sinh viên"]],
  ["HS", ["học sinh"]],
  ["ĐH", ["đại học"]],
  ["UBND", ["ủy ban nhân dân"]],
  ["CBVC", ["cán bộ viên chức"]],
  ["HĐ", ["hội đồng", "hợp đồng"]],
  ["BGDĐT", ["bộ giáo dục và đào tạo"]],
];

function pushOnce(map: Map<string, string[]>, key: string, value: string): void {
  const list = map.get(key) ?? [];
  if (!list.includes(value)) list.push(value);
  map.set(key, list);
}

const EXPANSIONS_OF = new Map<string, string[]>();
const ABBREVIATIONS_OF = new Map<string, string[]>();
for (const [abbreviation, expansions] of ABBREVIATIONS) {
  for (const expansion of expansions) {
    pushOnce(EXPANSIONS_OF, normalize(abbreviation), normalize(expansion));
    pushOnce(ABBREVIATIONS_OF, normalize(expansion), normalize(abbreviation));
  }
}
const LONGEST_EXPANSION_WORDS = Math.max(...[...ABBREVIATIONS_OF.keys()].map((e) => e.split(" ").length));

export const BM25_WEIGHTS = [10, 5, 2] as const;
export const PHRASE_BONUS = 0.5;
export const CANDIDATE_FACTOR = 3;
export const CANDIDATE_CEILING = 300;
export const DEFAULT_PASSAGE_LIMIT = 64;
export const SNIPPET_WIDTH = 220;

/** One matched unit of a query: its FTS5 piece, the words marked as word beginnings, the words marked whole. */
export type QueryGroup = { fts: string; words: string[]; exact: string[] };

const exactTerm = (phrase: string): string => `"${phrase.replaceAll('"', "")}"`;

/** The query groups of folded words, each abbreviation or expansion matching the other form too. */
export function expandQueryTerms(words: readonly string[]): QueryGroup[] {
  const groups: QueryGroup[] = [];
  let i = 0;
  while (i < words.length) {
    let taken = 0;
    for (let n = Math.min(LONGEST_EXPANSION_WORDS, words.length - i); n >= 2; n--) {
      const run = words.slice(i, i + n);
      const abbreviations = ABBREVIATIONS_OF.get(run.join(" "));
      if (!abbreviations) continue;
      const alternatives = abbreviations.map((a) => ` OR ${exactTerm(a)}`).join("");
      groups.push({
        fts: `((${run.map(prefixTerm).join(" ")})${alternatives})`,
        words: run,
        exact: abbreviations,
      });
      taken = n;
      break;
    }
    if (taken > 0) {
      i += taken;
      continue;
    }
    const word = words[i]!;
    const expansions = EXPANSIONS_OF.get(word);
    if (expansions) {
      const alternatives = expansions.map((e) => ` OR ${exactTerm(e)}`).join("");
      groups.push({
        fts: `(${prefixTerm(word)}${alternatives})`,
        words: [word, ...expansions.flatMap((e) => e.split(" "))],
        exact: [],
      });
    } else groups.push({ fts: prefixTerm(word), words: [word], exact: [] });
    i++;
  }
  return groups;
}

export const passageHitSchema = z.strictObject({
  passageId: z.number().int(),
  documentId: z.string(),
  docNumber: z.string(),
  subject: z.string().nullable(),
  kind: z.string(),
  headingPath: z.string().nullable(),
  pageFrom: z.number().int().nullable(),
  pageTo: z.number().int().nullable(),
  text: z.string(),
  score: z.number(),
  matchRanges: z.array(z.tuple([z.number().int(), z.number().int()])),
});
export type PassageHit = z.infer<typeof passageHitSchema>;

export const passageFiltersSchema = z.strictObject({
  docTypes: z.array(z.string()).optional(),
  issuedFrom: z.string().optional(),
  issuedTo: z.string().optional(),
});
export type PassageFilters = z.infer<typeof passageFiltersSchema>;

export type MatchRange = [start: number, end: number];

const NOT_AFTER_WORD = "(?<![\\p{L}\\p{N}])";
const NOT_BEFORE_WORD = "(?![\\p{L}\\p{N}])";

/** Where the query's words begin a word, and its exact words or phrases stand whole, merged and ascending. */
export function matchRangesOf(
  text: string,
  folded: string,
  words: readonly string[],
  exact: readonly string[] = [],
): MatchRange[] {
  if (folded.length !== text.length) return [];
  const ranges: MatchRange[] = [];
  const collect = (source: string): void => {
    for (const m of folded.matchAll(new RegExp(source, "gu"))) {
      if (m[0].length > 0) ranges.push([m.index, m.index + m[0].length]);
    }
  };
  for (const word of new Set(words)) {
    if (word !== "") collect(`${NOT_AFTER_WORD}${escapeRegExp(word)}[\\p{L}\\p{N}]*`);
  }
  for (const phrase of new Set(exact)) {
    const parts = phrase.split(" ").filter((p) => p !== "");
    if (parts.length > 0)
      collect(`${NOT_AFTER_WORD}${parts.map(escapeRegExp).join("\\s+")}${NOT_BEFORE_WORD}`);
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: MatchRange[] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}

/** A snippet of about `width` characters around the first mark, cut at spaces, with the marks moved into it. */
export function snippetAround(
  text: string,
  ranges: readonly MatchRange[],
  width = SNIPPET_WIDTH,
): { snippet: string; ranges: MatchRange[] } {
  if (text.length <= width) return { snippet: text, ranges: ranges.map(([s, e]) => [s, e]) };
  const first = ranges[0];
  let start = first ? Math.max(0, first[0] - Math.floor(width / 3)) : 0;
  if (start > 0 && first) {
    const space = text.indexOf(" ", start);
    if (space >= 0 && space < first[0]) start = space + 1;
  }
  let end = Math.min(text.length, start + width);
  if (end < text.length) {
    const space = text.lastIndexOf(" ", end);
    if (space > (first ? first[1] : start)) end = space;
  }
  const lead = start > 0 ? "…" : "";
  const snippet = `${lead}${text.slice(start, end)}${end < text.length ? "…" : ""}`;
  const shift = lead.length - start;
  const kept = ranges
    .filter(([s, e]) => s >= start && e <= end)
    .map(([s, e]): MatchRange => [s + shift, e + shift]);
  return { snippet, ranges: kept };
}

/** The hits in their order, at most `n` of each document. */
export function capPerDocument<T extends { documentId: string }>(hits: readonly T[], n: number): T[] {
  const counts = new Map<string, number>();
  const kept: T[] = [];
  for (const hit of hits) {
    const count = counts.get(hit.documentId) ?? 0;
    if (count >= n) continue;
    counts.set(hit.documentId, count + 1);
    kept.push(hit);
  }
  return kept;
}

type CandidateRow = {
  id: number;
  documentId: string;
  kind: string;
  headingPath: string | null;
  pageFrom: number | null;
  pageTo: number | null;
  text: string;
  titleNorm: string;
  headingNorm: string;
  textNorm: string;
  docNumber: string;
  subject: string | null;
};

const BM25 = `bm25(passage_fts, ${BM25_WEIGHTS.join(", ")})`;

/**
 * The best `count` rows of a query by weighted BM25, best first (rows equal in score in row order). A query
 * in mode "any" may be ranked over fewer rows (`boundedRankedIds`).
 */
export function rankedIds(
  db: StoreHandle,
  match: string,
  filters: PassageFilters,
  count: number,
  mode: QueryMode = "all",
): [number, number][] {
  const docTypes = filters.docTypes ?? [];
  const conditions: string[] = [];
  const params: unknown[] = [match];
  if (docTypes.length > 0) {
    conditions.push("d.doc_type IN (SELECT value FROM json_each(?))");
    params.push(JSON.stringify(docTypes));
  }
  if (filters.issuedFrom !== undefined) {
    conditions.push("d.signed_on >= ?");
    params.push(filters.issuedFrom);
  }
  if (filters.issuedTo !== undefined) {
    conditions.push("d.signed_on <= ?");
    params.push(filters.issuedTo);
  }
  if (conditions.length === 0 && mode === "any") {
    const bounded = boundedRankedIds(db, match, count);
    if (bounded !== null) return bounded;
  }
  params.push(count);
  const sql =
    conditions.length === 0
      ? `SELECT rowid, ${BM25} AS score FROM passage_fts WHERE passage_fts MATCH ? ORDER BY score LIMIT ?`
      : `SELECT f.rowid, ${BM25} AS score FROM passage_fts f
         JOIN passage p ON p.id = f.rowid JOIN document d ON d.id = p.document_id
         WHERE passage_fts MATCH ? AND ${conditions.join(" AND ")} ORDER BY score LIMIT ?`;
  return cachedStatement(db, sql, "raw").all(...params) as [number, number][];
}

/** BM25's k1 + 1: a phrase adds less than this many times its IDF to a row's score, however often it stands. */
const MOST_PER_IDF = 2.2;
/** A query of fewer phrases is ranked over every row it matches. */
const BOUNDED_MIN_PHRASES = 8;
/** The phrases left out of the first pass may add together at most this part of the most a row could score. */
const LEFT_OUT_SHARE = 0.25;

/** How many rows of the passage index hold each phrase (and how many rows it has), until a passage changes. */
const keptPhraseRows = createStoreMemo(512);

const phraseRows = (db: StoreHandle, phrase: string): number =>
  keptPhraseRows(db, `rows|${phrase}`, ["passage"], () =>
    Number(
      cachedStatement(db, "SELECT count(*) FROM passage_fts WHERE passage_fts MATCH ?", "pluck").get(phrase),
    ),
  );

const indexRows = (db: StoreHandle): number =>
  keptPhraseRows(db, "rows", ["passage"], () =>
    Number(cachedStatement(db, "SELECT count(*) FROM passage_fts_docsize", "pluck").get()),
  );

/** The phrases of an FTS5 query as it reads them, each with how many times it stands in the query. */
function phrasesOf(match: string): Map<string, number> {
  const phrases = new Map<string, number>();
  for (const [phrase] of match.matchAll(/"[^"]*"\*?/g)) phrases.set(phrase, (phrases.get(phrase) ?? 0) + 1);
  return phrases;
}

/**
 * What `rankedIds` answers for a long query, with BM25 worked out only over the rows that hold one of its
 * rarer phrases, or null when that cannot be told to be the same. BM25 sums over the query's phrases (a
 * repeated one once per time it stands) its IDF times less than k1 + 1; a row holding none of the rarer
 * phrases scores less than what the commoner ones add at most. When the rows holding a rarer phrase give
 * `count` rows that score more than that, the best `count` rows are theirs, in the same order and with
 * the same scores: the same statement ranks them, only over fewer rows.
 */
export function boundedRankedIds(db: StoreHandle, match: string, count: number): [number, number][] | null {
  const phrases = phrasesOf(match);
  let standing = 0;
  for (const times of phrases.values()) standing += times;
  if (standing < BOUNDED_MIN_PHRASES) return null;
  const rows = indexRows(db);
  const most = [...phrases].map(([phrase, times]) => {
    const held = phraseRows(db, phrase);
    const idf = Math.log((rows - held + 0.5) / (held + 0.5));
    return { phrase, held, most: times * MOST_PER_IDF * (idf > 0 ? idf : 1e-6) };
  });
  const ceiling = LEFT_OUT_SHARE * most.reduce((sum, p) => sum + p.most, 0);
  most.sort((a, b) => b.held - a.held);
  let leftOut = 0;
  const rarer: string[] = [];
  for (const p of most) {
    if (rarer.length === 0 && leftOut + p.most <= ceiling) leftOut += p.most;
    else rarer.push(p.phrase);
  }
  if (leftOut === 0 || rarer.length === 0) return null;
  const ranked = cachedStatement(
    db,
    `SELECT rowid, ${BM25} AS score FROM passage_fts WHERE passage_fts MATCH ?
       AND +rowid IN (SELECT rowid FROM passage_fts WHERE passage_fts MATCH ?) ORDER BY score LIMIT ?`,
    "raw",
  ).all(match, rarer.join(" OR "), count) as [number, number][];
  const last = ranked[count - 1];
  // The margin covers the last bits of a logarithm worked out here and in SQLite.
  return last !== undefined && -last[1] > leftOut * (1 + 1e-9) + 1e-12 ? ranked : null;
}

function candidateRows(db: StoreHandle, ids: readonly number[]): Map<number, CandidateRow> {
  const rows = cachedStatement(
    db,
    `SELECT p.id, p.document_id AS documentId, p.kind, p.heading_path AS headingPath, p.page_from AS pageFrom,
            p.page_to AS pageTo, p.text, p.title_norm AS titleNorm, p.heading_norm AS headingNorm,
            p.text_norm AS textNorm, d.doc_number AS docNumber, d.subject
     FROM passage p JOIN document d ON d.id = p.document_id
     WHERE p.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as CandidateRow[];
  return new Map(rows.map((r) => [r.id, r]));
}

function phrasePatterns(text: string): RegExp[] {
  const words = queryTermsOf(text, "all") ?? [];
  const patterns: RegExp[] = [];
  for (let i = 0; i + 1 < words.length; i++) {
    patterns.push(
      new RegExp(`${NOT_AFTER_WORD}${escapeRegExp(words[i]!)}\\s+${escapeRegExp(words[i + 1]!)}`, "u"),
    );
  }
  return patterns;
}

/** The ranked passage hits of one query mode: weighted BM25 plus a bonus for query words standing together. */
export function rankPassages(
  db: StoreHandle,
  text: string,
  mode: QueryMode,
  limit: number,
  filters: PassageFilters = {},
): PassageHit[] {
  const words = queryTermsOf(text, mode);
  if (words === null) return [];
  const groups = expandQueryTerms(words);
  const match = groups.map((g) => g.fts).join(mode === "all" ? " AND " : " OR ");
  const ranked = rankedIds(db, match, filters, Math.min(limit * CANDIDATE_FACTOR, CANDIDATE_CEILING), mode);
  if (ranked.length === 0) return [];

  const rows = candidateRows(
    db,
    ranked.map(([id]) => id),
  );
  const pairs = phrasePatterns(text);
  let best = Number.MIN_VALUE;
  for (const [, score] of ranked) best = Math.max(best, -score);
  const scored: { row: CandidateRow; score: number }[] = [];
  for (const [id, score] of ranked) {
    const row = rows.get(id);
    if (!row) continue;
    let bonus = 0;
    if (pairs.length > 0) {
      const haystack = `${row.titleNorm} ${row.headingNorm} ${row.textNorm}`;
      bonus = (PHRASE_BONUS * pairs.filter((p) => p.test(haystack)).length) / pairs.length;
    }
    scored.push({ row, score: -score / best + bonus });
  }
  scored.sort((a, b) => b.score - a.score);

  const markWords = groups.flatMap((g) => g.words);
  const markExact = groups.flatMap((g) => g.exact);
  return scored.slice(0, limit).map(({ row, score }) => ({
    passageId: row.id,
    documentId: row.documentId,
    docNumber: row.docNumber,
    subject: row.subject,
    kind: row.kind,
    headingPath: row.headingPath,
    pageFrom: row.pageFrom,
    pageTo: row.pageTo,
    text: row.text,
    score,
    matchRanges: matchRangesOf(row.text, row.textNorm, markWords, markExact),
  }));
}

/** Passages that speak about the query's words; a query that finds nothing with every word is retried with any. */
export function searchPassages(
  db: StoreHandle,
  text: string,
  options: { mode?: QueryMode; limit?: number; filters?: PassageFilters } = {},
): { hits: PassageHit[]; relaxed: boolean } {
  const mode = options.mode ?? "all";
  const limit = options.limit ?? DEFAULT_PASSAGE_LIMIT;
  const hits = rankPassages(db, text, mode, limit, options.filters);
  if (hits.length > 0 || mode === "any") return { hits, relaxed: false };
  const relaxed = rankPassages(db, text, "any", limit, options.filters);
  return { hits: relaxed, relaxed: relaxed.length > 0 };
}

import { normalize } from "../contracts/normalize";

/** "all": every term must match (the default); "any": at least one, stop words left out. */
export type QueryMode = "all" | "any";

/** Folded words left out of queries in the mode "any". */
export const STOP_WORDS: ReadonlySet<string> = new Set([
  "la",
  "cua",
  "va",
  "co",
  "nhung",
  "cac",
  "nao",
  "khong",
  "duoc",
  "cho",
  "voi",
  "ve",
  "trong",
  "nay",
  "do",
  "gi",
  "hay",
  "hoac",
  "de",
  "da",
  "dang",
  "se",
  "van",
  "ban",
  "the",
]);

// White space and control characters both separate pieces: FTS5 reads a NUL as the end of its query.
const SEPARATORS = /[\s\p{Cc}]+/u;
const LETTER_OR_DIGIT = /[\p{L}\p{Nd}]/u;

/**
 * Terms of a query past this many are ignored: no person types so many, and every term costs each
 * search a pass over its index, so a pasted page would hold the core for minutes.
 */
export const MAX_QUERY_TERMS = 32;

/** The folded terms of a query, in order with repeats, or null when none is left. */
export function queryTermsOf(text: string, mode: QueryMode = "all"): string[] | null {
  const terms = normalize(text)
    .split(SEPARATORS)
    .map((piece) => piece.replaceAll('"', ""))
    .filter((piece) => piece !== "" && LETTER_OR_DIGIT.test(piece))
    .filter((piece) => mode === "all" || !STOP_WORDS.has(piece))
    .slice(0, MAX_QUERY_TERMS);
  return terms.length > 0 ? terms : null;
}

/** A term as an FTS5 prefix term: quoted, so no character of it is read as query syntax. */
export function prefixTerm(term: string): string {
  return `"${term.replaceAll('"', "")}"*`;
}

/** The FTS5 query of a typed text, or null when it has no term. */
export function ftsQueryOf(text: string, mode: QueryMode = "all"): string | null {
  const terms = queryTermsOf(text, mode);
  if (terms === null) return null;
  return terms.map(prefixTerm).join(mode === "all" ? " " : " OR ");
}

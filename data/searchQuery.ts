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

/** Characters of a query folded at first; each further piece twice as long. */
const FIRST_PIECE = 4096;

/**
 * The first `max` pieces of the folded text that `keep` keeps (each as it answers it), the text split at
 * `separators`. The text is folded a piece at a time and only as far as those pieces reach, so a pasted page
 * costs what its first pieces do. A piece of the text ends after a character the global `pieceEnd` matches:
 * one of the separators, and one across which folding neither joins nor reorders, nor lower-casing looks
 * (it looks past U+FEFF).
 */
function firstFoldedPieces(
  text: string,
  separators: RegExp,
  pieceEnd: RegExp,
  keep: (piece: string) => string | null,
  max: number,
): string[] {
  const kept: string[] = [];
  let from = 0;
  let size = FIRST_PIECE;
  while (from < text.length && kept.length < max) {
    let to = text.length;
    if (from + size < text.length) {
      pieceEnd.lastIndex = from + size;
      const found = pieceEnd.exec(text);
      if (found !== null) to = found.index + found[0].length;
    }
    for (const raw of normalize(text.slice(from, to)).split(separators)) {
      const piece = keep(raw);
      if (piece === null) continue;
      kept.push(piece);
      if (kept.length === max) break;
    }
    from = to;
    size *= 2;
  }
  return kept;
}

const TERM_PIECE_END = /(?!\uFEFF)[\s\p{Cc}]/gu;
const WORD_PIECE_END = /(?!\uFEFF)\s/gu;
const WHITE_SPACE = /\s+/u;

/** The folded words of a query split at white space alone, in order with repeats, up to the cap. */
export function queryWordsOf(text: string): string[] {
  return firstFoldedPieces(
    text,
    WHITE_SPACE,
    WORD_PIECE_END,
    (piece) => (piece === "" ? null : piece),
    MAX_QUERY_TERMS,
  );
}

/** The folded terms of a query, in order with repeats, up to the cap, or null when none is left. */
export function queryTermsOf(text: string, mode: QueryMode = "all"): string[] | null {
  const terms = firstFoldedPieces(
    text,
    SEPARATORS,
    TERM_PIECE_END,
    (raw) => {
      const piece = raw.replaceAll('"', "");
      if (piece === "" || !LETTER_OR_DIGIT.test(piece)) return null;
      return mode === "any" && STOP_WORDS.has(piece) ? null : piece;
    },
    MAX_QUERY_TERMS,
  );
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

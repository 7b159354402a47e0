// A cheap, exact test that a case-insensitive literal cannot occur in a text, and a cache of compiled patterns.

// Characters for which lower-casing agrees with the simple case folding that case-insensitive patterns use
// (ASCII, Latin-1 without µ, Latin Extended-A and -B without ſ and İ, and Latin Extended Additional,
// Vietnamese included, without ẛ).
// biome-ignore lint/suspicious/noControlCharactersInRegex: the range starts at the first code point
const FOLD_SAFE = /^[\u0000-\u00B4\u00B6-\u012F\u0131-\u017E\u0180-\u024F\u1E00-\u1E9A\u1E9C-\u1EFF]*$/u;

/** A text prepared for many `mayContain` tests. */
export type FoldedText = { mayContain(literal: string): boolean };

/** Prepares a text; `mayContain` is false only when the text surely holds no case-insensitive occurrence. */
export function foldedText(text: string): FoldedText {
  const safe = FOLD_SAFE.test(text);
  const lower = text.toLowerCase();
  return {
    mayContain: (literal) => !safe || !FOLD_SAFE.test(literal) || lower.includes(literal.toLowerCase()),
  };
}

const MAX_CACHED = 20_000;
const compiled = new Map<string, RegExp>();

/** The compiled pattern of a source and flags, kept for reuse (the oldest dropped beyond a bound). */
export function cachedRegExp(source: string, flags: string): RegExp {
  const key = `${flags}/${source}`;
  let pattern = compiled.get(key);
  if (pattern === undefined) {
    pattern = new RegExp(source, flags);
    if (compiled.size >= MAX_CACHED) {
      const oldest = compiled.keys().next().value;
      if (oldest !== undefined) compiled.delete(oldest);
    }
    compiled.set(key, pattern);
  }
  pattern.lastIndex = 0;
  return pattern;
}

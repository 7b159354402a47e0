const ELLIPSIS = "…";

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * A text of at most `max` UTF-16 units unchanged; a longer one cut before its last space at or before
 * position max − 1 when that space lies beyond half of max − 1, else at max − 1, followed by "…".
 * A hard cut never splits a surrogate pair.
 */
export function cutAtWord(text: string, max: number): string {
  if (text.length <= max) return text;
  const limit = max - 1;
  const space = text.lastIndexOf(" ", limit);
  let end = space > limit / 2 ? space : limit;
  if (end === limit && end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

/** Not preceded by a Unicode letter, digit or underscore (use with the `u` flag). */
export const WORD_START = "(?<![\\p{L}\\p{N}_])";
/** Not followed by a Unicode letter, digit or underscore (use with the `u` flag). */
export const WORD_END = "(?![\\p{L}\\p{N}_])";

const SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** The text with every pattern metacharacter escaped, for patterns built from people's words or stored numbers. */
export function escapeRegExp(text: string): string {
  return text.replace(SPECIAL, "\\$&");
}

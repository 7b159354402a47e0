/** Every run of white space to one space, NFC, trimmed, lower case. */
export function normalizeLoose(text: string): string {
  return text.replace(/\s+/gu, " ").normalize("NFC").trim().toLowerCase();
}

/** The key of an ordered pair of document numbers: the two joined by one NUL. */
export function pairKey(a: string, b: string): string {
  return `${a}\u0000${b}`;
}

const COMBINING_MARK = /\p{M}/gu;

/** Accent folding shared by the store, the window and the local backend: NFD, marks removed, đ/Đ to d, lower case. */
export function normalize(text: string): string {
  return text
    .normalize("NFD")
    .replace(COMBINING_MARK, "")
    .replace(/đ/g, "d")
    .replace(/Đ/g, "D")
    .toLowerCase();
}

/**
 * A length in code units that `normalize(text)` has at least, and never more than `most`: each ASCII
 * character stays one character of the folded text. The text is read only until the bound is reached.
 */
export function foldedLengthAtLeast(text: string, most: number): number {
  let found = 0;
  for (let i = 0; i < text.length && found < most; i++) if (text.charCodeAt(i) < 128) found++;
  return found;
}

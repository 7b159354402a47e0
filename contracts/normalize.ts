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

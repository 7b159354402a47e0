// Whether pasted text looks like a whole administrative document rather than a main idea.
const SIGNS = [/^\s*Số\s*:/mu, /Căn cứ/u, /^\s*Điều\s+\d+\s*[.:]/mu, /Nơi nhận/u];

/** At least two of the four signs: a number line, "Căn cứ", an article heading, "Nơi nhận". */
export function looksLikeWholeDocument(text: string): boolean {
  return SIGNS.filter((sign) => sign.test(text)).length >= 2;
}

import type { PageText } from "../../core/passages";

/** What stands between the pages of a stored full text. */
export const PAGE_SEPARATOR = "\n\n";

/**
 * The pages of a full text whose page texts were never stored: when the text is exactly a run of OCR page
 * texts joined by the page separator, those pages (numbered when they are as many as the page images);
 * otherwise the whole text as one page without number.
 */
export function recoverPages(
  fullText: string,
  readMode: string | null,
  imageCount: number,
  ocrPageTexts: readonly string[],
): PageText[] {
  const whole: PageText[] = [{ pageIndex: null, text: fullText }];
  if (readMode !== "ocr" || ocrPageTexts.length === 0) return whole;
  const found: string[] = [];
  let at = 0;
  while (true) {
    let best: string | null = null;
    for (const candidate of ocrPageTexts) {
      if (candidate.length === 0 || (best !== null && candidate.length <= best.length)) continue;
      if (fullText.startsWith(candidate, at)) best = candidate;
    }
    if (best === null) return whole;
    found.push(best);
    at += best.length;
    if (at === fullText.length) break;
    if (!fullText.startsWith(PAGE_SEPARATOR, at)) return whole;
    at += PAGE_SEPARATOR.length;
  }
  const numbered = found.length === imageCount;
  return found.map((text, i) => ({ pageIndex: numbered ? i + 1 : null, text }));
}

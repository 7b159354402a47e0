/*
 * Counts how often each article is named by derived rows, split by layer. One pass collects
 * titles, a second reads article numbers out of each citation text and tallies them, and the last
 * step joins both through a shared key of document and article number, then sorts the entries.
 * Input maps and arrays are only read.
 */
import { articleNumbersIn } from "./articleCitations";

export type RadiusInput = {
  articlesByDocument: ReadonlyMap<string, readonly { articleNo: number; title: string | null }[]>;
  citations: readonly (readonly [docNumber: string, citationText: string, layer: string])[];
};

export type RadiusEntry = {
  document: string;
  article: number;
  title: string | null;
  byLayer: Record<string, number>;
  total: number;
};

export type RadiusReport = {
  checkedArticles: number;
  /**
   * Counts citation rows that name at least one article, not the mentions themselves.
   */
  checkedCitations: number;
  radius: RadiusEntry[];
  unreferencedArticles: number;
  heaviest: RadiusEntry | null;
  ok: true;
};

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** For each article, how many derived rows cite it, heaviest first. */
export function articleRadius(input: RadiusInput): RadiusReport {
  const titles = new Map<string, string | null>();
  let checkedArticles = 0;
  for (const [document, articles] of input.articlesByDocument) {
    checkedArticles += articles.length;
    // The NUL keeps the two parts of the key apart, and the lookup below must build it the same
    // way. If a number repeats within a document, the last title wins.
    for (const a of articles) titles.set(`${document}\u0000${a.articleNo}`, a.title);
  }

  const mentions = new Map<string, { document: string; article: number; layers: Map<string, number> }>();
  let checkedCitations = 0;
  for (const [document, text, layer] of input.citations) {
    const numbers = articleNumbersIn(text);
    if (numbers.length === 0) continue;
    checkedCitations++;
    for (const article of numbers) {
      const key = `${document}\u0000${article}`;
      let entry = mentions.get(key);
      if (!entry) {
        entry = { document, article, layers: new Map() };
        mentions.set(key, entry);
      }
      // Each mention adds one, so a single row reading "Điều 5, Điều 12, Điều 5" gives article 5
      // two and article 12 one for its layer.
      entry.layers.set(layer, (entry.layers.get(layer) ?? 0) + 1);
    }
  }

  // An article that is cited but absent from the input lists still gets an entry, with a null
  // title.
  const radius: RadiusEntry[] = [...mentions.entries()].map(([key, e]) => {
    const byLayer: Record<string, number> = {};
    let total = 0;
    // Layers are sorted before they are added, so their order doesn't depend on the order of the
    // citations.
    for (const layer of [...e.layers.keys()].sort(byCodeUnits)) {
      const n = e.layers.get(layer)!;
      byLayer[layer] = n;
      total += n;
    }
    return { document: e.document, article: e.article, title: titles.get(key) ?? null, byLayer, total };
  });
  // Equal totals fall back to document, then to the article number compared as a number, so 2
  // comes before 10.
  radius.sort((a, b) => b.total - a.total || byCodeUnits(a.document, b.document) || a.article - b.article);
  return {
    checkedArticles,
    checkedCitations,
    radius,
    unreferencedArticles: Math.max(0, checkedArticles - radius.length),
    heaviest: radius[0] ?? null,
    ok: true,
  };
}

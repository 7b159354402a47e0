/*
 * Checks the article numbering of each document and the citations aimed at it, without changing
 * its input. A first pass derives the gaps, a second tests each citation and records its key, and
 * an optional third reads those recorded keys to list uncited articles, so it has to come after
 * the second.
 */
import type { ArticleCitation } from "./articleCitations";

export type CitationCheckInput = {
  articleNumbers: ReadonlyMap<string, ReadonlySet<number>>;
  citations: readonly ArticleCitation[];
  flagUnreferencedArticles?: boolean;
};

export type CitationReport = {
  checkedArticles: number;
  checkedCitations: number;
  gaps: { docNumber: string; missing: number[]; highest: number }[];
  pointsToMissingArticle: { docNumber: string; article: number; where: string; quote: string }[];
  unreferencedArticles: string[];
  ok: boolean;
};

/** Article numbers run from 1 without a gap, and every cited article exists. */
export function checkArticleCitations(input: CitationCheckInput): CitationReport {
  const documents = [...input.articleNumbers.keys()].sort();
  const gaps: CitationReport["gaps"] = [];
  let checkedArticles = 0;
  for (const docNumber of documents) {
    const numbers = input.articleNumbers.get(docNumber)!;
    checkedArticles += numbers.size;
    if (numbers.size === 0) continue;
    let highest = 0;
    for (const n of numbers) if (n > highest) highest = n;
    const missing: number[] = [];
    // The search stops at the highest number present: {1, 2, 4} gives [3] and {2, 3} gives [1],
    // while nothing can be said about articles after the last one.
    for (let n = 1; n <= highest; n++) if (!numbers.has(n)) missing.push(n);
    if (missing.length > 0) gaps.push({ docNumber, missing, highest });
  }

  const pointsToMissingArticle: CitationReport["pointsToMissingArticle"] = [];
  const cited = new Set<string>();
  for (const [docNumber, article, where, quote] of input.citations) {
    // The separator keeps "A1" with article 2 distinct from "A" with article 12. The lookup in the
    // last pass must build its key the same way.
    cited.add(`${docNumber}\u0000${article}`);
    const numbers = input.articleNumbers.get(docNumber);
    // A document without a set is passed over, but one with an empty set has each of its citations
    // reported.
    if (numbers && !numbers.has(article)) pointsToMissingArticle.push({ docNumber, article, where, quote });
  }

  const unreferencedArticles: string[] = [];
  if (input.flagUnreferencedArticles) {
    for (const docNumber of documents) {
      // Without the numeric comparator the sort would compare text and put 10 before 2.
      const ascending = [...input.articleNumbers.get(docNumber)!].sort((a, b) => a - b);
      for (const n of ascending) {
        if (!cited.has(`${docNumber}\u0000${n}`)) unreferencedArticles.push(`${docNumber} Điều ${n}`);
      }
    }
  }

  return {
    checkedArticles,
    checkedCitations: input.citations.length,
    gaps,
    pointsToMissingArticle,
    unreferencedArticles,
    ok: gaps.length === 0 && pointsToMissingArticle.length === 0,
  };
}

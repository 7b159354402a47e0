/*
 * Feeds small article sets and citation tuples to the article check and pins its report: gaps in
 * numbering, citations with no target, and articles that nothing cites. One helper turns plain
 * arrays into the map of sets that the check takes as input.
 */
import { describe, expect, it } from "vitest";
import { checkArticleCitations } from "./citationIntegrity";

const articles = (entries: [string, number[]][]) => new Map(entries.map(([d, ns]) => [d, new Set(ns)]));

describe("checkArticleCitations", () => {
  it("reports gaps in article numbering, documents in ascending order", () => {
    const report = checkArticleCitations({
      articleNumbers: articles([
        ["B", [2, 3]],
        ["A", [1, 2, 4]],
        ["C", []],
      ]),
      citations: [],
    });
    expect(report.gaps).toEqual([
      { docNumber: "A", missing: [3], highest: 4 },
      { docNumber: "B", missing: [1], highest: 3 },
    ]);
    // The count sums the set sizes, 2 + 3 + 0, so the empty document C adds nothing and gets no
    // gap row either.
    expect(report.checkedArticles).toBe(5);
    expect(report.ok).toBe(false);
  });

  it("reports citations of missing articles only for documents with an article set", () => {
    const report = checkArticleCitations({
      articleNumbers: articles([["A", [1, 2, 3, 4, 5]]]),
      citations: [
        ["A", 9, "nghiaVu", "Điều 9"],
        ["A", 2, "congChan", "Điều 2"],
        ["Z", 1, "nghiaVu", "Điều 1"],
      ],
    });
    expect(report.pointsToMissingArticle).toEqual([
      { docNumber: "A", article: 9, where: "nghiaVu", quote: "Điều 9" },
    ]);
    // Z has no article set, so its citation is counted here but cannot be judged missing.
    expect(report.checkedCitations).toBe(3);
    expect(report.unreferencedArticles).toEqual([]);
  });

  it("lists unreferenced articles only when asked, without failing the check", () => {
    const report = checkArticleCitations({
      articleNumbers: articles([["A", [3, 1, 2]]]),
      citations: [["A", 2, "nghiaVu", "Điều 2"]],
      flagUnreferencedArticles: true,
    });
    expect(report.unreferencedArticles).toEqual(["A Điều 1", "A Điều 3"]);
    // Uncited articles are only listed; gaps and missing targets alone decide ok.
    expect(report.ok).toBe(true);
  });
});

/*
 * Checks the "@" parser on short texts, then takes one sample search answer through attachmentHits
 * and passes those same hits on to hitSections. Both results are compared whole, so order, labels
 * and grouping count together.
 */
import { describe, expect, it } from "vitest";
import type { SearchResult } from "../../contracts/ipc/commands/search";
import { attachmentHits, hitSections, parseMention } from "./mention";

describe("the mention being typed", () => {
  // start is the index of the "@" itself, not of the white space matched before it: in "ab\n@cd"
  // the match begins at 2 and the one-character newline moves start to 3.
  it.each([
    ["@", { start: 0, query: "" }],
    ["hỏi về @15/2020", { start: 7, query: "15/2020" }],
    ["ab\n@cd", { start: 3, query: "cd" }],
    ["ab @cd", { start: 3, query: "cd" }],
    ["ab@cd", null],
    ["ab @cd ", null],
    ["@@", null],
    ["không có", null],
  ])("%j gives %j", (text, mention) => expect(parseMention(text)).toEqual(mention));
});

describe("picker hits", () => {
  const result: SearchResult = {
    documents: [{ docNumber: "15/2020/NĐ-CP", subject: "Xử phạt" }],
    legalBases: [{ docNumber: "5/2015/QH13", citingCount: 3 }],
    articles: [{ docNumber: "15/2020/NĐ-CP", articleNo: 4, title: "Phạm vi", text: null }],
    elapsedMs: 1,
    passages: [],
    passagesRelaxed: false,
    documentsRelaxed: false,
    indexing: null,
  };

  it("gives documents, bases and articles in that order, with their texts and sections", () => {
    const hits = attachmentHits(result);
    expect(hits).toEqual([
      {
        attachment: { docNumber: "15/2020/NĐ-CP", articleNo: null },
        primary: "15/2020/NĐ-CP",
        secondary: "Xử phạt",
      },
      {
        attachment: { docNumber: "5/2015/QH13", articleNo: null },
        primary: "5/2015/QH13",
        secondary: "3 văn bản dẫn",
      },
      {
        attachment: { docNumber: "15/2020/NĐ-CP", articleNo: 4 },
        primary: "Đ.4 · 15/2020/NĐ-CP",
        secondary: "Phạm vi",
      },
    ]);
    // hitSections gets no kind with a hit: a set articleNo means an article, and a secondary text
    // ending in "văn bản dẫn" means a legal basis.
    expect(hitSections(hits).map((s) => [s.heading, s.hits.length])).toEqual([
      ["Văn bản", 1],
      ["Căn cứ", 1],
      ["Điều khoản", 1],
    ]);
    expect(attachmentHits(null)).toEqual([]);
  });
});

/*
 * Pins down how a document's stored text is cut into blocks, how a quote is located in them, and
 * which tab, heading or missing-text reason results. Three records spread from one base cover a
 * document with articles and pages, one with full text alone, and one with neither. Quotes are
 * tried on bare strings through findSentence and on whole records through highlightOf, which adds
 * the block key to the offsets.
 */
import { describe, expect, it } from "vitest";
import type { DocumentContent } from "../../contracts/ipc/commands/library";
import {
  articleHeading,
  chooseContentTab,
  findSentence,
  highlightOf,
  readModeReason,
  textBlocks,
} from "./contentText";

/**
 * The "none" source makes this record textless whatever its other fields hold, so a record spread
 * from it has to override textSource together with the matching content.
 */
const base: DocumentContent = {
  id: "doc-1",
  docNumber: "15/QĐ-UBND",
  subject: null,
  readMode: "lop_chu",
  pageCount: 0,
  textSource: "none",
  articles: [],
  fullText: null,
};

/**
 * Articles 3 and 7 share a sentence, which shows which match wins. The gaps in the numbers show
 * that block keys come from articleNo and not from the position in the list.
 */
const withArticles: DocumentContent = {
  ...base,
  textSource: "articles",
  pageCount: 2,
  articles: [
    { articleNo: 1, title: "Phạm vi", content: "Quy chế này áp dụng cho\ncác khoa." },
    { articleNo: 3, title: null, content: "Người học phải nộp hồ sơ đúng hạn." },
    { articleNo: 7, title: "  ", content: "Lưu ý: người học phải nộp hồ sơ đúng hạn." },
    { articleNo: 8, title: "Trống", content: null },
  ],
};

const withFullText: DocumentContent = {
  ...base,
  textSource: "full_text",
  fullText: "Căn cứ Luật Giáo dục;\n\nQuyết định.",
};

describe("findSentence", () => {
  // The end offset is exclusive. In the first row "Quy chế này " takes 12 characters and the match
  // 20, its line break counting as one, which gives 12 to 32.
  it.each([
    [
      "across a line break",
      "Quy chế này áp dụng cho\ncác khoa.",
      "áp dụng cho các khoa",
      { start: 12, end: 32 },
    ],
    ["with runs of white space in the quote", "a b  c", "  b\t\n c ", { start: 2, end: 6 }],
    ["with regex characters taken literally", "x (1+1) = 2?", "(1+1) = 2?", { start: 2, end: 12 }],
    ["not when only the case differs", "Quy chế", "quy chế", null],
    ["not when only the accents differ", "Quy chế", "Quy che", null],
    ["not for an empty quote", "Quy chế", "   ", null],
    ["not in an empty block", "", "Quy", null],
  ])("%s", (_case, block, quote, hit) => {
    expect(findSentence(block, quote)).toEqual(hit);
  });
});

describe("blocks and highlight", () => {
  it("takes articles only when the source is articles, and the full text as one block", () => {
    expect(textBlocks(withArticles).map((b) => b.key)).toEqual([
      "article-1",
      "article-3",
      "article-7",
      "article-8",
    ]);
    // Null content still yields a block, with empty text, so the article keeps its place in the
    // list.
    expect(textBlocks(withArticles)[3]?.text).toBe("");
    expect(textBlocks(withFullText)).toEqual([{ key: "full-text", text: withFullText.fullText }]);
    expect(textBlocks(base)).toEqual([]);
  });

  it("marks only the first match, in the lowest article", () => {
    // Blocks are searched in array order and the first hit ends the search, so article 7 is not
    // reached. "Người học " is 10 characters and the quote 23, hence 10 to 33.
    const hit = highlightOf(withArticles, "phải nộp hồ sơ đúng hạn");
    expect(hit).toEqual({ blockKey: "article-3", start: 10, end: 33 });
  });

  // Null means that no search was asked for or no record is there; "not-found" means a quote was
  // looked for, even in a record without blocks.
  it.each([
    ["no request", withArticles, null, null],
    ["no record", null, "Quy chế", null],
    ["a quote not in the text", withArticles, "không có câu này", "not-found"],
    ["a record without text", base, "Quy chế", "not-found"],
  ])("is %s", (_case, content, quote, highlight) => {
    expect(highlightOf(content, quote)).toEqual(highlight);
  });
});

describe("chooseContentTab", () => {
  const textOnly = withFullText;
  const pagesOnly: DocumentContent = { ...base, pageCount: 3 };
  it.each([
    ["keeps text when the record has text", "text", withArticles, "text"],
    ["keeps pages when the record has pages", "pages", withArticles, "pages"],
    ["falls back to text from pages without images", "pages", textOnly, "text"],
    ["falls to pages from text without text", "text", pagesOnly, "pages"],
    ["stays on text with neither", "pages", base, "text"],
  ] as const)("%s", (_case, active, content, tab) => {
    expect(chooseContentTab(active, content)).toBe(tab);
  });
});

describe("readModeReason and article headings", () => {
  // The "toString" row guards the own-property check: a plain index into the table would return
  // the inherited function instead of the fallback sentence.
  it.each([
    [null, "văn bản chưa từng được đọc"],
    ["anh_quet", "đây là ảnh quét, máy chưa đọc được chữ"],
    ["lop_chu", "có lớp chữ trong tệp nhưng chưa tách được nội dung"],
    ["ocr", "đã chạy OCR nhưng chưa lưu được chữ"],
    ["khac", "chưa rõ lý do"],
    ["toString", "chưa rõ lý do"],
  ])("%j", (mode, reason) => {
    expect(readModeReason(mode)).toBe(reason);
  });

  it.each([
    [3, "Phạm vi", "Điều 3. Phạm vi"],
    [3, null, "Điều 3."],
    [3, "   ", "Điều 3."],
  ])("Điều %d with title %j", (no, title, heading) => {
    expect(articleHeading(no, title)).toBe(heading);
  });
});

/*
 * Feeds made-up search answers through `searchList` and checks the rows, the notes and what Enter
 * would open. It also checks the sections of the shortcut table for both layout modes. Expected
 * texts are mostly written out in full, so a change of wording in the label helpers shows up here
 * too.
 */
import { describe, expect, it } from "vitest";
import { type SearchResult, searchResultSchema } from "../../contracts/ipc/commands/search";
import {
  DOCUMENTS_RELAXED_NOTE,
  enterTarget,
  hitTarget,
  noMatchSentence,
  PASSAGES_RELAXED_NOTE,
  searchList,
} from "./globalSearchList";
import { shortcutSections } from "./shortcutTable";

/**
 * Fixtures go through the real output schema, so one that breaks the contract throws here instead
 * of testing an impossible answer. `over` is spread last and replaces the empty lists.
 */
const answer = (over: Partial<Record<keyof SearchResult, unknown>>): SearchResult =>
  searchResultSchema.parse({ documents: [], passages: [], legalBases: [], articles: [], ...over });

const passage = (docNumber: string, page: number | null, kind = "section") => ({
  docNumber,
  documentId: `id-${docNumber}`,
  label: `Điều 3 · ${docNumber}`,
  headingPath: null,
  page,
  kind,
  snippet: "đất đai",
  matchRanges: [[0, 3]],
});

describe("the global search list", () => {
  it("lists a document found by its record and a passage once, opening at the passage's page", () => {
    const list = searchList(
      answer({
        documents: [{ docNumber: "1/QĐ", subject: "Về đất" }],
        passages: [passage("1/QĐ", 4), passage("2/NĐ", 9)],
      }),
      "đất",
    );
    // Three entries give two hits: "1/QĐ" is in both lists, and its single hit carries the
    // passage's page 4.
    expect(list.hits.map((h) => [h.docNumber, h.passage?.page ?? null])).toEqual([
      ["1/QĐ", 4],
      ["2/NĐ", 9],
    ]);
    expect(enterTarget(list)).toEqual({ docNumber: "1/QĐ", page: 4 });
    expect(list.noMatch).toBeNull();
  });

  it("opens a header passage at the document's start", () => {
    const list = searchList(answer({ passages: [passage("1/QĐ", 1, "header")] }), "x");
    // The passage has page 1, yet the target's page is null because its kind is "header".
    expect(hitTarget(list.hits[0]!)).toEqual({ docNumber: "1/QĐ", page: null });
  });

  it("prints a placeholder key as people read it, and still opens the document it names", () => {
    const unread = "chua-doc-3f2a";
    const list = searchList(
      answer({
        legalBases: [{ docNumber: unread, citingCount: 1 }],
        articles: [{ docNumber: unread, articleNo: 1, title: "Phạm vi" }],
      }),
      "x",
    );
    // `docNumber` must keep the raw key while `text` shows the readable label; opening by the
    // label would lose the document.
    expect(list.legalBases).toEqual([{ docNumber: unread, text: "— (chưa đọc được chữ) · 1 văn bản dẫn" }]);
    expect(list.articles).toEqual([{ docNumber: unread, text: "Đ.1 · — (chưa đọc được chữ) — Phạm vi" }]);
    expect(enterTarget(list)).toEqual({ docNumber: unread, page: null });
  });

  it("never opens a legal basis by Enter, but opens the first article's document", () => {
    const bases = searchList(answer({ legalBases: [{ docNumber: "5/L", citingCount: 2 }] }), "x");
    expect(bases.legalBases).toEqual([{ docNumber: "5/L", text: "5/L · 2 văn bản dẫn" }]);
    // With only a legal basis in the list, Enter has no target, though the list is not empty.
    expect(enterTarget(bases)).toBeNull();
    const articles = searchList(
      answer({
        legalBases: [{ docNumber: "5/L", citingCount: 2 }],
        articles: [
          { docNumber: "7/TT", articleNo: 5, title: "Phạm vi" },
          { docNumber: "8/TT", articleNo: 2, title: null },
        ],
      }),
      "x",
    );
    // A null title drops the dash as well, as in "Đ.2 · 8/TT".
    expect(articles.articles.map((a) => a.text)).toEqual(["Đ.5 · 7/TT — Phạm vi", "Đ.2 · 8/TT"]);
    expect(enterTarget(articles)).toEqual({ docNumber: "7/TT", page: null });
  });

  it("says nothing matched, with the query in curly quotes, and that the index is being built", () => {
    const list = searchList(answer({ indexing: { done: 3, total: 10 } }), " quy  chế");
    expect(list.noMatch).toBe(noMatchSentence(" quy  chế"));
    // The sentence is written out because the check above would still pass if the function altered
    // the query. The leading space and the double space must survive.
    expect(list.noMatch).toBe(
      "Không có văn bản nào khớp “ quy  chế” — đã tìm trong số hiệu, trích yếu và nội dung.",
    );
    expect(list.indexing).toBe(true);
  });

  it.each([
    [true, true, PASSAGES_RELAXED_NOTE],
    [true, false, PASSAGES_RELAXED_NOTE],
    [false, true, DOCUMENTS_RELAXED_NOTE],
    [false, false, null],
  ])(
    "with passagesRelaxed %s and documentsRelaxed %s notes %s",
    (passagesRelaxed, documentsRelaxed, note) => {
      // One document is needed here, since a list without hits gets no note whatever the flags
      // say.
      const list = searchList(
        answer({ documents: [{ docNumber: "1/QĐ", subject: null }], passagesRelaxed, documentsRelaxed }),
        "x",
      );
      expect(list.relaxedNote).toBe(note);
    },
  );
});

describe("the shortcut table", () => {
  // Both modes share the first four sections, so the mode shows only in the last one and its row
  // count.
  it.each([
    ["modern", "Hội thoại", 5],
    ["classic", "Trò chuyện với AI (Tra cứu)", 4],
  ] as const)("in the %s mode ends with %s of %i rows", (mode, title, rows) => {
    const sections = shortcutSections(mode);
    expect(sections.map((s) => s.title).slice(0, 4)).toEqual([
      "Toàn ứng dụng",
      "Khay xác nhận",
      "Rà soát",
      "Đồ thị",
    ]);
    expect(sections.at(-1)?.title).toBe(title);
    expect(sections.at(-1)?.rows).toHaveLength(rows);
  });
});

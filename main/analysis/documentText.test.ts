/*
 * Tests how a document's text is stored together with all that is derived from it: page rows,
 * passages, articles and the search over them. Most tests write pages through setDocumentText,
 * then read the tables directly and also query the search, so an index out of step with its table
 * is noticed. Further groups cover re-keying articles after a number change, and the list of owed
 * pages kept as a setting.
 */
import { describe, expect, it } from "vitest";
import { normalize } from "../../contracts/normalize";
import { writeDocument } from "../../data/records";
import { type StoreHandle, searchArticles, searchDocuments, writeSetting } from "../../data/store";
import { tempStorePerTest } from "../../test/fixtures/storeFixtures";
import { rewriteArticles, setDocumentText } from "./documentText";
import { owedPagesKey, readOwedPages, writeOwedPages } from "./owedPages";

const store = tempStorePerTest();

/**
 * Inserts the row first, because setDocumentText writes nothing for an id that has none. It
 * returns the same handle so that a test can open and fill a store in one line.
 */
function withDocument(db: StoreHandle, id = "d1", docNumber = "12/2024/QĐ-UBND"): StoreHandle {
  writeDocument(db, { id, docNumber, subject: "Quy chế tuyển sinh" });
  return db;
}

const pageRows = (db: StoreHandle, id = "d1") =>
  db
    .prepare(
      "SELECT ordinal, page_index AS pageIndex, text, source FROM document_page_text WHERE document_id = ? ORDER BY ordinal",
    )
    .all(id);
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names only.
 */
const count = (db: StoreHandle, table: string, id = "d1") =>
  db.prepare(`SELECT count(*) FROM ${table} WHERE document_id = ?`).pluck().get(id) as number;
const textOf = (db: StoreHandle, id = "d1") =>
  db
    .prepare("SELECT full_text AS fullText, full_text_norm AS fullTextNorm FROM document WHERE id = ?")
    .get(id) as {
    fullText: string | null;
    fullTextNorm: string | null;
  };

/**
 * Two pages with one article each. "Điều 2" starts on page 2, which lets a test check that
 * passages keep the page they came from.
 */
const DECISION_PAGES = [
  {
    pageIndex: 1,
    text: "QUYẾT ĐỊNH\nBan hành quy chế tuyển sinh\nĐiều 1. Phạm vi điều chỉnh\nQuy chế này áp dụng cho tuyển sinh đại học.",
  },
  { pageIndex: 2, text: "Điều 2. Đối tượng áp dụng\nThí sinh dự tuyển và các đơn vị đào tạo." },
];

describe("setDocumentText", () => {
  it("drops a blank page, joins the rest with one blank line and numbers the kept rows", () => {
    const db = withDocument(store());
    const counts = setDocumentText(
      db,
      "d1",
      [
        { pageIndex: 1, text: "Trang một" },
        { pageIndex: 2, text: "   \n\t " },
        { pageIndex: 3, text: "Trang ba" },
      ],
      "text_layer",
    );
    // Counts the pages kept, not the three passed in.
    expect(counts.pages).toBe(2);
    expect(textOf(db)).toEqual({
      fullText: "Trang một\n\nTrang ba",
      fullTextNorm: normalize("Trang một\n\nTrang ba"),
    });
    // The ordinals close up over the dropped page, while pageIndex keeps the original page number:
    // the third page becomes row 2 but is still page 3.
    expect(pageRows(db)).toEqual([
      { ordinal: 1, pageIndex: 1, text: "Trang một", source: "text_layer" },
      { ordinal: 2, pageIndex: 3, text: "Trang ba", source: "text_layer" },
    ]);
  });

  it("stores the text in NFC", () => {
    const db = withDocument(store());
    // NFD splits each accented letter into a base letter and its marks, which looks the same but
    // compares as different text.
    setDocumentText(db, "d1", [{ pageIndex: 1, text: "Quyết định".normalize("NFD") }], "ocr");
    expect(textOf(db).fullText).toBe("Quyết định".normalize("NFC"));
  });

  it("writes passages and articles that the search finds at once", () => {
    const db = withDocument(store());
    const counts = setDocumentText(db, "d1", DECISION_PAGES, "text_layer");
    expect(counts.articles).toBe(2);
    // The reported count is checked against the table and not against a fixed number, so a change
    // in how passages are split does not break this test.
    expect(counts.passages).toBe(count(db, "passage"));
    expect(counts.passages).toBeGreaterThan(0);
    const passages = db
      .prepare(
        "SELECT title_norm AS titleNorm, text, text_norm AS textNorm, page_from AS pageFrom FROM passage WHERE document_id = 'd1' ORDER BY ordinal",
      )
      .all() as { titleNorm: string; text: string; textNorm: string; pageFrom: number | null }[];
    // Each passage carries the normalized number and subject of its document as well as its own
    // normalized text.
    for (const p of passages) {
      expect(p.titleNorm).toBe(normalize("12/2024/QĐ-UBND Quy chế tuyển sinh"));
      expect(p.textNorm).toBe(normalize(p.text));
    }
    expect(passages.some((p) => p.pageFrom === 2)).toBe(true);
    // The query is written without diacritics and still finds the accented text, since both sides
    // are compared in normalized form.
    expect(searchDocuments(db, "pham vi dieu chinh").map((h) => h.docNumber)).toEqual(["12/2024/QĐ-UBND"]);
    expect(searchArticles(db, "doi tuong ap dung").map((h) => [h.documentKey, h.articleNo])).toEqual([
      ["12/2024/QĐ-UBND", 2],
    ]);
  });

  it("empties text, page texts, passages and articles when every page is blank", () => {
    const db = withDocument(store());
    // Fills the tables first, so that the zeros below show old rows being removed and not merely
    // never written.
    setDocumentText(db, "d1", DECISION_PAGES, "text_layer");
    const counts = setDocumentText(
      db,
      "d1",
      [
        { pageIndex: 1, text: " " },
        { pageIndex: null, text: "\n" },
      ],
      "ocr",
    );
    expect(counts).toEqual({ pages: 0, passages: 0, articles: 0 });
    expect(textOf(db)).toEqual({ fullText: null, fullTextNorm: null });
    // The second argument names the table in the failure message, as the loop would otherwise not
    // tell which one still has rows.
    for (const table of ["document_page_text", "passage", "article"]) expect(count(db, table), table).toBe(0);
    expect(searchDocuments(db, "pham vi")).toEqual([]);
    expect(searchArticles(db, "doi tuong")).toEqual([]);
  });

  it("takes a per-page source only for the pages it names; a page without a number takes the given source", () => {
    const db = withDocument(store());
    // The map names page 2 alone: page 1 and the page without a number both fall back to
    // "text_layer".
    setDocumentText(
      db,
      "d1",
      [
        { pageIndex: 1, text: "một" },
        { pageIndex: 2, text: "hai" },
        { pageIndex: null, text: "phụ lục" },
      ],
      "text_layer",
      new Map([[2, "ocr"]]),
    );
    expect(pageRows(db).map((r) => (r as { source: string }).source)).toEqual([
      "text_layer",
      "ocr",
      "text_layer",
    ]);
  });

  it("writes nothing for a document that does not exist", () => {
    // The store is left empty on purpose, so "nope" matches no document.
    const db = store();
    expect(setDocumentText(db, "nope", DECISION_PAGES, "text_layer")).toEqual({
      pages: 0,
      passages: 0,
      articles: 0,
    });
    expect(db.prepare("SELECT count(*) FROM document_page_text").pluck().get()).toBe(0);
    expect(db.prepare("SELECT count(*) FROM article").pluck().get()).toBe(0);
  });

  it("rolls every part back when a write fails", () => {
    const db = withDocument(store());
    setDocumentText(db, "d1", DECISION_PAGES, "text_layer");
    // Makes any insert into passage fail, in a call that also replaces the text, the page rows and
    // the articles. A temporary trigger belongs to this connection only and is gone when it
    // closes.
    db.exec(
      "CREATE TEMP TRIGGER refuse_passage BEFORE INSERT ON passage BEGIN SELECT RAISE(ABORT, 'ổ đĩa đầy'); END",
    );
    expect(() => setDocumentText(db, "d1", [{ pageIndex: 1, text: "Điều 9. Khác hẳn" }], "ocr")).toThrow(
      /ổ đĩa đầy/,
    );
    // The old state must be whole again: the earlier text, both page rows, both articles and a
    // search that still finds them, with no trace of "Khác hẳn".
    expect(textOf(db).fullText).toContain("Phạm vi điều chỉnh");
    expect(pageRows(db)).toHaveLength(2);
    expect(count(db, "article")).toBe(2);
    expect(searchDocuments(db, "khac han")).toEqual([]);
    expect(searchDocuments(db, "pham vi")).toHaveLength(1);
  });
});

describe("rewriteArticles", () => {
  it("re-keys the articles under a changed number and drops those of the old key", () => {
    const db = withDocument(store(), "d1", "chua-doc-d1");
    setDocumentText(db, "d1", DECISION_PAGES, "text_layer");
    // Changes the number directly on the row, which leaves the articles under the old key until
    // rewriteArticles runs.
    db.prepare("UPDATE document SET doc_number = '5/2025/NĐ-CP', doc_number_norm = ? WHERE id = 'd1'").run(
      normalize("5/2025/NĐ-CP"),
    );
    expect(rewriteArticles(db, "d1")).toEqual({ documentKey: "5/2025/NĐ-CP", found: 2, written: 2 });
    // A single distinct key proves that the rows of the old number are gone and not just joined by
    // new ones.
    const keys = db.prepare("SELECT DISTINCT document_key FROM article").pluck().all();
    expect(keys).toEqual(["5/2025/NĐ-CP"]);
    expect(searchArticles(db, "pham vi").map((h) => h.documentKey)).toEqual(["5/2025/NĐ-CP"]);
  });

  it("keeps one row, the later one, for two articles with the same number", () => {
    const db = withDocument(store());
    setDocumentText(
      db,
      "d1",
      [{ pageIndex: 1, text: "Điều 1. Trước\nnội dung đầu\nĐiều 1. Sau\nnội dung sau" }],
      "text_layer",
    );
    // Two articles are parsed, but they share a document and a number, so they fill one row;
    // `found` and `written` differ by the one replaced.
    expect(rewriteArticles(db, "d1")).toEqual({ documentKey: "12/2024/QĐ-UBND", found: 2, written: 1 });
    expect(db.prepare("SELECT title FROM article WHERE document_id = 'd1'").pluck().all()).toEqual(["Sau"]);
  });

  it("answers null for a missing document and nothing written for a blank text", () => {
    const db = withDocument(store());
    expect(rewriteArticles(db, "nope")).toEqual({ documentKey: null, found: 0, written: 0 });
    // This document exists but has no text yet, so its key is returned with zero counts; a null
    // key is what marks a missing document.
    expect(rewriteArticles(db, "d1")).toEqual({ documentKey: "12/2024/QĐ-UBND", found: 0, written: 0 });
  });
});

describe("owed pages", () => {
  it("stores the list sorted and deletes the setting for an empty one", () => {
    const db = withDocument(store());
    // The repeated 5 is stored once, and the order becomes ascending.
    writeOwedPages(db, "d1", [5, 3, 5]);
    expect(db.prepare("SELECT value FROM app_setting WHERE key = ?").pluck().get(owedPagesKey("d1"))).toBe(
      "[3,5]",
    );
    expect(readOwedPages(db, "d1")).toEqual([3, 5]);
    // An empty list removes the row instead of storing "[]", so reading has to treat a missing
    // setting as no owed pages.
    writeOwedPages(db, "d1", []);
    expect(db.prepare("SELECT count(*) FROM app_setting WHERE key = ?").pluck().get(owedPagesKey("d1"))).toBe(
      0,
    );
  });

  // A damaged value must not throw: what is not a JSON array reads as empty. Within an array only
  // positive whole numbers stay, so 0, -2 and 1.5 are dropped, and so is the text "4", which is
  // not converted.
  it.each([
    ["not JSON", "[3,", []],
    ["not an array", '{"3":true}', []],
    ["mixed entries", '[0, -2, 1.5, "4", 7, 9]', [7, 9]],
  ])("reads a stored value that is %s", (_label, value, expected) => {
    const db = withDocument(store());
    writeSetting(db, owedPagesKey("d1"), value);
    expect(readOwedPages(db, "d1")).toEqual(expected);
  });

  it("reads the empty list for a deleted document", () => {
    const db = store();
    // The setting is valid but no document has this id; the stored pages are then ignored, so a
    // leftover setting cannot bring back work for a deleted document.
    writeSetting(db, owedPagesKey("gone"), "[1,2]");
    expect(readOwedPages(db, "gone")).toEqual([]);
  });
});

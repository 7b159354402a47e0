/*
 * Exercises the folding of query text into terms, the strict and relaxed searches over documents
 * and articles, the merging of ranked hits, and the rebuild and start-up check of the search
 * indexes. Tests that need a database open a temporary store, insert rows with a raw and a folded
 * form of each text, call the index rebuild and then search. The temporary stores are disposed
 * after each test through a shared list. Term and merge tests need no store, since they compare
 * plain values. Vietnamese sample texts carry accents while many queries do not, so a hit also
 * shows that both sides were folded alike.
 */
import { afterEach, describe, expect, it } from "vitest";
import { normalize } from "../contracts/normalize";
import { openTempStore } from "../test/fixtures/storeFixtures";
import {
  mergeRelaxedHits,
  type RankedKey,
  searchArticles,
  searchArticlesRelaxed,
  searchDocuments,
  searchDocumentsRelaxed,
} from "./search";
import { checkSearchIndexes, rebuildSearchIndex, searchIndexCheckLines } from "./searchIndex";
import { ftsQueryOf, MAX_QUERY_TERMS, queryTermsOf, queryWordsOf, STOP_WORDS } from "./searchQuery";
import type { StoreHandle } from "./storeHandle";

/**
 * Disposers of the stores opened by the running test. They are popped as they run, so the list is
 * empty again when the next test starts.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()?.();
});

/**
 * The disposer is registered before the handle is returned, so the store is released even when the
 * test fails halfway.
 */
function store(): StoreHandle {
  const s = openTempStore();
  cleanups.push(s.dispose);
  return s.db;
}

/**
 * Shared by all tests and not reset, so ids differ between documents even across stores; tests
 * find documents by number rather than by a fixed id.
 */
let nextId = 0;
/**
 * Writes the columns directly, with each folded column computed by the same `normalize` the tests
 * fold queries with. A null subject or text stays null in its folded column too, instead of
 * becoming an empty string.
 */
function addDocument(
  db: StoreHandle,
  docNumber: string,
  subject: string | null,
  fullText: string | null = null,
) {
  const id = `doc-${++nextId}`;
  db.prepare(
    `INSERT INTO document (id, doc_number, doc_number_norm, subject, subject_norm, full_text, full_text_norm)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    docNumber,
    normalize(docNumber),
    subject,
    subject === null ? null : normalize(subject),
    fullText,
    fullText === null ? null : normalize(fullText),
  );
  return id;
}

/**
 * The article is tied to its document by `document_key`, the document's number; `document_id` is
 * not set here. No check is made that the document exists.
 */
function addArticle(db: StoreHandle, documentKey: string, articleNo: number, title: string, content: string) {
  db.prepare(
    `INSERT INTO article (document_key, article_no, title, title_norm, content, content_norm)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(documentKey, articleNo, title, normalize(title), content, normalize(content));
}

/**
 * Three documents and two articles, both articles under the first document and the third document
 * without full text. Later tests assert these counts and which words occur where, so a word added
 * here can change their hits.
 */
function seeded(): StoreHandle {
  const db = store();
  addDocument(
    db,
    "15/QĐ-UBND",
    "Quyết định về việc ban hành quy chế tuyển sinh",
    "Điều 1. Ban hành kèm theo",
  );
  addDocument(
    db,
    "20/2024/TT-BGDĐT",
    "Thông tư hướng dẫn đào tạo trình độ thạc sĩ",
    "Chương I. Quy định chung",
  );
  addDocument(db, "07/KH-ĐHQG", "Kế hoạch kiểm tra nội bộ", null);
  addArticle(db, "15/QĐ-UBND", 1, "Phạm vi điều chỉnh", "Quy chế này quy định về tuyển sinh đại học");
  addArticle(db, "15/QĐ-UBND", 2, "Đối tượng áp dụng", "Áp dụng đối với thí sinh và các trường");
  rebuildSearchIndex(db);
  return db;
}

describe("query terms", () => {
  // A piece counts as a term only if it holds a letter or digit, so "..." gives null rather than
  // an empty list. Stop words go only in mode any: "của và là" gives null there but three terms in
  // mode all. A slash does not split, so "15/QĐ" stays one term, and repeated words are kept.
  it.each([
    ['"Điều" 5', "all", ["dieu", "5"]],
    ["...", "all", null],
    ["của và là", "any", null],
    ["của và là", "all", ["cua", "va", "la"]],
    ['NEAR AND * ( "', "all", ["near", "and"]],
    ["  Quyết   định\t15/QĐ  ", "all", ["quyet", "dinh", "15/qd"]],
    ["hà nội hà nội", "all", ["ha", "noi", "ha", "noi"]],
    ["đào tạo và bồi dưỡng", "any", ["dao", "tao", "boi", "duong"]],
  ] as const)("%j in mode %s gives %j", (text, mode, terms) => {
    expect(queryTermsOf(text, mode)).toEqual(terms);
  });

  it("keeps the first terms up to the cap and ignores the rest, stop words left out first in mode any", () => {
    const words = Array.from({ length: MAX_QUERY_TERMS + 8 }, (_, i) => `từ${i}`);
    expect(queryTermsOf(words.join(" "))).toEqual(words.slice(0, MAX_QUERY_TERMS).map(normalize));
    // A stop word before each real word doubles the count. Mode any still reaches the first
    // MAX_QUERY_TERMS real words, which holds only if stop words are removed before the cap is
    // applied.
    const withStopWords = words.flatMap((w) => ["của", w]).join(" ");
    expect(queryTermsOf(withStopWords, "any")).toEqual(words.slice(0, MAX_QUERY_TERMS).map(normalize));
    // In mode all the stop words take up places under the cap like other words, so only the length
    // is compared.
    expect(queryTermsOf(withStopWords, "all")).toHaveLength(MAX_QUERY_TERMS);
    // A pasted page folds and splits once, whatever its length.
    expect(queryTermsOf(`${"quyết định ".repeat(10_000)}zyx`)).toHaveLength(MAX_QUERY_TERMS);
  });

  it("folds a long query a piece at a time into exactly the terms of folding it whole", () => {
    // The plain reference to compare with: fold the whole text, split at white space and control
    // characters, strip quotes, then keep the pieces with a letter or digit. The order matters,
    // because a piece made only of quotes is empty after stripping and must not count.
    const wholeFold = (text: string, mode: "all" | "any") => {
      const pieces = normalize(text)
        .split(/[\s\p{Cc}]+/u)
        .map((piece) => piece.replaceAll('"', ""))
        .filter((piece) => piece !== "" && /[\p{L}\p{Nd}]/u.test(piece));
      // Stop words are filtered before the slice; slicing first would let them use up the cap and
      // lose later terms.
      const kept = (mode === "any" ? pieces.filter((piece) => !STOP_WORDS.has(piece)) : pieces).slice(
        0,
        MAX_QUERY_TERMS,
      );
      return kept.length > 0 ? kept : null;
    };
    // Words whose folding depends on what stands around them, separators of every kind, and long runs
    // without a term, at lengths that put the pieces' ends everywhere.
    const words = [
      "ΟΔΟΣ",
      "Σ\uFEFFα",
      "e\u0301\u0323",
      "Đào",
      '"tạo"',
      "của",
      "và",
      "x\u00a0y",
      "a\u0000b",
      "…",
      "12/QĐ",
    ];
    // Four filler lengths times five separators give 20 cases, and the sliding lengths from 3980
    // to 4099 add 120 more. Each of the 140 texts is checked in both modes.
    const cases: [number, string][] = [
      ...[0, 1, 4096, 12_280].flatMap((filler) =>
        [" ", "\t", "\uFEFF", "\u2003", "\n"].map((separator): [number, string] => [filler, separator]),
      ),
      // The first piece's end falling at every place among the words.
      ...Array.from({ length: 120 }, (_, i): [number, string] => [3980 + i, i % 2 === 0 ? " " : "\uFEFF"]),
    ];
    for (const [filler, separator] of cases) {
      const tail = Array.from({ length: 60 }, (_, i) => words[i % words.length]).join(separator);
      // The dots form one long run without a term, while the repeated "- " forms many short pieces
      // without one. A reader working piece by piece must get past both kinds and still find the
      // words on the other side.
      const text = `${".".repeat(filler)}${separator}${tail}${separator}${"- ".repeat(filler)}${tail}`;
      for (const mode of ["all", "any"] as const)
        expect(queryTermsOf(text, mode)).toEqual(wholeFold(text, mode));
      const whiteSpaced = normalize(text)
        .split(/\s+/u)
        .filter((word) => word !== "")
        .slice(0, MAX_QUERY_TERMS);
      expect(queryWordsOf(text)).toEqual(whiteSpaced);
    }
  });

  it("quotes every term as a prefix term, joined by a space or by OR", () => {
    // The quotes make each term literal text for FTS5, and the star outside them asks for a
    // prefix. A space means that all terms must match.
    expect(ftsQueryOf("Quyết định")).toBe('"quyet"* "dinh"*');
    expect(ftsQueryOf("quyết định của", "any")).toBe('"quyet"* OR "dinh"*');
    expect(ftsQueryOf('"" ?!')).toBeNull();
  });
});

describe("document and article search", () => {
  it("is accent- and case-insensitive and matches prefixes", () => {
    const db = seeded();
    // "quy tuyen" shows that both words must match: the second document also has "Quy" in its text
    // but no word starting with "tuyen". "ubnd" matches inside the number, after the slash and
    // hyphen.
    for (const query of ["quyet dinh", "QUYẾT ĐỊNH", "Quyết định", "quy tuyen", "15/qđ-ubnd", "ubnd"]) {
      expect(
        searchDocuments(db, query).map((h) => h.docNumber),
        query,
      ).toEqual(["15/QĐ-UBND"]);
    }
    expect(searchDocuments(db, "thac si dao").map((h) => h.docNumber)).toEqual(["20/2024/TT-BGDĐT"]);
    // The second document matches only through its full text, "Quy định chung". The numbers are
    // sorted because this test does not fix the rank order.
    expect(
      searchDocuments(db, "quy")
        .map((h) => h.docNumber)
        .sort(),
    ).toEqual(["15/QĐ-UBND", "20/2024/TT-BGDĐT"]);
  });

  it("answers hits in rank order, at most the limit, with their subjects", () => {
    const db = store();
    addDocument(db, "1/TB", "Thông báo lịch họp", "họp họp họp họp lịch");
    addDocument(db, "2/TB", "Thông báo nghỉ lễ", "một lần họp");
    addDocument(db, "3/TB", "Thông báo khác", "họp hai lần, họp");
    rebuildSearchIndex(db);
    // "họp" occurs five times in 1/TB, counting its subject, twice in 3/TB and once in 2/TB, which
    // gives this order rather than the order of insertion.
    expect(searchDocuments(db, "hop")).toEqual([
      { docNumber: "1/TB", subject: "Thông báo lịch họp" },
      { docNumber: "3/TB", subject: "Thông báo khác" },
      { docNumber: "2/TB", subject: "Thông báo nghỉ lễ" },
    ]);
    expect(searchDocuments(db, "hop", 1)).toHaveLength(1);
  });

  it("finds articles with their document key", () => {
    const db = seeded();
    expect(searchArticles(db, "tuyen sinh")).toEqual([
      {
        documentKey: "15/QĐ-UBND",
        articleNo: 1,
        title: "Phạm vi điều chỉnh",
        content: "Quy chế này quy định về tuyển sinh đại học",
      },
    ]);
    // Article 2 holds both "thí" and "trường" and article 1 holds neither, so even mode any
    // answers a single article.
    expect(searchArticles(db, "thí trường", 50, { mode: "any" }).map((h) => h.articleNo)).toEqual([2]);
  });

  it("in mode any matches any word and leaves stop words out", () => {
    const db = seeded();
    // No document has all of these words; each hit comes from its own half of the query.
    const hits = searchDocuments(db, "tuyển sinh và thạc sĩ", 50, { mode: "any" }).map((h) => h.docNumber);
    expect(hits.sort()).toEqual(["15/QĐ-UBND", "20/2024/TT-BGDĐT"]);
    // "va" alone would be a stop word: nothing is asked.
    expect(searchDocuments(db, "và", 50, { mode: "any" })).toEqual([]);
  });

  // The inputs are FTS5 operators, column filters, unbalanced quotes and brackets, a null
  // character, a lone surrogate and an overlong word. Only the absence of an exception is
  // asserted, not what is found.
  it.each([
    "NEAR(a b)",
    "NEAR",
    "a AND",
    "AND OR NOT",
    "*",
    "(",
    ")",
    '"',
    '"quyết định',
    "a:b",
    "doc_number_norm:15",
    "^quyet",
    "-quyet",
    "+",
    "quy*et",
    "{subject_norm}: quyet",
    "quyet\u0000dinh",
    "\uD800",
    "'; DROP TABLE document; --",
    "🙂 quyết",
    "x".repeat(5000),
  ])("never throws on %j", (query) => {
    const db = seeded();
    for (const mode of ["all", "any"] as const) {
      expect(Array.isArray(searchDocuments(db, query, 50, { mode }))).toBe(true);
      expect(Array.isArray(searchArticles(db, query, 50, { mode }))).toBe(true);
    }
    expect(Array.isArray(searchDocumentsRelaxed(db, query).hits)).toBe(true);
    expect(Array.isArray(searchArticlesRelaxed(db, query).hits)).toBe(true);
    // All three seeded documents are still there after the searches, so no query text was run as a
    // statement.
    expect(db.prepare("SELECT count(*) AS n FROM document").get()).toEqual({ n: 3 });
  });

  it("answers a query without terms without reaching SQLite", () => {
    const s = openTempStore();
    cleanups.push(s.dispose);
    // With the database closed, running a statement throws. The empty answers therefore come from
    // the term check alone, and the last expectation confirms that a query with a term does reach
    // the database.
    s.db.close();
    expect(searchDocuments(s.db, '... " ?')).toEqual([]);
    expect(searchArticles(s.db, "của là", 50, { mode: "any" })).toEqual([]);
    expect(searchDocumentsRelaxed(s.db, "!!!")).toEqual({ hits: [], relaxed: false });
    expect(() => searchDocuments(s.db, "quyet")).toThrow();
  });
});

describe("relaxed search", () => {
  it("answers strict hits when every word is found together", () => {
    const db = seeded();
    expect(searchDocumentsRelaxed(db, "kiem tra")).toEqual({
      hits: [{ docNumber: "07/KH-ĐHQG", subject: "Kế hoạch kiểm tra nội bộ" }],
      relaxed: false,
    });
  });

  it("never relaxes a one-word query", () => {
    const db = seeded();
    expect(searchDocumentsRelaxed(db, "vắng")).toEqual({ hits: [], relaxed: false });
    // A repeated word counts as one, so this is still a one-word query and has nothing to relax.
    expect(searchDocumentsRelaxed(db, "vắng vắng")).toEqual({ hits: [], relaxed: false });
  });

  it("answers the documents with either word when none has both, more words first", () => {
    const db = store();
    addDocument(db, "A", "alpha", null);
    addDocument(db, "B", "beta gamma", null);
    addDocument(db, "C", "gamma", null);
    rebuildSearchIndex(db);
    // B matches two of the four words, A and C one each. Only B's place is asserted, and the rest
    // are compared sorted.
    const { hits, relaxed } = searchDocumentsRelaxed(db, "alpha beta gamma delta");
    expect(relaxed).toBe(true);
    expect(hits[0]?.docNumber).toBe("B");
    expect(hits.map((h) => h.docNumber).sort()).toEqual(["A", "B", "C"]);
    expect(searchDocumentsRelaxed(db, "alpha beta")).toEqual({
      hits: expect.arrayContaining([
        { docNumber: "A", subject: "alpha" },
        { docNumber: "B", subject: "beta gamma" },
      ]),
      relaxed: true,
    });
    // `relaxed` is true only when relaxing found something; with no hit at all it stays false.
    expect(searchDocumentsRelaxed(db, "delta epsilon")).toEqual({ hits: [], relaxed: false });
  });

  it("answers from the index as it is after a rebuild or a change, not from a word's ranking kept before", () => {
    const db = seeded();
    const relaxedArticles = () =>
      searchArticlesRelaxed(db, "tuyển sinh đại thí")
        .hits.map((h) => h.articleNo)
        .sort();
    // The index lost an article's entry: the search sees one article until the index is rebuilt.
    const second = db.prepare("SELECT id FROM article WHERE article_no = 2").pluck().get() as number;
    // Removes the entry from the index only. The article row stays, which is what lets the rebuild
    // bring it back.
    db.prepare("DELETE FROM article_fts WHERE rowid = ?").run(second);
    expect(relaxedArticles()).toEqual([1]);
    rebuildSearchIndex(db);
    expect(relaxedArticles()).toEqual([1, 2]);
    // No rebuild follows: the new article must be found at once. It holds "tuyển", "sinh" and
    // "thí" but not "đại", so the strict search still finds nothing and the relaxed one answers.
    addArticle(db, "15/QĐ-UBND", 3, "Thí sinh", "Điều kiện dự tuyển");
    expect(relaxedArticles()).toEqual([1, 2, 3]);
  });

  it("relaxes article searches the same way", () => {
    const db = seeded();
    const { hits, relaxed } = searchArticlesRelaxed(db, "tuyển sinh đại thí");
    expect(relaxed).toBe(true);
    // Article 1 has three of the four words (tuyển, sinh, đại) and article 2 has two (sinh, thí),
    // so article 1 leads.
    expect(hits[0]?.articleNo).toBe(1);
    expect(hits.map((h) => h.articleNo).sort()).toEqual([1, 2]);
  });
});

describe("mergeRelaxedHits", () => {
  // Ranked rows per term; a lower rank is better, as with FTS5's own ranks. Key 3 appears under
  // all three terms and key 2 under two, with different ranks each time.
  const rows: Record<string, RankedKey[]> = {
    a: [
      { key: 1, rank: -5 },
      { key: 2, rank: -4 },
      { key: 3, rank: -1 },
    ],
    b: [
      { key: 3, rank: -2 },
      { key: 4, rank: -9 },
    ],
    c: [
      { key: 3, rank: -0.5 },
      { key: 2, rank: -0.1 },
      { key: 5, rank: -4 },
    ],
  };

  it("puts rows hit by more terms first, then the best rank, then first seen", () => {
    const merged = mergeRelaxedHits(["a", "b", "c"], 10, (t) => rows[t] ?? []);
    // Key 3 has ranks -1, -2 and -0.5 and keeps the best, -2. Key 4 has the best rank of all, -9,
    // yet comes third because it was hit by one term only.
    expect(merged).toEqual([
      { key: 3, rank: -2, terms: 3 },
      { key: 2, rank: -4, terms: 2 },
      { key: 4, rank: -9, terms: 1 },
      { key: 1, rank: -5, terms: 1 },
      { key: 5, rank: -4, terms: 1 },
    ]);
    // The limit cuts after the ordering; cutting earlier could drop key 3, which stands last under
    // "a".
    expect(mergeRelaxedHits(["a", "b", "c"], 2, (t) => rows[t] ?? []).map((r) => r.key)).toEqual([3, 2]);
  });

  it("keeps rows equal on both keys in the order first seen", () => {
    const merged = mergeRelaxedHits(["x", "y"], 10, (t) =>
      t === "x" ? [{ key: 7, rank: -1 }] : [{ key: 6, rank: -1 }],
    );
    // The larger key comes first, so the tie is settled by order of appearance and not by key.
    expect(merged.map((r) => r.key)).toEqual([7, 6]);
  });

  it("counts a repeated term once", () => {
    const asked: string[] = [];
    const merged = mergeRelaxedHits(["a", "a", "b"], 10, (t) => {
      asked.push(t);
      return rows[t] ?? [];
    });
    expect(asked).toEqual(["a", "b"]);
    // Key 1 occurs only under "a"; counting the repeat would give it 2 terms and lift it above
    // rows that match as many distinct words.
    expect(merged.find((r) => r.key === 1)?.terms).toBe(1);
  });
});

describe("index rebuild and start-up check", () => {
  it("follows a changed subject after a rebuild", () => {
    const db = seeded();
    // Both columns are set by hand, because the search matches the folded one and answers with the
    // raw one.
    db.prepare("UPDATE document SET subject = ?, subject_norm = ? WHERE doc_number = '07/KH-ĐHQG'").run(
      "Kế hoạch tập huấn",
      normalize("Kế hoạch tập huấn"),
    );
    rebuildSearchIndex(db);
    expect(searchDocuments(db, "tap huan").map((h) => h.docNumber)).toEqual(["07/KH-ĐHQG"]);
    expect(searchDocuments(db, "kiem tra")).toEqual([]);
  });

  it("rolls both indexes back when the rebuild fails", () => {
    const db = seeded();
    // An emptied document index shows whether the document half of a failed rebuild was kept.
    db.exec("INSERT INTO document_fts (document_fts) VALUES ('delete-all')");
    // An article whose folded title cannot be read makes the article half of the rebuild fail.
    db.exec(`
      ALTER TABLE article RENAME TO article_rows;
      CREATE VIEW article AS SELECT id, document_key, article_no, title, content, content_norm,
        CASE WHEN title_norm = 'hong' THEN json('not json') ELSE title_norm END AS title_norm FROM article_rows;
    `);
    // The folded title 'hong' is the value for which the view calls `json` on invalid text, so
    // reading this row raises the error. The row goes into the renamed table because `article` is
    // now a view.
    db.prepare(
      "INSERT INTO article_rows (document_key, article_no, title_norm) VALUES ('9/TB', 1, 'hong')",
    ).run();
    expect(() => rebuildSearchIndex(db)).toThrow(/JSON/);
    // This subject was found before the index was emptied. Finding nothing now shows that the
    // document half was undone, and the article hit below shows that the older article entries
    // survived.
    expect(searchDocuments(db, "kiem tra")).toEqual([]);
    expect(searchArticles(db, "tuyen sinh")).toHaveLength(1);
  });

  it("finds nothing to rebuild on a store in step", () => {
    const db = seeded();
    const check = checkSearchIndexes(db);
    // Equal counts mean in step, including 0 passages against 0, so nothing is rebuilt and no line
    // is reported.
    expect(check).toEqual({
      indexedDocuments: 3,
      indexedArticles: 2,
      storedDocuments: 3,
      storedArticles: 2,
      rebuilt: false,
      indexedPassages: 0,
      storedPassages: 0,
      passagesRebuilt: false,
    });
    expect(searchIndexCheckLines(check)).toEqual([]);
  });

  it("rebuilds an emptied article index and an emptied passage index and says so", () => {
    const db = seeded();
    const id = db.prepare("SELECT id FROM document WHERE doc_number = '15/QĐ-UBND'").get() as { id: string };
    db.prepare(
      "INSERT INTO passage (document_id, ordinal, kind, text, text_norm) VALUES (?, 1, 'section', 'Tuyển sinh', 'tuyen sinh')",
    ).run(id.id);
    // FTS5's 'delete-all' command empties the index while the article rows stay, which produces
    // the mismatch in counts that the check looks for.
    db.exec("INSERT INTO article_fts (article_fts) VALUES ('delete-all')");
    db.exec("INSERT INTO passage_fts (passage_fts) VALUES ('delete-all')");

    const check = checkSearchIndexes(db);
    // The indexed counts are those found before the rebuild, hence 0 articles beside `rebuilt:
    // true`.
    expect(check).toMatchObject({
      indexedDocuments: 3,
      storedDocuments: 3,
      indexedArticles: 0,
      storedArticles: 2,
      rebuilt: true,
      indexedPassages: 0,
      storedPassages: 1,
      passagesRebuilt: true,
    });
    // Documents are listed as 3→3 although they were in step, because the document and article
    // indexes are rebuilt together. Passages have their own flag and their own line.
    expect(searchIndexCheckLines(check)).toEqual([
      "[Veldor] Dựng lại chỉ mục tìm kiếm: văn bản 3→3 · điều khoản 0→2",
      "[Veldor] Dựng lại chỉ mục đoạn: 0→1",
    ]);
    expect(searchArticles(db, "doi tuong")).toHaveLength(1);
    expect(db.prepare("SELECT rowid FROM passage_fts WHERE passage_fts MATCH 'tuyen'").all()).toHaveLength(1);
    // A second check finds the counts equal, so the rebuild is not repeated at each start.
    expect(checkSearchIndexes(db).rebuilt).toBe(false);
  });

  it("fails when a full-text table is missing altogether", () => {
    const db = seeded();
    db.exec("DROP TABLE article_fts");
    // A missing table is an error naming the table, unlike an emptied one, which is refilled.
    expect(() => checkSearchIndexes(db)).toThrow(/article_fts/);
  });
});

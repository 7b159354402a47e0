/*
 * Checks passage search from query to snippet: the expansion of abbreviations, ranking, filters,
 * match marks, snippet cutting and the cap per document. The database tests seed a store through
 * `withPassages` and compare the passage ids it answers with the ids in the hits, while the pure
 * functions get literal input. The last group fills a larger store and holds `rankedIds` and
 * `boundedRankedIds` to a plain full-text query over the same rows, so a shortcut in ranking may
 * change neither rows, order nor scores.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { normalize } from "../contracts/normalize";
import { tempStorePerTest } from "../test/fixtures/storeFixtures";
import {
  boundedRankedIds,
  capPerDocument,
  expandQueryTerms,
  matchRangesOf,
  rankedIds,
  rankPassages,
  searchPassages,
  snippetAround,
} from "./passageSearch";
import { writeDocument } from "./records";
import { queryTermsOf } from "./searchQuery";
import type { StoreHandle } from "./storeHandle";

const store = tempStorePerTest();

/**
 * Not reset between tests, so document ids and default numbers differ even for two calls on one
 * store.
 */
let serial = 0;
/** A document with one passage per text; answers the passage ids. */
function withPassages(
  db: StoreHandle,
  texts: string[],
  doc: { docNumber?: string; docType?: string; signedOn?: string; subject?: string } = {},
): number[] {
  const id = `doc-${++serial}`;
  // The document has to be written first, because the insert below copies its normalized title
  // from `document_search_title`.
  writeDocument(db, { id, docNumber: doc.docNumber ?? `${serial}/TB`, ...doc });
  const insert = db.prepare(
    `INSERT INTO passage (document_id, ordinal, kind, heading_path, text, title_norm, heading_norm, text_norm)
     VALUES (?, ?, 'section', NULL, ?, (SELECT title_norm FROM document_search_title WHERE id = ?), '', ?)`,
  );
  return texts.map((text, i) => Number(insert.run(id, i + 1, text, id, normalize(text)).lastInsertRowid));
}

/**
 * Turns ranges back into the original text, accents and case included; the end of a range is
 * exclusive.
 */
const marked = (text: string, ranges: [number, number][]) => ranges.map(([s, e]) => text.slice(s, e));

describe("query expansion", () => {
  it("expands an abbreviation to its phrases and a phrase to its abbreviation", () => {
    // The typed word stays a prefix term, while the spelled-out phrase must match whole; its words
    // go into `words` so that they can be marked.
    expect(expandQueryTerms(["ubnd"])).toEqual([
      { fts: '("ubnd"* OR "uy ban nhan dan")', words: ["ubnd", "uy", "ban", "nhan", "dan"], exact: [] },
    ]);
    // The group takes up both of its words, leaving "15" as a group of its own. The abbreviation
    // goes into `exact` and has no star, so "qd" does not match longer words that begin with it.
    expect(expandQueryTerms(["quyet", "dinh", "15"])).toEqual([
      { fts: '(("quyet"* "dinh"*) OR "qd")', words: ["quyet", "dinh"], exact: ["qd"] },
      { fts: '"15"*', words: ["15"], exact: [] },
    ]);
    expect(expandQueryTerms(["hd"])[0]?.fts).toBe('("hd"* OR "huong dan" OR "hoi dong" OR "hop dong")');
    expect(expandQueryTerms(["hoi", "dong"])[0]?.exact).toEqual(["hd"]);
  });

  it("takes the longest expansion, which a dropped stop word breaks", () => {
    // All six words fold into one group. Without "va" the phrase is no longer recognized, and each
    // word below becomes a separate prefix term.
    expect(expandQueryTerms(["bo", "giao", "duc", "va", "dao", "tao"]).map((g) => g.exact)).toEqual([
      ["bgddt"],
    ]);
    expect(expandQueryTerms(["bo", "giao", "duc", "dao", "tao"]).map((g) => g.fts)).toEqual([
      '"bo"*',
      '"giao"*',
      '"duc"*',
      '"dao"*',
      '"tao"*',
    ]);
  });
});

describe("passage search", () => {
  it("finds a phrase by its abbreviation and the other way round, with marks", () => {
    const db = store();
    const [spelled] = withPassages(db, ["Ủy ban nhân dân tỉnh ban hành"]);
    const [short] = withPassages(db, ["Giao UBND huyện thực hiện"]);
    const byAbbreviation = searchPassages(db, "ubnd");
    // Both sides get the same default sort, so the check does not depend on which passage ranks
    // first.
    expect(byAbbreviation.hits.map((h) => h.passageId).sort()).toEqual([spelled, short].sort());
    const spelledHit = byAbbreviation.hits.find((h) => h.passageId === spelled)!;
    // Marks go word by word, not by phrase: the second "ban", from "ban hành", is marked although
    // it lies outside the name.
    expect(marked(spelledHit.text, spelledHit.matchRanges)).toEqual(["Ủy", "ban", "nhân", "dân", "ban"]);
    const byPhrase = searchPassages(db, "uy ban nhan dan");
    const shortHit = byPhrase.hits.find((h) => h.passageId === short)!;
    expect(marked(shortHit.text, shortHit.matchRanges)).toEqual(["UBND"]);
    expect(byPhrase.relaxed).toBe(false);
  });

  it("expands hd to its three phrases", () => {
    const db = store();
    const ids = withPassages(db, ["Văn bản hướng dẫn", "Họp hội đồng", "Ký hợp đồng", "Không liên quan"]);
    expect(
      searchPassages(db, "hd")
        .hits.map((h) => h.passageId)
        .sort(),
    ).toEqual(ids.slice(0, 3).sort());
  });

  it("reaches an abbreviation through a stop word only in mode all", () => {
    const db = store();
    const [id] = withPassages(db, ["Theo chỉ thị của BGDĐT"]);
    const query = "bo giao duc va dao tao";
    const all = rankPassages(db, query, "all", 10);
    expect(all.map((h) => h.passageId)).toEqual([id]);
    expect(marked(all[0]!.text, all[0]!.matchRanges)).toEqual(["BGDĐT"]);
    // Mode any drops the stop word "va", so the phrase does not become "bgddt", and the passage
    // holds none of the remaining words.
    expect(rankPassages(db, query, "any", 10)).toEqual([]);
  });

  it("adds the bonus for query words standing together in the query's order", () => {
    const db = store();
    // Both passages have the same five words, with "học" twice and "phí" once, so their text
    // relevance is equal and the gap of 0.5 is the bonus alone. In the second, "phí" comes first
    // and no "học" stands directly before it.
    const [together] = withPassages(db, ["học phí năm học mới"]);
    const [apart] = withPassages(db, ["phí năm học mới học"]);
    const hits = rankPassages(db, "học phí", "all", 10);
    expect(hits.map((h) => h.passageId)).toEqual([together, apart]);
    expect(hits[0]!.score - hits[1]!.score).toBeCloseTo(0.5, 10);
  });

  it("relaxes an all-words query that finds nothing, and never an any-words one", () => {
    const db = store();
    const [id] = withPassages(db, ["Quy định học phí"]);
    // No passage holds "xyzabc", so requiring all three words finds nothing, and the hit comes
    // from the relaxed second attempt.
    expect(searchPassages(db, "học phí xyzabc")).toEqual({
      hits: [expect.objectContaining({ passageId: id })],
      relaxed: true,
    });
    expect(searchPassages(db, "xyzabc", { mode: "any" })).toEqual({ hits: [], relaxed: false });
    expect(searchPassages(db, '  " ... ')).toEqual({ hits: [], relaxed: false });
  });

  it("finds a passage with a decomposed letter but marks nothing", () => {
    const db = store();
    // The combining accents make the stored text longer than its normalized form, so offsets in
    // one do not fit the other; the passage is still found, but without marks.
    const [id] = withPassages(db, ["Quye\u0302\u0301t đi\u0323nh"]);
    const [hit] = searchPassages(db, "quyet").hits;
    expect(hit?.passageId).toBe(id);
    expect(hit?.matchRanges).toEqual([]);
  });

  it("filters by document type and signing date, both ends included", () => {
    const db = store();
    const [a] = withPassages(db, ["học phí"], { docType: "Quyết định", signedOn: "2024-01-01" });
    const [b] = withPassages(db, ["học phí"], { docType: "Thông báo", signedOn: "2024-06-30" });
    // Has no signing date, so either date bound excludes it, even where its type matches.
    withPassages(db, ["học phí"], { docType: "Quyết định" });
    const ids = (filters: object) =>
      searchPassages(db, "hoc phi", { filters })
        .hits.map((h) => h.passageId)
        .sort();
    expect(ids({ docTypes: ["Quyết định"], issuedFrom: "2024-01-01" })).toEqual([a]);
    expect(ids({ issuedFrom: "2024-01-01", issuedTo: "2024-06-30" })).toEqual([a, b].sort());
    // An empty type list means no type filter, not that no type is allowed.
    expect(ids({ docTypes: [] })).toHaveLength(3);
    // The value is compared as a plain type name, quote included, and no document has that type.
    expect(ids({ docTypes: ["x') OR 1=1 --"] })).toEqual([]);
  });

  it("answers the stored text and its document, best first within the limit", () => {
    const db = store();
    withPassages(db, ["kế hoạch đào tạo", "kế hoạch", "kế hoạch kế hoạch kế hoạch"], {
      docNumber: "7/KH-ĐHQG",
      subject: "Kế hoạch năm học",
    });
    const hits = searchPassages(db, "ke hoach", { limit: 2 }).hits;
    expect(hits).toHaveLength(2);
    expect(hits[0]).toMatchObject({ docNumber: "7/KH-ĐHQG", subject: "Kế hoạch năm học", kind: "section" });
    // Hit scores grow with relevance, the reverse of the raw `bm25` values further down, where
    // lower is better.
    expect(hits[0]!.score).toBeGreaterThanOrEqual(hits[1]!.score);
  });
});

describe("marks, snippets and caps", () => {
  it("marks word beginnings to the end of each word, and exact words whole", () => {
    const text = "Quyết định quyết, tiếpquyết";
    // The "quyết" inside "tiếpquyết" does not begin a word, and the comma stays outside the mark.
    expect(marked(text, matchRangesOf(text, normalize(text), ["quyet"]))).toEqual(["Quyết", "quyết"]);
    const qd = "Theo QĐ và QĐs";
    expect(matchRangesOf(qd, normalize(qd), [], ["qd"])).toEqual([[5, 7]]);
    // "ab" gives 0 to 2 and the exact "ab cd" gives 0 to 5; overlapping ranges merge into one. "b"
    // adds nothing, since it begins no word.
    expect(matchRangesOf("ab cd", "ab cd", ["ab", "b"], ["ab cd"])).toEqual([[0, 5]]);
    // The normalized text is one character longer than the original, so offsets cannot be carried
    // over and nothing is marked.
    expect(matchRangesOf("ab cd", "ab  cd", ["ab"])).toEqual([]);
  });

  it("cuts a snippet around the first mark at spaces", () => {
    const text = Array.from({ length: 200 }, (_, i) => `từ${i % 10}`)
      .join(" ")
      .padEnd(1000, " x")
      .slice(0, 1000);
    expect(text.length).toBe(1000);
    const mark: [number, number] = [500, 505];
    const { snippet, ranges } = snippetAround(text, [mark]);
    // Each word and its space take four characters here, so a space stands at 427 and `start` is
    // 428; the last space up to 648 is at 647, which becomes `end`.
    const start = text.indexOf(" ", 427) + 1;
    const end = text.lastIndexOf(" ", start + 220);
    expect(start).toBeLessThan(500);
    expect(end).toBeGreaterThan(505);
    expect(snippet).toBe(`…${text.slice(start, end)}…`);
    // The leading ellipsis shifts each range by one: 500 - 428 + 1 = 73, up to 78.
    expect(ranges).toEqual([[500 - start + 1, 505 - start + 1]]);
    expect(snippet.slice(ranges[0]![0], ranges[0]![1])).toBe(text.slice(500, 505));
  });

  it("starts a snippet without marks at the text's start and keeps a short text whole", () => {
    const text = "a ".repeat(300);
    const { snippet, ranges } = snippetAround(text, []);
    expect(snippet.startsWith("a a")).toBe(true);
    expect(snippet.endsWith("…")).toBe(true);
    expect(ranges).toEqual([]);
    // A text short enough to stay whole gets no ellipsis, so its ranges keep their offsets.
    expect(snippetAround("ngắn", [[0, 4]])).toEqual({ snippet: "ngắn", ranges: [[0, 4]] });
  });

  it("keeps at most n hits per document in order", () => {
    const hits = ["a", "b", "a", "a", "c", "b"].map((documentId, i) => ({ documentId, i }));
    // With a cap of 1 the first "a", "b" and "c" remain; with 2 only the third "a", at index 3,
    // falls out.
    expect(capPerDocument(hits, 1).map((h) => h.i)).toEqual([0, 1, 4]);
    expect(capPerDocument(hits, 2).map((h) => h.i)).toEqual([0, 1, 2, 4, 5]);
  });
});

describe("the ranking of long queries", () => {
  const CORPUS = new URL("../../shared/corpus/", import.meta.url).pathname;
  const TOPICS = ["học phí", "khen thưởng", "đào tạo cán bộ", "mua sắm tài sản", "công tác phí"];

  /** Lines of the shared corpus when present, and many passages alike, so that scores tie; the lines stored. */
  function fill(db: StoreHandle): string[] {
    // File names are sorted so that the same corpus gives the same passages and queries on every
    // run.
    const lines = existsSync(CORPUS)
      ? readdirSync(CORPUS)
          .filter((n) => n.endsWith(".txt"))
          .sort()
          .flatMap((n) => readFileSync(join(CORPUS, n), "utf8").split("\n"))
          .filter((l) => l.trim().length > 20)
      : [];
    const allMade: string[] = [];
    for (let i = 0; i < 60; i++) {
      // Topics repeat every 5 documents and unit numbers every 7, so documents 0 and 35 hold the
      // same six texts, which produces the equal scores.
      const made = Array.from(
        { length: 6 },
        (_, a) =>
          `Điều ${a + 1}. Quy định về ${TOPICS[(i + a) % 5]} tại đơn vị số ${i % 7}, áp dụng cho các phòng ban.`,
      );
      // Each document takes the next eight corpus lines, so the 60 documents store at most the
      // first 480; past the end of `lines` the slice is just empty.
      withPassages(db, ["ỦY BAN NHÂN DÂN TỈNH QUYẾT ĐỊNH", ...made, ...lines.slice(i * 8, i * 8 + 8)], {
        subject: `Về ${TOPICS[i % 5]} năm ${2010 + (i % 15)}`,
      });
      allMade.push(...made);
    }
    // Without the corpus the pasted queries are cut from the made passages alone.
    return [
      ...lines,
      ...(lines.length > 0 ? [] : allMade),
      ...TOPICS.map((t) => `Điều 1. Quy định về ${t} tại đơn vị số 3, năm 2013`),
    ];
  }

  // The reference ranking: it scores every matching row and answers `[rowid, score]` pairs. Lower
  // `bm25` is better, hence the ascending order. No second sort key is given, so the compared
  // functions must also reproduce the order of ties.
  const everyRow = (db: StoreHandle, match: string, count: number) =>
    db
      .prepare(
        "SELECT rowid, bm25(passage_fts, 10, 5, 2) AS score FROM passage_fts WHERE passage_fts MATCH ? ORDER BY score LIMIT ?",
      )
      .raw()
      .all(match, count);

  it("ranks over the rows holding the rarer words the same rows, in the same order, with the same scores", () => {
    const db = store();
    const lines = fill(db);
    const pasted = lines.join(" ").split(/\s+/);
    // Twelve overlapping windows of up to 300 words, each starting 97 words after the last,
    // imitate long pasted text.
    const queries = [
      ...Array.from({ length: 12 }, (_, i) => pasted.slice(i * 97, i * 97 + 300).join(" ")),
      ...TOPICS.map(
        (t) => `Ủy ban nhân dân tỉnh quyết định về ${t} tại đơn vị số 3 năm 2013 điều 1 quy định`,
      ),
      "phòng ban cá nhân liên quan phạm vi quản lý áp dụng đơn vị điều quy định",
    ];
    let bounded = 0;
    for (const query of queries) {
      const match = expandQueryTerms(queryTermsOf(query, "any") ?? [])
        .map((g) => g.fts)
        .join(" OR ");
      for (const count of [30, 90, 180, 300]) {
        const whole = everyRow(db, match, count);
        expect(rankedIds(db, match, {}, count, "any"), `${count} ${query.slice(0, 60)}`).toEqual(whole);
        // Null means the rarer rows alone could not settle the top `count`; `rankedIds` must still
        // give the full answer then, as checked above.
        const fewer = boundedRankedIds(db, match, count);
        if (fewer !== null) {
          bounded++;
          expect(fewer).toEqual(whole);
        }
      }
    }
    // Both ways were taken: the rarer rows alone, and every row when they could not tell.
    expect(bounded).toBeGreaterThan(0);
    // 18 queries at four counts make 72 attempts, so fewer than 72 bounded answers proves that
    // null came back at least once.
    expect(bounded).toBeLessThan(queries.length * 4);
  });
});

/*
 * Runs the library search through its real handlers over a temporary store and checks the lists it
 * answers: documents, articles, cited numbers and passages. One store is seeded before the tests
 * and shared by most of them, so an article or an indexing state set by one test is visible to
 * those after it. The search helper sends each answer through the output check before a test looks
 * at it. The test that breaks the passage index opens its own store. The last groups test the
 * article preview alone and then the commands as built from the core's dependency record.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { checkOutput } from "../../contracts/ipc/checkOutput";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { normalize } from "../../contracts/normalize";
import { insertEdge, writeArticle } from "../../data/records";
import { MAX_QUERY_TERMS, queryWordsOf } from "../../data/searchQuery";
import { addBareDocument, ingestTextDocument } from "../../test/fixtures/libraryDocuments";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { resolveDataPaths } from "../dataPaths";
import { createScriptedWindowOps } from "../host/windowOps/scriptedWindowOps";
import { createMainDeps } from "../mainDeps";
import { createPassageIndexingHolder } from "../passages/rebuildAtStartup";
import { ARTICLE_PREVIEW_CHARS, articlePreview } from "./searchArticlePreview";
import { buildSearchLibraryCommands, buildSearchLibraryHandlers } from "./searchLibraryCommands";
import { PASSAGE_SEARCH_FAILED, passageFailureCode } from "./searchPassagesSafely";

/**
 * Throws on a failed result, so a test reports the code and message instead of failing later on
 * missing data.
 */
const unwrap = <T>(result: CommandResult<T>): T => {
  if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  return result.data;
};

let store: TempStore;
const logged: string[] = [];
/**
 * Kept outside the handlers because a test sets the rebuild progress on it and expects the next
 * search to report that.
 */
const indexing = createPassageIndexingHolder();
let handlers: ReturnType<typeof buildSearchLibraryHandlers>;
let hoaId: string;
/**
 * NFD splits a letter from its marks: "ố" becomes "o" and two combining marks, so "số" grows from
 * two code units to four. It looks the same on screen but no longer equals the stored spelling.
 */
const decomposed = (text: string) => text.normalize("NFD");

const search = async (query: string) => {
  const data = unwrap(await handlers.search({ query }));
  // What the core sends must pass the window's check as it stands.
  const parsed = IPC_CONTRACT.search.output.parse(data);
  // Parsing alone would accept a field that the check drops or converts. Comparing the result with
  // what was sent catches that too.
  expect(parsed).toEqual(data);
  return parsed;
};

beforeAll(async () => {
  store = openTempStore();
  handlers = buildSearchLibraryHandlers({
    db: store.db,
    passageIndexing: indexing,
    analysisProgress: { has: () => false },
    log: (line) => logged.push(line),
  });
  // The returned id is kept to pick out this document's passages later. "phòng cháy" stands in the
  // subject line and in all three articles, which gives the one-row-per-document test several
  // matches to fold together.
  hoaId = await ingestTextDocument(
    store,
    [
      [
        "ỦY BAN NHÂN DÂN TỈNH HÀ NAM",
        "QUYẾT ĐỊNH",
        "Về việc phòng cháy chữa cháy",
        "Điều 1. Quy định về phòng cháy tại trụ sở cơ quan.",
        "Điều 2. Trách nhiệm phòng cháy của từng phòng ban.",
        "Điều 3. Kinh phí phòng cháy được bố trí hằng năm.",
      ],
    ],
    { docNumber: "12/2024/QĐ-UBND", subject: "Về việc phòng cháy chữa cháy" },
  );
  await ingestTextDocument(
    store,
    [["SỞ NỘI VỤ", "KẾ HOẠCH", "Về đào tạo cán bộ", "Điều 1. Tổ chức lớp bồi dưỡng nghiệp vụ cho cán bộ."]],
    { docNumber: "45/KH-SNV", subject: "Về đào tạo cán bộ" },
  );
  // A row without any text, so a search can find it by its number or subject but not through
  // passages.
  addBareDocument(store.db, "d-3", { docNumber: "7/2023/NĐ-CP", subject: "Quy định về tiền lương" });
  // The three relations cite two numbers that have no document in this store. 100/2015/NĐ-CP is
  // named by two documents and so has a citing count of 2, with CITES and GUIDES both counting;
  // 9/2020/TT-BNV is named once.
  insertEdge(store.db, {
    fromDocNumber: "12/2024/QĐ-UBND",
    toDocNumber: "100/2015/NĐ-CP",
    relationType: "CITES",
  });
  insertEdge(store.db, { fromDocNumber: "45/KH-SNV", toDocNumber: "100/2015/NĐ-CP", relationType: "GUIDES" });
  insertEdge(store.db, { fromDocNumber: "45/KH-SNV", toDocNumber: "9/2020/TT-BNV", relationType: "CITES" });
});
afterAll(() => store.dispose());

describe("search", () => {
  // "lương" is only in the subject of 7/2023/NĐ-CP and "bồi" only in the text of 45/KH-SNV. The
  // numbers are sorted before comparing, so the test does not fix a ranking between the two.
  it("answers documents that hold one of two words no document holds together, marked relaxed", async () => {
    const answer = await search("lương bồi");
    expect(answer.documentsRelaxed).toBe(true);
    expect(answer.documents.map((d) => d.docNumber).sort()).toEqual(["45/KH-SNV", "7/2023/NĐ-CP"]);
  });

  it("finds whole-query documents without relaxing", async () => {
    const answer = await search("phòng cháy");
    expect(answer.documentsRelaxed).toBe(false);
    expect(answer.documents).toEqual([
      { docNumber: "12/2024/QĐ-UBND", subject: "Về việc phòng cháy chữa cháy" },
    ]);
  });

  it.each([
    // Every word is in one document, spread over its articles and passages: nothing was relaxed for it.
    ["trụ sở kinh phí", ["12/2024/QĐ-UBND"], false, false],
    ["lương bồi", ["45/KH-SNV", "7/2023/NĐ-CP"], true, true],
    ["zyxwv qwert", [], false, false],
  ])(
    "%s lists %j, relaxed flags %s / %s, saying no document holds every word only when so",
    async (query, found, documentsRelaxed, passagesRelaxed) => {
      // The last row of the table shows what the flags mean: a query that finds nothing even word
      // by word has both flags false, so true goes with a list of partial matches.
      const answer = await search(query);
      expect(answer.documents.map((d) => d.docNumber).sort()).toEqual(found);
      expect({ documentsRelaxed: answer.documentsRelaxed, passagesRelaxed: answer.passagesRelaxed }).toEqual({
        documentsRelaxed,
        passagesRelaxed,
      });
    },
  );

  // The words may be pieces of a number in any case, with or without the stroke on "đ", but one
  // number must hold them all. "2015 bnv" finds nothing because 2015 is in one cited number and
  // bnv in the other.
  it.each([
    ["100/2015/ND-CP", [{ docNumber: "100/2015/NĐ-CP", citingCount: 2 }]],
    ["100 / 2015 / nđ-cp", [{ docNumber: "100/2015/NĐ-CP", citingCount: 2 }]],
    ["2015 nd", [{ docNumber: "100/2015/NĐ-CP", citingCount: 2 }]],
    ["cp", [{ docNumber: "100/2015/NĐ-CP", citingCount: 2 }]],
    ["bnv", [{ docNumber: "9/2020/TT-BNV", citingCount: 1 }]],
    ["2015 bnv", []],
  ])("finds cited number %s among the legal bases", async (query, expected) => {
    expect((await search(query)).legalBases).toEqual(expected);
  });

  it("ignores the terms of a query past the term cap, answering what its first terms answer", async () => {
    // The elapsed time differs from run to run, so it is taken out before two answers are compared
    // whole.
    const without = ({ elapsedMs: _elapsed, ...rest }: Awaited<ReturnType<typeof search>>) => rest;
    // Two words and MAX_QUERY_TERMS - 2 repeats fill the cap exactly. "zyxwv" is therefore the
    // first word past it; if it counted, no document would hold every word and the answer would be
    // marked relaxed.
    const head = `phòng cháy ${"cháy ".repeat(MAX_QUERY_TERMS - 2)}`;
    const long = await search(`${head}zyxwv ${"bnv ".repeat(5_000)}`);
    expect(long.documentsRelaxed).toBe(false);
    expect(long.documents.map((d) => d.docNumber)).toEqual(["12/2024/QĐ-UBND"]);
    expect(long.passages.length).toBeGreaterThan(0);
    expect(without(long)).toEqual(without(await search(head)));

    // Again exactly as many words as the cap allows. The "bnv" after them is not part of
    // 100/2015/NĐ-CP, so the number would be lost if that word were still read.
    const numbers = `${"2015 ".repeat(MAX_QUERY_TERMS - 1)}nd`;
    expect((await search(`${numbers} bnv`)).legalBases).toEqual([
      { docNumber: "100/2015/NĐ-CP", citingCount: 2 },
    ]);
  });

  it("finds among the cited numbers those that folding and keying the whole query finds, however long", async () => {
    // A plain version of the rule, used as the yardstick. It goes through every cited number and
    // folds the whole query at once, without regard to cost.
    const reference = (query: string) => {
      const pieces = queryWordsOf(query);
      if (pieces.length === 0) return [];
      const key = docNumberMatchKey(query);
      // The order is part of what is checked, since the answers are compared as arrays. Grouping
      // gives one row per cited number with the count of relations naming it.
      const cited = store.db
        .prepare(
          "SELECT to_doc_number AS docNumber, count(*) AS citingCount FROM edge GROUP BY to_doc_number ORDER BY to_doc_number",
        )
        .all() as { docNumber: string; citingCount: number }[];
      // Either condition is enough. "bnv bnv BNV" matches by its pieces, while a number written
      // with words in front, as in "Nghị định số 100/2015/NĐ-CP", holds pieces the stored number
      // lacks and needs the key.
      return cited.filter(
        ({ docNumber }) =>
          pieces.every((piece) => normalize(docNumber).includes(piece)) ||
          docNumberMatchKey(docNumber) === key,
      );
    };
    // Eight words repeated 3000 times, so 24,000 words: long enough to push a number placed after
    // it far beyond the term cap.
    const page = "Về tiền lương của cán bộ, công chức. ".repeat(3000);
    // Covers repeated words, a prefix naming the document type, spaces and an en dash inside the
    // number, split letters, long runs of blanks and invisible characters, and a number before,
    // between and after long text.
    const queries = [
      "bnv bnv BNV",
      "Nghị định số 100/2015/NĐ-CP",
      "9 / 2020 / tt – bnv",
      "Thông tư Số: 9/2020/TT-BNV",
      decomposed("Thông tư số 9/2020/TT-BNV"),
      `${" ".repeat(60_000)}100 / 2015 / NĐ-CP${"\u200b".repeat(500)}`,
      `\t${"\u00ad".repeat(5000)} Nghị   định số 100/2015/NĐ-CP \n`,
      `100/2015/NĐ-CP ${page}`,
      `${page}100/2015/NĐ-CP ${page}`,
      `${page}9/2020/TT-BNV`,
      `${"2015 ".repeat(MAX_QUERY_TERMS - 1)}nd ${page}9/2020/TT-BNV`,
    ];
    const answers = [];
    for (const query of queries) {
      const answer = (await search(query)).legalBases;
      // The message is cut to 80 characters because some of these queries run to more than a
      // hundred thousand.
      expect(answer, query.slice(0, 80)).toEqual(reference(query));
      answers.push(answer.length);
    }
    // The table holds queries that find cited numbers, by their words or by their key, and some that find none.
    expect(answers.filter((count) => count > 0).length).toBeGreaterThanOrEqual(7);
    // At least one query must find nothing; otherwise a search and a yardstick that both accepted
    // every number would pass.
    expect(answers).toContain(0);
  });

  it("lists a document with several matching passages once, with its best hit as a snippet", async () => {
    const answer = await search("phòng cháy");
    const rows = answer.passages.filter((p) => p.documentId === hoaId);
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    expect(row).toMatchObject({ docNumber: "12/2024/QĐ-UBND", label: "12/2024/QĐ-UBND", page: 1 });
    expect(row.subject).toBe("Về việc phòng cháy chữa cháy");
    // Counts the matching passages in the table itself, in their folded form without marks. Were
    // there only one, a single row in the answer would prove nothing about merging.
    const stored = store.db
      .prepare("SELECT count(*) FROM passage WHERE document_id = ? AND text_norm LIKE '%phong chay%'")
      .pluck()
      .get(hoaId) as number;
    expect(stored).toBeGreaterThan(1);
    // Each range is a start and an exclusive end within the snippet, not within the passage or
    // document, so slicing the snippet must give the matched word.
    for (const [start, end] of row.matchRanges) {
      expect(row.snippet.slice(start, end).toLowerCase()).toMatch(/^(phòng|cháy)/);
    }
  });

  it("maps article hits onto the wire shape with a preview of their content", async () => {
    // 40 times 18 characters and 8 more make 728, well over the limit of 400. The first 400 hold
    // 22 repeats and "quy " and end in a space, so the preview is 399 characters followed by "…".
    const long = `${"quy định chi tiết ".repeat(40)}kết thúc`;
    writeArticle(store.db, {
      documentKey: "7/2023/NĐ-CP",
      documentId: "d-3",
      articleNo: 4,
      title: "Phụ cấp thâm niên",
      content: long,
    });
    const answer = await search("thâm niên");
    expect(answer.articles).toEqual([
      { docNumber: "7/2023/NĐ-CP", articleNo: 4, title: "Phụ cấp thâm niên", text: articlePreview(long) },
    ]);
    expect(answer.articles[0]!.text!.endsWith("…")).toBe(true);
  });

  it("answers nothing for a blank query, and reports the passage rebuild while it runs", async () => {
    indexing.set({ done: 3, total: 10 });
    try {
      const answer = await search("   ");
      expect(answer).toMatchObject({
        documents: [],
        articles: [],
        legalBases: [],
        passages: [],
        documentsRelaxed: false,
        passagesRelaxed: false,
        indexing: { done: 3, total: 10 },
      });
      expect(answer.elapsedMs).toBeGreaterThanOrEqual(0);
    } finally {
      // The holder is shared with the other tests, so the progress is cleared even when an
      // expectation fails. The search after it shows that the answer follows the holder back to
      // null.
      indexing.set(null);
    }
    expect((await search("phòng")).indexing).toBeNull();
  });
});

describe("search with a broken passage index", () => {
  it("logs the failure and answers the other lists", async () => {
    const broken = openTempStore();
    try {
      addBareDocument(broken.db, "x-1", { docNumber: "1/QĐ-X", subject: "Về phòng cháy" });
      // The tables behind the document search stay in place, so only the passage part fails. A
      // store of its own keeps the damage away from the shared one.
      broken.db.exec("DROP TABLE passage_fts");
      const lines: string[] = [];
      const own = buildSearchLibraryHandlers({
        db: broken.db,
        passageIndexing: createPassageIndexingHolder(),
        analysisProgress: { has: () => false },
        log: (line) => lines.push(line),
      });
      const answer = unwrap(await own.search({ query: "phòng cháy" }));
      expect(answer.documents.map((d) => d.docNumber)).toEqual(["1/QĐ-X"]);
      expect(answer.passages).toEqual([]);
      expect(answer.passagesRelaxed).toBe(false);
      // The whole line is compared, so it must carry the error code and nothing of the query or
      // the error's message.
      expect(lines).toEqual(["[Veldor] tìm trong thân văn bản lỗi — SQLITE_ERROR"]);
    } finally {
      broken.dispose();
    }
  });

  // A code is logged as it stands only if it is a string of the expected form. Lower case, 65
  // letters, a number, an error without a code and a bare string all give the fixed fallback.
  it.each([
    [{ code: "SQLITE_CORRUPT" }, "SQLITE_CORRUPT"],
    [{ code: "sqlite_error" }, PASSAGE_SEARCH_FAILED],
    [{ code: "A".repeat(65) }, PASSAGE_SEARCH_FAILED],
    [{ code: 42 }, PASSAGE_SEARCH_FAILED],
    [new Error("x"), PASSAGE_SEARCH_FAILED],
    ["text", PASSAGE_SEARCH_FAILED],
  ])("logs the code of %j as %s", (thrown, code) => {
    expect(passageFailureCode(thrown)).toBe(code);
  });
});

describe("articlePreview", () => {
  // Cuts the repeated "ab " to exactly n characters. For 398 that is 133 repeats, 399 characters,
  // less the final space, so the text ends in "ab" and "zz" joins that word.
  const words = (n: number) => "ab ".repeat(Math.ceil(n / 3)).slice(0, n);
  it.each([
    [null, null],
    ["   \n ", null],
    ["  Điều khoản  ", "Điều khoản"],
  ])("reads %j as %j", (content, expected) => {
    expect(articlePreview(content)).toBe(expected);
  });

  it("sends an article of exactly 400 characters whole and cuts one of 401 at its last space", () => {
    const exact = `${"x".repeat(ARTICLE_PREVIEW_CHARS - 1)}y`;
    expect(articlePreview(exact)).toBe(exact);
    const over = `${words(398)}zz`;
    expect(over).toHaveLength(400);
    // At 401 characters this is one over the limit. The last space within the first 400 is at
    // index 395, so the preview is 395 characters and "…", without the broken word "abzz".
    const longer = `${over}q`;
    const preview = articlePreview(longer)!;
    expect(preview.endsWith("…")).toBe(true);
    expect(preview.length).toBeLessThanOrEqual(ARTICLE_PREVIEW_CHARS + 1);
    expect(longer.startsWith(preview.slice(0, -1))).toBe(true);
    // With no space to cut at, the text is cut hard at 400, and the added "…" makes 401. That is
    // why the length bound above allows one more than the limit.
    expect(articlePreview(`${"x".repeat(ARTICLE_PREVIEW_CHARS)}y`)).toBe(
      `${"x".repeat(ARTICLE_PREVIEW_CHARS)}…`,
    );
  });
});

describe("the search and library commands built from the core's dependency record", () => {
  it("answers every command with an output the window accepts, whatever operators a query holds", async () => {
    const commands = buildSearchLibraryCommands(
      createMainDeps({
        db: store.db,
        paths: resolveDataPaths(store.dir),
        plainEmit: () => {},
        windowOps: createScriptedWindowOps(),
        env: { BACKEND_URL: "http://127.0.0.1:9" },
        log: () => {},
      }),
    );
    // Quotes, NEAR, AND, *, - and brackets have a meaning in SQLite's full-text query syntax, and
    // an unclosed quote is an error there. Typed by a user they must still give a valid answer, as
    // must a NUL character.
    for (const query of ['"', "NEAR(", "phòng AND", "*", "-cháy", "(đ", "\u0000"]) {
      const answer = await commands.search({ query });
      expect(checkOutput("search", answer).ok).toBe(true);
      expect((await commands.listDocuments({ filter: query })).ok).toBe(true);
    }
    const rows = await commands.listDocuments({ filter: "all" });
    expect(checkOutput("listDocuments", rows).ok).toBe(true);
    // A failed answer makes this expression false, which fails the comparison. The two numbers
    // that are merely cited do not appear, since the list holds documents with a row of their own.
    expect(rows.ok && rows.data.rows.map((r) => r.docNumber)).toEqual([
      "12/2024/QĐ-UBND",
      "45/KH-SNV",
      "7/2023/NĐ-CP",
    ]);
    expect(
      checkOutput("getDocumentDetail", await commands.getDocumentDetail({ docNumber: "45/KH-SNV" })).ok,
    ).toBe(true);
    expect(
      checkOutput("getReferenceTable", await commands.getReferenceTable({ table: "obligation" })).ok,
    ).toBe(true);
  });
});

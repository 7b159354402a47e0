/*
 * Drives the store-reading agent tools through a kit opened afresh for each test: rows go straight
 * into the kit's database, a tool is called by name, and its answer and the commands it dispatched
 * are compared. Where a tool hands on a command's data, that data may also be parsed with the
 * command's own output schema, so that trimming it cannot quietly break the contract. The last
 * group calls truncateContent directly, with budgets small enough to follow by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../../contracts/ipc/contract";
import { type AgentToolKit, openAgentToolKit } from "../../../test/fixtures/agentToolKit";
import { addBareDocument } from "../../../test/fixtures/libraryDocuments";
import { addDocument } from "../../assistant/assistantStoreFixtures";
import { CONTENT_CUT_CHARS, truncateContent } from "./contentCut";

let kit: AgentToolKit;
beforeEach(async () => {
  kit = await openAgentToolKit();
});
afterEach(async () => {
  await kit.close();
});

/**
 * safeParse reports a mismatch as a boolean instead of throwing, so a bad shape shows up as a
 * failed expectation without the schema's list of issues.
 */
const fits = (name: "search" | "readPassages" | "getDocumentDetail", data: unknown) =>
  expect(IPC_CONTRACT[name].output.safeParse(data).success).toBe(true);

describe("veldor_search and veldor_read_passages", () => {
  it("answers the search with its passages cut to the first twelve", async () => {
    // Fourteen matching passages are two more than the tool keeps, so the cut at twelve is
    // visible.
    for (let i = 1; i <= 14; i++) {
      addDocument(kit.store.db, {
        docNumber: `${i}/QĐ-ĐHHN`,
        subject: `Quyết định số ${i}`,
        passages: [{ text: `Sinh viên được xét học bổng khuyến khích học tập đợt ${i}.`, page: 1 }],
      });
    }
    const answer = await kit.call("veldor_search", { query: "học bổng" });
    if (!answer.ok) throw new Error(answer.message);
    fits("search", answer.data);
    // Calls the command from the harness's table, past the tool, to get the uncut passages for
    // comparison. This call is not recorded in `dispatched`, which is why a single "search" is
    // expected there at the end.
    const direct = await kit.harness.table.search?.({ query: "học bổng" });
    if (!direct?.ok) throw new Error("search failed");
    const all = (direct.data as { passages: unknown[] }).passages;
    expect(all).toHaveLength(14);
    // Comparing with a slice of the full answer checks the order as well as the count: the tool
    // must keep the command's ranking.
    expect(answer.data.passages).toEqual(all.slice(0, 12));
    expect(kit.dispatched).toEqual(["search"]);
  });

  it("reads passages around one, or from the start with the command's own default", async () => {
    const ids = addDocument(kit.store.db, {
      docNumber: "15/KH-MNK",
      passages: Array.from({ length: 8 }, (_, i) => ({ text: `Đoạn số ${i + 1}.` })),
    });
    // ids[4] belongs to the fifth passage, so one neighbour on either side gives passages 4, 5 and
    // 6.
    const around = await kit.call("veldor_read_passages", {
      docNumber: "15/KH-MNK",
      passageId: ids[4],
      around: 1,
    });
    if (!around.ok) throw new Error(around.message);
    fits("readPassages", around.data);
    expect((around.data.passages as { text: string }[]).map((p) => p.text)).toEqual([
      "Đoạn số 4.",
      "Đoạn số 5.",
      "Đoạn số 6.",
    ]);
    const start = await kit.call("veldor_read_passages", { docNumber: "15/KH-MNK" });
    // The tool sends neither passageId nor around here, so the five passages out of eight come
    // from the command's own default.
    expect(start.ok && (start.data.passages as unknown[]).length).toBe(5);
    expect(start.ok && start.data.totalPassages).toBe(8);
    expect(await kit.call("veldor_read_passages", { docNumber: "9/KH-MNK" })).toEqual({
      ok: false,
      code: "NOT_FOUND",
      message: "Không có văn bản mang số hiệu này trong Kho",
    });
  });
});

describe("veldor_list_documents", () => {
  beforeEach(() => {
    for (let i = 1; i <= 12; i++) {
      // The twelve rows are laid out for the filter cases below: 3, 6, 9 and 12 are "KH", 1 to 4
      // have no signing date, 5 to 12 are signed in 2015 to 2022, and each is ingested on the day
      // of March 2026 that equals its number.
      addBareDocument(kit.store.db, `d${i}`, {
        docNumber: `${i}/QĐ-UBND`,
        subject: `Về việc tuyển sinh đợt ${i}`,
        docType: i % 3 === 0 ? "KH" : "QĐ",
        signedOn: i <= 4 ? null : `20${10 + i}-05-01`,
        ingestedAt: `2026-03-${String(i).padStart(2, "0")}T08:00:00.000Z`,
        fullText: `Nội dung tuyển sinh số ${i}`,
      });
    }
    // This thirteenth row lacks the words "tuyển sinh", so a search for them totals 12 while an
    // unfiltered list totals 13.
    addBareDocument(kit.store.db, "other", { docNumber: "7/TB-UBND", subject: "Thông báo nghỉ lễ" });
  });

  type Row = { docNumber: string };
  const numbers = (data: Record<string, unknown>) => (data.rows as Row[]).map((r) => r.docNumber);

  it("answers the total of matching rows and the first `limit` of them", async () => {
    const answer = await kit.call("veldor_list_documents", { query: "tuyển sinh", limit: 5 });
    if (!answer.ok) throw new Error(answer.message);
    expect(answer.data.total).toBe(12);
    expect(numbers(answer.data)).toHaveLength(5);
    expect(kit.dispatched).toEqual(["listDocuments"]);
    // A query of spaces alone counts as no query and lists the whole store.
    const every = await kit.call("veldor_list_documents", { query: "   " });
    expect(every.ok && every.data.total).toBe(13);
  });

  // Both ends of a range are inclusive. A row without a signing year fails a year bound, so
  // `signedYearTo: 2015` keeps row 5 but not the undated rows 1 to 4. Filters add up: of the rows
  // ingested on 2 and 3 March, row 3 is "KH", which leaves row 2.
  it.each([
    [{ docType: "KH" }, ["12/QĐ-UBND", "3/QĐ-UBND", "6/QĐ-UBND", "9/QĐ-UBND"]],
    [{ signedYearFrom: 2020, signedYearTo: 2021 }, ["10/QĐ-UBND", "11/QĐ-UBND"]],
    [{ signedYearTo: 2015 }, ["5/QĐ-UBND"]],
    [{ ingestedFrom: "2026-03-11" }, ["11/QĐ-UBND", "12/QĐ-UBND"]],
    [{ ingestedFrom: "2026-03-02", ingestedTo: "2026-03-03", docType: "QĐ" }, ["2/QĐ-UBND"]],
    [{ status: "stalled" }, []],
  ])("keeps the rows that pass %j", async (filters, expected) => {
    const answer = await kit.call("veldor_list_documents", { query: "tuyển sinh", ...filters });
    if (!answer.ok) throw new Error(answer.message);
    // The sort compares text, not numbers, so "12/…" comes before "3/…"; the expected lists are
    // written in that order.
    expect(numbers(answer.data).sort()).toEqual(expected);
    expect(answer.data.total).toBe(expected.length);
  });
});

describe("veldor_get_document", () => {
  // Covers both ways to break the rule of exactly one key: none given, and two given even though
  // they name the same document.
  it.each([[{}], [{ documentId: "d1", docNumber: "1/QĐ-UBND" }]])(
    "refuses %j before any command runs",
    async (args) => {
      expect(await kit.call("veldor_get_document", args)).toEqual({
        ok: false,
        code: "INVALID_INPUT",
        message: "Truyền đúng một trong hai: documentId hoặc docNumber.",
      });
      expect(kit.dispatched).toEqual([]);
    },
  );

  it("answers the detail and the content, an overlong first article cut and flagged", async () => {
    // The first article is five characters over the budget, so it uses up all of it. The second is
    // then left out altogether rather than kept with empty content.
    addDocument(kit.store.db, {
      docNumber: "20/2025/QĐ-UBND",
      articles: [
        { articleNo: 1, title: "Phạm vi", content: "a".repeat(CONTENT_CUT_CHARS + 5) },
        { articleNo: 2, title: "Hiệu lực", content: "b" },
      ],
    });
    const answer = await kit.call("veldor_get_document", { docNumber: "20/2025/QĐ-UBND" });
    if (!answer.ok) throw new Error(answer.message);
    fits("getDocumentDetail", answer.data.detail);
    const content = answer.data.content as { articles: { content: string }[]; truncated: boolean };
    expect(content.truncated).toBe(true);
    expect(content.articles).toHaveLength(1);
    expect(content.articles[0]?.content).toHaveLength(CONTENT_CUT_CHARS);
    expect(kit.dispatched).toEqual(["getDocumentDetail", "getDocumentContent"]);
  });

  it("cuts a full text and leaves a short one whole", async () => {
    addBareDocument(kit.store.db, "long", {
      docNumber: "1/BC-X",
      fullText: "c".repeat(CONTENT_CUT_CHARS + 1),
    });
    addBareDocument(kit.store.db, "short", { docNumber: "2/BC-X", fullText: "Báo cáo ngắn" });
    // The stored text is one character over the limit, the smallest excess that must set the flag.
    const long = await kit.call("veldor_get_document", { documentId: "long" });
    expect(long.ok && long.data.content).toMatchObject({ textSource: "full_text", truncated: true });
    expect(long.ok && (long.data.content as { fullText: string }).fullText.length).toBe(CONTENT_CUT_CHARS);
    const short = await kit.call("veldor_get_document", { documentId: "short" });
    expect(short.ok && short.data.content).toMatchObject({ fullText: "Báo cáo ngắn", truncated: false });
  });

  it("answers the detail command's refusal for an unknown document", async () => {
    // The refusal comes from the detail command, which runs first, so the content command is not
    // reached.
    expect(await kit.call("veldor_get_document", { documentId: "khong-co" })).toMatchObject({
      ok: false,
      code: "NOT_FOUND",
    });
  });
});

describe("the content cut", () => {
  // `fullText` is null, so the budget is spent on the articles alone.
  const base = {
    id: "x",
    docNumber: "1/QĐ",
    subject: null,
    readMode: null,
    pageCount: 0,
    textSource: "articles" as const,
    fullText: null,
  };
  const article = (articleNo: number, content: string | null) => ({ articleNo, title: null, content });

  // With a budget of 5, "aaa" leaves 2, so "bbbb" becomes "bb" and "c" is dropped. "aaaaa" leaves
  // 0, so even a one-character article goes and the flag is set. A null content costs nothing and
  // stays null, which lets a following "bbbbb" fit whole.
  it.each([
    [
      "every article fits",
      [article(1, "aaa"), article(2, null), article(3, "bb")],
      5,
      ["aaa", null, "bb"],
      false,
    ],
    [
      "the second is cut to what is left",
      [article(1, "aaa"), article(2, "bbbb"), article(3, "c")],
      5,
      ["aaa", "bb"],
      true,
    ],
    ["nothing left drops the article", [article(1, "aaaaa"), article(2, "b")], 5, ["aaaaa"], true],
    ["an absent content counts as empty", [article(1, null), article(2, "bbbbb")], 5, [null, "bbbbb"], false],
  ])("%s", (_name, articles, budget, expected, truncated) => {
    const cut = truncateContent({ ...base, articles }, budget);
    expect(cut.articles.map((a) => a.content)).toEqual(expected);
    expect(cut.truncated).toBe(truncated);
  });
});

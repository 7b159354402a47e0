/*
 * Runs the context pack and its helpers against real temporary stores filled by `addDocument` and
 * `addRelation`. The first two groups check the helpers alone: which stored numbers a question
 * names and which passages belong to an article. The last group builds whole packs and checks
 * which documents become attached or retrieved cards, in what order their articles and passages
 * stand, and how the pack shrinks to its byte limit. Size limits are measured from a full pack
 * with `packBytes`, so they follow changes in the card format. Each test opens its own store,
 * which the hook after it disposes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isCodedError } from "../../contracts/codedError";
import { type DocumentCard, s23InputSchema } from "../../contracts/skills/s23";
import type { StoreHandle } from "../../data/store";
import { openTempStore } from "../../test/fixtures/storeFixtures";
import { addDocument, addRelation } from "./assistantStoreFixtures";
import { buildContextPack, type ContextPackRequest, packBytes } from "./contextPack";
import { docNumbersNamedIn } from "./docNumbersNamed";
import { headingNamesArticle, passagesOfArticles } from "./documentCard";

/**
 * Filled by `store()` and emptied after each test, so a test need not dispose its store itself.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a store is not disposed a
  // second time after the next test.
  for (const dispose of cleanups.splice(0)) dispose();
});

function store(): StoreHandle {
  const s = openTempStore();
  cleanups.push(s.dispose);
  return s.db;
}

/**
 * The fixed date keeps validity results independent of the day the tests run. Overrides are spread
 * last and replace whole fields, not parts of them.
 */
const request = (overrides: Partial<ContextPackRequest>): ContextPackRequest => ({
  question: "câu hỏi",
  attached: [],
  asOfDate: "2025-06-01",
  activity: [],
  unitName: "Đơn vị",
  history: [],
  ...overrides,
});

/**
 * Gives text of a known length with a word break everywhere: 200 copies of a four-letter word make
 * 200 × 4 + 199 spaces = 999 characters.
 */
const words = (word: string, count: number): string => Array.from({ length: count }, () => word).join(" ");

describe("doc numbers named in a question", () => {
  it("finds every spelling sharing the match key, in order of mention; a short number names nothing", () => {
    const db = store();
    addDocument(db, { docNumber: "12/2020/NĐ-CP" });
    addDocument(db, { docNumber: "12/2020/ND-CP" });
    addDocument(db, { docNumber: "05/2019/TT-BTC" });
    // The number mentioned first leads, although it was stored last. The second mention yields
    // both stored spellings, because Đ and D share one match key, and it matches in lower case
    // too.
    expect(docNumbersNamedIn(db, "So sánh 05/2019/tt-btc với 12/2020/nđ-cp")).toEqual([
      "05/2019/TT-BTC",
      "12/2020/ND-CP",
      "12/2020/NĐ-CP",
    ]);
    expect(docNumbersNamedIn(db, "Theo 12/QĐ thì sao")).toEqual([]);
  });

  it("falls back to at most 3 stored numbers containing the mention", () => {
    const db = store();
    // Stored in descending order (41, 31, 21, 11) so that the ascending result cannot come from
    // insertion order. All four contain "1/QĐ-UBND", and the limit of 3 leaves out 41.
    for (const n of ["4", "3", "2", "1"]) addDocument(db, { docNumber: `${n}1/QĐ-UBND` });
    addDocument(db, { docNumber: "99/TB" });
    const found = docNumbersNamedIn(db, "Quyết định nào như 1/qđ-ubnd");
    expect(found).toEqual(["11/QĐ-UBND", "21/QĐ-UBND", "31/QĐ-UBND"]);
  });
});

describe("passages of articles", () => {
  // "Điều 31" guards against matching 3 as a mere prefix of the number, and "Khoản 1 Điều 3" shows
  // that the article must open the heading's part, not just occur in it.
  it.each([
    ["Điều 3", 3, true],
    ["Chương I › Điều 3. Phạm vi", 3, true],
    ["Chương I › Điều 31", 3, false],
    ["Khoản 1 Điều 3", 3, false],
  ])("heading %s names article %i: %s", (heading, n, named) => {
    expect(headingNamesArticle(heading, n)).toBe(named);
  });

  it("takes the asked articles' passages, else any, never those of an article already on the card", () => {
    const db = store();
    const ids = addDocument(db, {
      docNumber: "1/2024/TT-BTC",
      passages: [
        { heading: "Điều 1", text: "một" },
        { heading: "Điều 2", text: "hai" },
        { heading: "Điều 5", text: "năm" },
        { heading: "Điều 6", text: "sáu" },
        { heading: "Điều 7", text: "bảy" },
      ],
    });
    // `ids` follows the order of the passages above, so index 2 is "Điều 5".
    expect(passagesOfArticles(db, "1/2024/TT-BTC", [5], []).map((p) => p.id)).toEqual([ids[2]]);
    // With no article asked, the passages of articles 1 and 2 are left out because the card
    // already holds those articles; the other three keep their order.
    expect(passagesOfArticles(db, "1/2024/TT-BTC", [], [1, 2]).map((p) => p.id)).toEqual(ids.slice(2, 5));
    // An asked article that is already on the card gives an empty list. It does not fall back to
    // the passages of other articles.
    expect(passagesOfArticles(db, "1/2024/TT-BTC", [5], [5]).map((p) => p.id)).toEqual([]);
  });
});

describe("context pack", () => {
  it("groups an attached document's articles into one card and does not retrieve it again", () => {
    const db = store();
    addDocument(db, {
      docNumber: "15/2020/NĐ-CP",
      articles: [
        { articleNo: 1, title: "Phạm vi", content: "học phí được thu theo quy định" },
        { articleNo: 2, title: "Đối tượng", content: "sinh viên đóng học phí" },
        { articleNo: 3, title: "Khác", content: "nội dung khác" },
      ],
    });
    addDocument(db, {
      docNumber: "20/2021/TT-BGDĐT",
      articles: [{ articleNo: 4, content: "mức học phí năm học" }],
    });
    // Gives the attached document an incoming relation, which its card reports under `citedBy`.
    addRelation(db, "20/2021/TT-BGDĐT", "15/2020/NĐ-CP", "GUIDES");
    // The question repeats the attached number on purpose: a named number heads the candidates for
    // retrieval, so this shows that being attached keeps it out. 999/XYZ is neither stored nor
    // related, so it yields no card.
    const pack = buildContextPack(
      db,
      request({
        question: "học phí theo 15/2020/NĐ-CP",
        attached: [
          { docNumber: "15/2020/NĐ-CP", articleNo: 2 },
          { docNumber: "15/2020/NĐ-CP", articleNo: 1 },
          { docNumber: "999/XYZ", articleNo: null },
        ],
      }),
    );
    expect(s23InputSchema.safeParse(pack).success).toBe(true);
    // Articles stand in the order they were attached, 2 before 1, and article 3, which was not
    // attached, stays off the card.
    expect(pack.attached.map((c) => [c.docNumber, c.articles.map((a) => a.articleNo)])).toEqual([
      ["15/2020/NĐ-CP", [2, 1]],
    ]);
    expect(pack.attached[0]?.citedBy).toEqual(["20/2021/TT-BGDĐT"]);
    const retrieved = pack.retrieved.map((c) => c.docNumber);
    expect(retrieved).toContain("20/2021/TT-BGDĐT");
    expect(retrieved).not.toContain("15/2020/NĐ-CP");
    expect(retrieved).not.toContain("999/XYZ");
    expect(
      pack.retrieved.find((c) => c.docNumber === "20/2021/TT-BGDĐT")?.articles.map((a) => a.articleNo),
    ).toEqual([4]);
    // The corpus counts the two stored documents; attaching 999/XYZ does not add to it.
    expect(pack.facts).toEqual({ corpusSize: 2, expiredBasisDocs: 0, changingSoonDocs: 0, waitingGates: 0 });
  });

  it("puts a named document's asked articles, then its scope article first on its card, before the articles its words hit", () => {
    const db = store();
    addDocument(db, {
      docNumber: "7/2024/QĐ-UBND",
      articles: [
        {
          articleNo: 1,
          title: "Phạm vi điều chỉnh",
          content: "Quyết định này quy định chế độ công tác phí.",
        },
        { articleNo: 2, title: "Mức chi", content: "Mức chi công tác phí theo ngày." },
        { articleNo: 3, title: "Thanh toán", content: "Thanh toán công tác phí hằng tháng." },
        { articleNo: 4, title: "Hồ sơ", content: "Hồ sơ thanh toán công tác phí." },
      ],
    });
    addDocument(db, {
      docNumber: "8/2024/QĐ-UBND",
      articles: [
        { articleNo: 1, title: "Phạm vi điều chỉnh", content: "Quyết định này quy định công tác phí." },
      ],
    });
    // Reduces each retrieved card to its number and article numbers, in pack order, so that the
    // order itself is compared.
    const articlesOf = (question: string) =>
      buildContextPack(db, request({ question })).retrieved.map((c) => [
        c.docNumber,
        c.articles.map((a) => a.articleNo),
      ]);
    // Article 1 is the scope article and leads because the question names the document. Article 2
    // also holds "công tác phí", yet articles 3 and 4, which hold "thanh toán" as well, take the
    // places after the scope.
    expect(articlesOf("7/2024/QĐ-UBND thanh toán công tác phí")[0]).toEqual(["7/2024/QĐ-UBND", [1, 3, 4]]);
    // A document the question does not name keeps the articles its words hit.
    const unnamed = articlesOf("thanh toán công tác phí hằng tháng").find(([n]) => n === "7/2024/QĐ-UBND");
    expect(unnamed?.[1]).not.toContain(1);
    // The articles the question names come before the scope and the hits, whatever words it holds.
    const named = (question: string) => ((articlesOf(question)[0]?.[1] ?? []) as number[]).slice(0, 2);
    // One article is asked, so the scope article takes the second place.
    expect(named("Điều 2 của 7/2024/QĐ-UBND quy định gì?")).toEqual([2, 1]);
    // Two asked articles keep the order of mention, 4 before 2, which moves the scope article out
    // of the two places compared.
    expect(named("Điều 4 và Điều 2 của 7/2024/QĐ-UBND thanh toán thế nào?")).toEqual([4, 2]);
  });

  it("fills a named document's card with the passages of the question's intent, and an ended number's with its ender's", () => {
    const db = store();
    // Five general passages stand ahead of the two that matter, so a card filled in plain reading
    // order would not begin with the expected one.
    const filler = Array.from({ length: 5 }, (_, i) => ({
      heading: `Điều ${i + 1}. Quy định chung`,
      text: `Nghị định này quy định về quản lý tài sản công, khoản ${i + 1}.`,
    }));
    // Skips the ids of the five filler passages; `entry` is the passage on entry into force,
    // `ending` the one that replaces the older decree.
    const [, , , , , entry, ending] = addDocument(db, {
      docNumber: "10/2025/NĐ-CP",
      effectiveFrom: "2025-03-01",
      passages: [
        ...filler,
        {
          heading: "Điều 14. Hiệu lực thi hành",
          text: "Nghị định này có hiệu lực thi hành từ ngày 01 tháng 3 năm 2025.",
        },
        {
          heading: "Điều 15. Điều khoản chuyển tiếp",
          text: "Nghị định này thay thế Nghị định số 5/2020/NĐ-CP.",
        },
      ],
    });
    // The replaced number is not stored as a document, so this relation and the text of "Điều 15"
    // are what the store knows of it.
    addRelation(db, "10/2025/NĐ-CP", "5/2020/NĐ-CP", "REPLACES");
    const cardOf = (question: string, docNumber: string) =>
      buildContextPack(db, request({ question, asOfDate: "2025-06-01" })).retrieved.find(
        (c) => c.docNumber === docNumber,
      );
    // A question about validity puts "Điều 14" first, as its text says when the decree takes
    // effect.
    expect(cardOf("Nghị định 10/2025/NĐ-CP có hiệu lực từ ngày nào?", "10/2025/NĐ-CP")?.passages[0]?.id).toBe(
      entry,
    );
    // The same document asked what it replaces leads with "Điều 15" instead, so the choice follows
    // the question and not the document.
    expect(cardOf("10/2025/NĐ-CP thay thế văn bản nào?", "10/2025/NĐ-CP")?.passages[0]?.id).toBe(ending);
    const ended = buildContextPack(db, request({ question: "Nghị định 5/2020/NĐ-CP còn hiệu lực không?" }));
    // The ended number gets a card through its relation alone. Its replacement comes second: it is
    // taken from `replacedBy` on the first card, ahead of documents found by words.
    expect(
      ended.retrieved.slice(0, 2).map((c) => [c.docNumber, c.validity.status, c.validity.replacedBy]),
    ).toEqual([
      ["5/2020/NĐ-CP", "expired", "10/2025/NĐ-CP"],
      ["10/2025/NĐ-CP", "in_force", null],
    ]);
    // The replacing document leads with the passage that names the ended number, chosen by
    // `passagesNaming`.
    expect(ended.retrieved[1]?.passages[0]?.id).toBe(ending);
  });

  it("carries validity: an ended stored basis, an unknown number known only from relations", () => {
    const db = store();
    addDocument(db, { docNumber: "1/2010/NĐ-CP", effectiveFrom: "2010-01-01" });
    addDocument(db, { docNumber: "2/2022/NĐ-CP", effectiveFrom: "2022-01-01" });
    addDocument(db, { docNumber: "3/2023/QĐ-UBND", effectiveFrom: "2023-01-01" });
    // In effect since 2022-01-01, which is before the request's date of 2025-06-01, so the
    // replaced decree counts as expired in this pack.
    addRelation(db, "2/2022/NĐ-CP", "1/2010/NĐ-CP", "REPLACES", "2022-01-01");
    addRelation(db, "3/2023/QĐ-UBND", "1/2010/NĐ-CP", "CITES");
    // This number has no document and nothing that ends it, so its status can only be unknown.
    addRelation(db, "3/2023/QĐ-UBND", "8/2000/QH", "CITES");
    const pack = buildContextPack(
      db,
      request({
        attached: [
          { docNumber: "1/2010/NĐ-CP", articleNo: null },
          { docNumber: "3/2023/QĐ-UBND", articleNo: null },
          { docNumber: "8/2000/QH", articleNo: null },
        ],
      }),
    );
    const byNumber = new Map(pack.attached.map((c) => [c.docNumber, c.validity]));
    expect(byNumber.get("1/2010/NĐ-CP")).toEqual({
      status: "expired",
      replacedBy: "2/2022/NĐ-CP",
      expiredBases: [],
    });
    // 8/2000/QH is cited too, but an unknown basis is not listed as expired.
    expect(byNumber.get("3/2023/QĐ-UBND")?.expiredBases).toEqual(["1/2010/NĐ-CP"]);
    expect(byNumber.get("8/2000/QH")?.status).toBe("unknown");
    // Counts documents resting on an expired basis, here 3/2023/QĐ-UBND. The decree that replaced
    // the old one is not counted for that relation.
    expect(pack.facts.expiredBasisDocs).toBe(1);
  });

  it("shortens the last retrieved card passage by passage, then articles, then the card", () => {
    const db = store();
    const text = words("thuế", 200);
    for (const n of [1, 2]) {
      addDocument(db, {
        docNumber: `${n}/2024/TT-BTC`,
        articles: [{ articleNo: 1, content: text }],
        passages: [
          { heading: "Mục 1", text },
          { heading: "Mục 2", text },
        ],
      });
    }
    const full = buildContextPack(db, request({ question: "thuế" }));
    expect(full.retrieved).toHaveLength(2);
    const [first, last] = full.retrieved as [DocumentCard, DocumentCard];
    // Measures the full pack with its last card swapped for a reduced one or left out, which gives
    // the exact byte size of each stage of shortening.
    const sizeWith = (lastCard: DocumentCard | null) =>
      packBytes({ ...full, retrieved: lastCard ? [first, lastCard] : [first] });
    const noPassages = sizeWith({ ...last, passages: [] });
    const bare = sizeWith({ ...last, passages: [], articles: [] });
    // Builds the pack anew for each limit, because shortening changes the cards in place.
    const shape = (limit: number) =>
      buildContextPack(db, request({ question: "thuế" }), limit).retrieved.map((c) => [
        c.docNumber,
        c.articles.length,
        c.passages.length,
      ]);
    const firstShape = [first.docNumber, 1, 2];
    // One byte short of the full size costs one passage, not the whole card: the last card goes
    // from 2 passages to 1.
    expect(shape(packBytes(full) - 1)).toEqual([firstShape, [last.docNumber, 1, 1]]);
    // A pack exactly as large as the limit is accepted, so at this size the article stays.
    expect(shape(noPassages)).toEqual([firstShape, [last.docNumber, 1, 0]]);
    expect(shape(bare)).toEqual([firstShape, [last.docNumber, 0, 0]]);
    // One byte below the bare card's size, nothing is left to take from the card, so it goes as a
    // whole while the first card stays complete.
    expect(shape(bare - 1)).toEqual([firstShape]);
  });

  it("cuts attached texts to 800 before refusing, and refuses when even that does not fit", () => {
    const db = store();
    const text = words("điều", 200);
    // Writes each document while building the list of references. Six is the number of attached
    // cards a pack keeps, so none is dropped for count.
    const attached = [1, 2, 3, 4, 5, 6].map((n) => {
      addDocument(db, {
        docNumber: `${n}/2024/NQ-HĐND`,
        articles: [1, 2, 3].map((articleNo) => ({ articleNo, content: text })),
        passages: [{ heading: "Phụ lục", text }],
      });
      return { docNumber: `${n}/2024/NQ-HĐND`, articleNo: null };
    });
    const full = buildContextPack(db, request({ attached }));
    expect(full.attached[0]?.articles[0]?.text.length).toBeGreaterThan(800);
    // All stored documents are attached, so there is no retrieved card to shorten and a single
    // missing byte leads straight to cutting the attached texts.
    const cut = buildContextPack(db, request({ attached }), packBytes(full) - 1);
    expect(cut.attached.every((c) => c.articles.every((a) => a.text.length <= 800))).toBe(true);
    expect(cut.attached[0]?.passages[0]?.text.length).toBeLessThanOrEqual(800);
    let thrown: unknown;
    try {
      // Six cards still exceed 10,000 bytes with their texts cut to 800, and no further step
      // follows that cut.
      buildContextPack(db, request({ attached }), 10_000);
    } catch (error) {
      thrown = error;
    }
    // `isCodedError` also narrows the unknown value; for any other error the left side is false
    // and the comparison fails.
    expect(isCodedError(thrown) && [thrown.code, thrown.message]).toEqual([
      "PACK_TOO_LARGE",
      "Văn bản gắn quá dài, hãy gắn ít điều khoản hơn",
    ]);
  });

  it("keeps the last 12 history turns cut to 2,000, the last 5 activity texts, and counts waiting gates", () => {
    const db = store();
    // Of the three rows, this one counts. The second is waiting but dismissed, and the third is
    // already decided.
    db.prepare(
      "INSERT INTO queue (gate_code, subject_id, request_json, status, created_at, dismissed_at) VALUES (?, ?, '{}', ?, '2025-01-01', ?)",
    ).run("H2", "a", "waiting", null);
    db.prepare(
      "INSERT INTO queue (gate_code, subject_id, request_json, status, created_at, dismissed_at) VALUES (?, ?, '{}', ?, '2025-01-01', ?)",
    ).run("H2", "b", "waiting", "2025-01-02");
    db.prepare(
      "INSERT INTO queue (gate_code, subject_id, request_json, status, created_at, dismissed_at) VALUES (?, ?, '{}', ?, '2025-01-01', ?)",
    ).run("H1", "c", "decided", null);
    // Turns 0 to 13: keeping the last 12 drops turns 0 and 1, so "lượt 2" comes first. The final
    // turn is 1,000 words long, far over 2,000 characters, to force the cut.
    const history = Array.from({ length: 14 }, (_, i) => ({
      role: i % 2 === 0 ? ("user" as const) : ("assistant" as const),
      text: i === 13 ? words("dài", 1000) : `lượt ${i}`,
    }));
    const pack = buildContextPack(db, request({ history, activity: ["a", "b", "c", "d", "e", "f"] }));
    expect(pack.history).toHaveLength(12);
    expect(pack.history[0]?.text).toBe("lượt 2");
    expect(pack.history[11]?.text.length).toBeLessThanOrEqual(2000);
    // The ellipsis marks the cut and is counted within the 2,000 characters checked above.
    expect(pack.history[11]?.text.endsWith("…")).toBe(true);
    expect(pack.activity).toEqual(["b", "c", "d", "e", "f"]);
    expect(pack.facts.waitingGates).toBe(1);
  });
});

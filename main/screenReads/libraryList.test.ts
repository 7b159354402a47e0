/*
 * Checks the library list against a temporary store: its order, limit, filter, body-only rows and
 * the values derived for each row. One store is filled before the tests and shared, so documents,
 * edges and queue items a test adds are still there for the next. The first two groups count on
 * exactly eight documents and have to run before the group that adds more, whose tests look rows
 * up by id instead. The body limit is tested in a store of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { LIBRARY_BODY_MATCH_LIMIT } from "../../contracts/ipc/shared";
import { normalize } from "../../contracts/normalize";
import { insertEdge } from "../../data/records";
import { insertUnresolvedBasis } from "../../data/unresolvedBases";
import { openH1, openH2, openH4 } from "../../test/fixtures/gateItems";
import {
  addBareDocument,
  ingestTextDocument,
  type StoredColumns,
} from "../../test/fixtures/libraryDocuments";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { setDocumentText } from "../analysis/documentText";
import { createAnalysisProgress } from "../analysis/progress";
import { writeNationalValidity } from "../national/nationalState";
import { createPassageIndexingHolder } from "../passages/rebuildAtStartup";
import { DOCUMENT_COLUMNS, readStoredDocuments } from "./libraryRows";
import { buildSearchLibraryHandlers } from "./searchLibraryCommands";

/**
 * Throws the code and message of a refused command, so a test fails with the cause and not on a
 * missing `data`.
 */
const ok = <T>(result: CommandResult<T>): T => {
  if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  return result.data;
};

let store: TempStore;
let handlers: ReturnType<typeof buildSearchLibraryHandlers>;
/**
 * The handlers of both stores read this one ledger, so a test that begins an entry has to end it
 * too.
 */
const ledger = createAnalysisProgress(
  () => {},
  () => {},
);
const ids: Record<string, string> = {};

/**
 * Comparing the parsed answer with the raw one fails the test when the schema drops or changes a
 * field, not just when it refuses the answer.
 */
const list = async (filter: string, limit: number | null = null) => {
  const data = ok(await handlers.listDocuments({ filter, limit }));
  const parsed = IPC_CONTRACT.listDocuments.output.parse(data);
  expect(parsed).toEqual(data);
  return parsed.rows;
};
/**
 * Asks without a limit, so the row comes through `documentsByNumber` and its patching after a
 * write is exercised as well.
 */
const rowOf = async (id: string) => {
  const row = (await list("all")).find((r) => r.id === id);
  if (!row) throw new Error(`no row ${id}`);
  return row;
};
const day = (n: number) => `2026-01-${String(n).padStart(2, "0")}T08:00:00.000Z`;
/**
 * The last line puts "kinh phí" in each body whatever the head says. A, B and H lack the words in
 * their subjects, so a search for them can find these three by body alone.
 */
const bodyLines = (head: string) => [
  "ỦY BAN NHÂN DÂN HUYỆN",
  "QUYẾT ĐỊNH",
  head,
  "Điều 1. Bố trí kinh phí hoạt động thường xuyên cho các phòng.",
];

beforeAll(async () => {
  store = openTempStore();
  handlers = buildSearchLibraryHandlers({
    db: store.db,
    passageIndexing: createPassageIndexingHolder(),
    analysisProgress: ledger,
    // Months count from 0, so this is 1 June 2026 at 10:00 local time. An edge effective on
    // 2026-02-01 is then past, and one effective on 2026-12-01 is still ahead.
    now: () => new Date(2026, 5, 1, 10),
  });
  const ingest = async (key: string, head: string, columns: StoredColumns) => {
    ids[key] = await ingestTextDocument(store, [bodyLines(head)], columns);
  };
  // The id is fixed by the key, as in `bare-C`, while an ingested document gets its id from the
  // fixture.
  const bare = (key: string, columns: StoredColumns & { fullText?: string }) => {
    ids[key] = `bare-${key}`;
    addBareDocument(store.db, ids[key], columns);
  };
  await ingest("A", "Về quy chế chi tiêu", {
    docNumber: "1/QĐ-A",
    subject: "Về quy chế chi tiêu",
    ingestedAt: day(1),
  });
  await ingest("B", "Về mua sắm tài sản", {
    docNumber: "2/QĐ-B",
    subject: "Về mua sắm tài sản",
    ingestedAt: day(2),
  });
  // H is stored third but dated day 8, so the recent order has to come from `ingestedAt` and not
  // from the order of insertion.
  await ingest("H", "Về sửa chữa trụ sở", {
    docNumber: "8/QĐ-H",
    subject: "Về sửa chữa trụ sở",
    ingestedAt: day(8),
  });
  bare("C", { docNumber: "3/KH-C", subject: "Kinh phí đào tạo", ingestedAt: day(3), signedOn: "2024-05-02" });
  // The signing date is malformed on purpose: the row's year must come out null, not as a number
  // cut from "20x4".
  bare("D", {
    docNumber: "4/TB-D",
    subject: "Kế hoạch kinh phí lễ hội",
    ingestedAt: day(4),
    signedOn: "20x4",
  });
  // With no subject, this document can be kept by its number alone; the filter has to step over
  // the null.
  bare("E", { docNumber: "5/CV-E", subject: null, ingestedAt: day(5) });
  bare("F", { docNumber: "6/QĐ-F", subject: "Dự toán KINH PHÍ năm", ingestedAt: day(6) });
  bare("G", { docNumber: "7/QĐ-G", subject: "Thay thế thông báo", ingestedAt: day(7) });
});
afterAll(() => store.dispose());

describe("listDocuments: order, limit and filter", () => {
  // Days 8 down to 4 are kept. An unfiltered limit is put into the SQL itself, so this covers
  // another read than the filtered one.
  it("answers the five most recently ingested documents for 'all' with limit 5", async () => {
    expect((await list("all", 5)).map((r) => r.docNumber)).toEqual([
      "8/QĐ-H",
      "7/QĐ-G",
      "6/QĐ-F",
      "5/CV-E",
      "4/TB-D",
    ]);
  });

  // Each number starts with a different digit from 1 to 8, so the plain sort here agrees with the
  // store's order by number.
  it("answers every document by number without a limit, a blank filter being no filter", async () => {
    const all = (await list("   ")).map((r) => r.docNumber);
    expect(all).toEqual([...all].sort());
    expect(all).toHaveLength(8);
    expect((await list("all")).every((r) => r.bodyMatch === null)).toBe(true);
  });

  // The subjects of F, D and C hold the words, dated days 6, 4 and 3. The bodies of A, B and H add
  // three more, which makes six, and the limit of 5 cuts one body row. Which one goes depends on
  // the search rank, so the test checks membership and not order.
  it("puts substring matches first in ingested order, then body-only matches, then cuts to the limit", async () => {
    const rows = await list("kinh phí", 5);
    expect(rows.map((r) => r.docNumber).slice(0, 3)).toEqual(["6/QĐ-F", "4/TB-D", "3/KH-C"]);
    expect(rows.slice(0, 3).every((r) => r.bodyMatch === null)).toBe(true);
    const added = rows.slice(3);
    expect(added).toHaveLength(2);
    for (const row of added) {
      expect(["1/QĐ-A", "2/QĐ-B", "8/QĐ-H"]).toContain(row.docNumber);
      const match = row.bodyMatch!;
      expect(match.page).toBe(1);
      // The ranges are offsets into the snippet, not into the passage, so slicing the snippet must
      // give the matched word exactly.
      const [start, end] = match.matchRanges[0]!;
      expect(match.snippet.slice(start, end)).toBe("kinh");
    }
    expect(await list("kinh phí")).toHaveLength(6);
  });

  // B holds the words in its subject and in its body. Its id is already among the kept ones when
  // the body hits are read, so the hit is passed over.
  it("lists a document matched by subject and by body once, without a body match", async () => {
    const rows = await list("mua sắm");
    expect(rows.map((r) => [r.docNumber, r.bodyMatch])).toEqual([["2/QĐ-B", null]]);
  });

  it("matches the folded number as a plain substring of the untrimmed filter", async () => {
    expect((await list("qđ-")).map((r) => r.docNumber)).toEqual([
      "1/QĐ-A",
      "2/QĐ-B",
      "6/QĐ-F",
      "7/QĐ-G",
      "8/QĐ-H",
    ]);
    // The surrounding spaces stay part of the text looked for, and no number or subject contains
    // them around "qđ-a".
    expect(await list(" qđ-a ")).toEqual([]);
  });

  it("keeps the documents whose folded number or subject holds the whole folded filter, however long", async () => {
    const all = await list("all");
    // The plain rule to compare with: fold the whole filter and look for it in each text, without
    // the shortcut on length that `listDocuments` takes. Both walk the documents by number, so the
    // orders can be compared too.
    const holding = (filter: string) => {
      const folded = normalize(filter);
      const holds = (text: string | null) => text !== null && normalize(text).includes(folded);
      return all.filter((row) => holds(row.docNumber) || holds(row.subject)).map((row) => row.id);
    };
    // The spellings differ in accents, case, Unicode form, a trailing space and raw length. The
    // 3000 combining marks show that raw length is no measure of folded length, and the 5000
    // repeats run far past the 4096 characters up to which the folded length is checked.
    const filters = [
      "Về mua sắm tài sản",
      "ve mua sam tai san",
      "ve mua sam tai san ",
      "Về mua sắm tài sản".normalize("NFD"),
      `${"\u0301".repeat(3000)}KINH PHÍ`,
      "KINH PHÍ\u00ad",
      "QĐ-",
      "Về mua sắm tài sản ".repeat(5000),
      `2/QĐ-B ${"kinh phí ".repeat(5000)}`,
    ];
    const kept = [];
    for (const filter of filters) {
      const rows = await list(filter);
      // Rows with a body match are left out, since `holding` knows just numbers and subjects.
      expect(rows.filter((row) => row.bodyMatch === null).map((row) => row.id)).toEqual(holding(filter));
      kept.push(holding(filter).length);
    }
    // The table holds filters that keep documents and filters that keep none.
    expect(kept.filter((count) => count > 0).length).toBeGreaterThanOrEqual(5);
    expect(kept).toContain(0);
  });

  // The bodies hold "kinh phí" but not the last word. `bodyMatchesOf` asks for no retry with any
  // single word, so a partial hit adds nothing.
  it("adds no body rows when the words are found in bodies only partly", async () => {
    expect(await list("kinh phí zyxwvq")).toEqual([]);
  });
});

describe("the stored documents read raw", () => {
  it("are the rows the driver names, column for column and in the same order", () => {
    const sql = `SELECT ${DOCUMENT_COLUMNS} FROM document ORDER BY doc_number`;
    const named = store.db.prepare(sql).all();
    const read = readStoredDocuments(store.db, sql);
    expect(read).toHaveLength(8);
    // Comparing as JSON also compares the order of the columns, which `toEqual` would ignore.
    expect(JSON.stringify(read)).toBe(JSON.stringify(named));
    // Covers a bound parameter, which the limited read of the list depends on.
    const one = readStoredDocuments(store.db, `${sql} LIMIT ?`, 1);
    expect(one).toEqual(named.slice(0, 1));
  });
});

describe("listDocuments: the row's derived values", () => {
  // Each document carries one case: C the year and two open bases, D a replacement already in
  // effect, F a repeal six months ahead, E a national answer and G a suspect reason.
  it("reads year, suspect reason, open bases and validity today", async () => {
    insertUnresolvedBasis(store.db, {
      documentId: ids.C!,
      title: "Luật Ngân sách",
      sourceSentence: null,
      confidence: null,
    });
    insertUnresolvedBasis(store.db, {
      documentId: ids.C!,
      title: "Nghị định hướng dẫn",
      sourceSentence: null,
      confidence: null,
    });
    insertEdge(store.db, {
      fromDocNumber: "7/QĐ-G",
      toDocNumber: "4/TB-D",
      relationType: "REPLACES",
      effectiveFrom: "2026-02-01",
    });
    insertEdge(store.db, {
      fromDocNumber: "8/QĐ-H",
      toDocNumber: "6/QĐ-F",
      relationType: "REPEALS",
      effectiveFrom: "2026-12-01",
    });
    writeNationalValidity(store.db, {
      checkedAt: "2026-05-01T00:00:00.000Z",
      lastError: null,
      entries: { "5/cv-e": { docNumber: "5/CV-E", state: "not_in_force" } },
      notices: [],
    });
    // E keeps a leftover reason while its flag is 0, so the row must answer null: the flag
    // decides, not the text.
    store.db.prepare("UPDATE document SET is_suspect = 0, suspect_reason = 'cũ' WHERE id = ?").run(ids.E);
    store.db
      .prepare("UPDATE document SET is_suspect = 1, suspect_reason = 'Số hiệu lạ' WHERE id = ?")
      .run(ids.G);

    expect(await rowOf(ids.C!)).toMatchObject({
      year: 2024,
      openUnresolvedBases: 2,
      validity: { source: "none" },
    });
    expect(await rowOf(ids.D!)).toMatchObject({
      year: null,
      validity: {
        source: "store",
        state: "expired",
        relation: "REPLACES",
        by: "7/QĐ-G",
        byLabel: "7/QĐ-G",
        on: "2026-02-01",
      },
    });
    expect((await rowOf(ids.F!)).validity).toMatchObject({
      source: "store",
      state: "changing_soon",
      relation: "REPEALS",
    });
    expect(await rowOf(ids.E!)).toMatchObject({
      suspectReason: null,
      validity: { source: "national", national: { docNumber: "5/CV-E", state: "not_in_force" } },
    });
    expect((await rowOf(ids.G!)).suspectReason).toBe("Số hiệu lạ");
  });

  it.each([
    ["returned_to_source", { status: "returned_to_source", processingStatus: "done" }, "returned_to_source"],
    ["complete", { status: "in_store", processingStatus: "done" }, "complete"],
    ["stalled", { status: "pending_review", processingStatus: "not_started" }, "stalled"],
    [
      "in store, not started",
      { status: "in_store", processingStatus: "not_started" },
      "awaiting_confirmation",
    ],
    ["running, not in the ledger", { status: "pending_review", processingStatus: "running" }, "interrupted"],
  ] as const)("badges a document %s", async (_name, state, badge) => {
    // Built from badge and both states so that each case gets its own id in the shared store.
    const id = `badge-${badge}-${state.status}-${state.processingStatus}`;
    addBareDocument(store.db, id, { docNumber: `B-${id}`, ...state });
    expect((await rowOf(id)).status).toBe(badge);
  });

  it("badges a running document in the ledger as analysing", async () => {
    addBareDocument(store.db, "led-1", {
      docNumber: "L/1",
      status: "pending_review",
      processingStatus: "running",
    });
    // The stored row stays the same throughout; the ledger entry alone turns the badge from
    // interrupted to analysing and back.
    const reporter = ledger.begin("led-1", "L/1");
    try {
      expect((await rowOf("led-1")).status).toBe("analyzing");
    } finally {
      reporter.done();
    }
    expect((await rowOf("led-1")).status).toBe("interrupted");
  });

  it("reads a document waiting only at H2 as awaiting confirmation unless it went back to its source", async () => {
    addBareDocument(store.db, "h2-a", { docNumber: "H2/A", status: "in_store", processingStatus: "done" });
    addBareDocument(store.db, "h2-b", {
      docNumber: "H2/B",
      status: "returned_to_source",
      processingStatus: "done",
    });
    openH2(store.db, "h2-a");
    openH2(store.db, "h2-b");
    expect(await rowOf("h2-a")).toMatchObject({ status: "awaiting_confirmation", awaitingGate: "H2" });
    expect(await rowOf("h2-b")).toMatchObject({ status: "returned_to_source", awaitingGate: "H2" });
  });

  // H4 is opened between two H1 items, so neither taking the first nor taking the last item would
  // give the right gate.
  it("lets H4 win over an earlier H1, and ignores settled items", async () => {
    addBareDocument(store.db, "gates", { docNumber: "G/1", status: "in_store", processingStatus: "done" });
    openH1(store.db, "gates", 0);
    openH4(store.db, "gates");
    openH1(store.db, "gates", 1);
    expect((await rowOf("gates")).awaitingGate).toBe("H4");
    addBareDocument(store.db, "settled", { docNumber: "G/2", status: "in_store", processingStatus: "done" });
    openH2(store.db, "settled");
    store.db.prepare("UPDATE queue SET status = 'decided' WHERE subject_id = 'h2:settled'").run();
    expect(await rowOf("settled")).toMatchObject({ awaitingGate: null, status: "complete" });
  });

  it.each([
    [
      "a scan never read, even with some text",
      { readMode: "anh_quet", fullText: "vài chữ" },
      "skill_not_installed",
    ],
    [
      "text of only spaces and no-break spaces",
      { readMode: "lop_chu", fullText: " \u00a0\t\u3000\ufeff\u2028 " },
      "no_input_data",
    ],
    ["no text at all", { readMode: "lop_chu" }, "no_input_data"],
    ["text", { readMode: "ocr", fullText: "\u00a0Điều 1." }, null],
  ] as const)("reads the reason of %s", async (_name, columns, reason) => {
    // The id comes from the length of the case's name: 38, 39, 14 and 4 here. A new case needs a
    // name of another length, or its id collides.
    const id = `reason-${_name.length}`;
    addBareDocument(store.db, id, { docNumber: `R-${id}`, ...columns });
    expect((await rowOf(id)).notRunReason).toBe(reason);
  });

  // The stored key stays in `docNumber`, since other records refer to it; the label is what
  // changes.
  it("prints placeholder keys as their labels", async () => {
    addBareDocument(store.db, "unread", { docNumber: "chua-doc-unread" });
    expect(await rowOf("unread")).toMatchObject({
      docNumber: "chua-doc-unread",
      docNumberLabel: "— (chưa đọc được chữ)",
    });
  });
});

describe("listDocuments: body-only rows", () => {
  it("adds at most 100 rows because only their body matched", async () => {
    // A separate store keeps these documents out of the shared one and leaves no other body to
    // match.
    const own = openTempStore();
    try {
      // Five documents more than the limit, with a subject that lacks the words, so each can enter
      // by its body alone. The 300 candidates searched leave room for them all, and the cut is
      // made by the limit on added rows.
      for (let i = 0; i < LIBRARY_BODY_MATCH_LIMIT + 5; i++) {
        addBareDocument(own.db, `n-${i}`, { docNumber: `${i + 1}/TB-NS`, subject: "Thông báo" });
        setDocumentText(
          own.db,
          `n-${i}`,
          [{ pageIndex: 1, text: `Điều 1. Dự toán ngân sách đợt ${i}.` }],
          "text_layer",
        );
      }
      const commands = buildSearchLibraryHandlers({
        db: own.db,
        passageIndexing: createPassageIndexingHolder(),
        analysisProgress: ledger,
      });
      const answer = await commands.listDocuments({ filter: "ngân sách" });
      // A refused command becomes an empty list, which the length check below then fails.
      const rows = answer.ok ? answer.data.rows : [];
      expect(rows).toHaveLength(LIBRARY_BODY_MATCH_LIMIT);
      expect(new Set(rows.map((r) => r.id)).size).toBe(LIBRARY_BODY_MATCH_LIMIT);
      expect(rows.every((r) => r.bodyMatch?.snippet.includes("ngân sách") === true)).toBe(true);
    } finally {
      own.dispose();
    }
  });
});

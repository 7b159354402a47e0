/*
 * Runs the Review and Graph commands against a temporary store and checks both their answers and
 * what they leave in the tables. Each test fills the store through the small document and relation
 * helpers, then builds the commands over it with a fixed clock and a recorder of the topics they
 * send. Most expectations follow from a few dated replacements and repeals, so the date asked for
 * decides which warnings appear. Marks on warnings are written through the commands themselves and
 * read back through the next review or straight from the table.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { type CommandName, IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { nationalDatabaseLabel } from "../../contracts/nationalDatabaseLabel";
import { insertEdge, writeArticle, writeDocument } from "../../data/records";
import { openH1 } from "../../test/fixtures/gateItems";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { runAsAgent } from "../agent/actorLabel";
import { createChangeRecorder } from "../changes";
import { writeNationalValidity } from "../national/nationalState";
import { buildReviewGraphCommands } from "./reviewGraphCommands";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

const NOW = new Date("2026-04-02T03:04:05.000Z");
/**
 * Must be called inside a test, since it binds to the store opened for that test. The topics list
 * belongs to this one set of commands, so a second call starts with an empty record.
 */
function commands() {
  const recorder = createChangeRecorder();
  const h = buildReviewGraphCommands({
    db: store.db,
    emit: recorder.emit,
    deviceName: "may-1",
    now: () => NOW,
  });
  return { h, topics: recorder.topics };
}

/** The answer's data, after checking it against the command's output schema as the window does. */
function checked<T>(name: CommandName, result: CommandResult<T>): T {
  if (!result.ok) throw new Error(`${name} failed: ${result.code} ${result.message}`);
  // Parsing alone would accept an answer whose extra fields the schema drops. Comparing the parsed
  // value with the original makes such a field fail.
  expect(IPC_CONTRACT[name].output.parse(result.data)).toEqual(result.data);
  return result.data;
}

type DocOptions = { subject?: string; signedOn?: string; issuer?: string; effectiveFrom?: string };
/**
 * Never reset between tests. Each test has its own store, so only uniqueness matters, not the
 * value.
 */
let ids = 0;
/**
 * Returns the generated id, which the direct UPDATE statements in the tests need, while relations
 * and marks go by document number.
 */
function doc(docNumber: string, options: DocOptions = {}, complete = true): string {
  const id = `d${++ids}`;
  writeDocument(store.db, { id, docNumber, ...options });
  if (complete) {
    store.db
      .prepare("UPDATE document SET status = 'in_store', processing_status = 'done' WHERE id = ?")
      .run(id);
  }
  return id;
}
/**
 * Both ends are plain numbers and neither has to be stored, which is how the tests set up bases
 * and replacers outside the store.
 */
function rel(
  from: string,
  to: string,
  type: "REPLACES" | "REPEALS" | "CITES" | "GUIDES" | "AMENDS",
  extra: { effectiveFrom?: string; sourceSentence?: string } = {},
) {
  insertEdge(store.db, { fromDocNumber: from, toDocNumber: to, relationType: type, ...extra });
}

const A = "10/2024/QĐ-UBND";
const B = "20/2024/QĐ-UBND";
const C = "30/2024/QĐ-UBND";
const NEAR = "5/2022/NĐ-CP";
const FAR = "9/2015/QH13";
const OLD = "1/2020/TT-BTC";
const LATER = "7/2025/NĐ-CP";

/** A cites an expired basis and a basis whose own basis is repealed; B cites the expired one with a blank
 * sentence; C cites a stored decree not yet in force. */
function seedReviewStore() {
  doc(A, { subject: "Quy chế chi tiêu nội bộ", signedOn: "2024-02-01", issuer: "UBND tỉnh X" });
  doc(B, { subject: "Quy định công tác phí" });
  doc(C);
  doc(LATER, { effectiveFrom: "2025-01-01" });
  rel(A, OLD, "CITES", { sourceSentence: "Căn cứ Thông tư số 1/2020/TT-BTC;" });
  rel(A, NEAR, "GUIDES", { sourceSentence: "Thi hành Nghị định số 5/2022/NĐ-CP;" });
  rel(NEAR, FAR, "CITES", { sourceSentence: "Căn cứ Luật 9/2015/QH13;" });
  // Whitespace only, so it is not null in the table but is skipped when sentences are gathered,
  // and B's warning ends up without one.
  rel(B, OLD, "CITES", { sourceSentence: " \t\n " });
  rel(C, LATER, "CITES");
  rel("2/2023/TT-BTC", OLD, "REPLACES", { effectiveFrom: "2023-01-01" });
  rel("3/2022/QH15", FAR, "REPEALS", { effectiveFrom: "2022-06-01" });
}

/**
 * The default date lies after both endings, in 2022 and 2023, and before the 2025 start of the
 * decree C cites, so all the seeded problems show at once.
 */
const review = (h: ReturnType<typeof commands>["h"], filter = "all", asOfDate = "2024-06-01") =>
  h.getReview({ asOfDate, filter }).then((r) => checked("getReview", r));

describe("getReview", () => {
  it("lists each warned document with all its warnings, stored values and citing sentences", async () => {
    seedReviewStore();
    const { h } = commands();
    const answer = await review(h);
    // Equal counts keep the order in which the documents first received a warning. NEAR is listed
    // although it is not stored, because its own citation of FAR is enough.
    expect(answer.rows.map((r) => [r.docNumber, r.unhandledCount])).toEqual([
      [A, 2],
      [B, 1],
      [NEAR, 1],
      [C, 1],
    ]);
    const [a, b, near] = answer.rows;
    expect(a).toMatchObject({
      subject: "Quy chế chi tiêu nội bộ",
      signedOn: "2024-02-01",
      issuer: "UBND tỉnh X",
    });
    expect(near).toMatchObject({ subject: null, signedOn: null, issuer: null });
    // The second warning is indirect: A leans on NEAR, which leans on the repealed FAR. Its
    // sentence comes from the first step of that path, A citing NEAR, because that is the text
    // found in A itself. The basis and the date are those of FAR.
    expect(a?.warnings).toEqual([
      {
        warningType: "basis_expired",
        legalBasis: OLD,
        replacedBy: "2/2023/TT-BTC",
        fromDate: "2023-01-01",
        reason: "bị thay thế",
        handled: false,
        sourceSentence: { text: "Căn cứ Thông tư số 1/2020/TT-BTC;", citedDocNumber: OLD },
      },
      {
        warningType: "basis_changing_soon",
        legalBasis: FAR,
        replacedBy: "3/2022/QH15",
        fromDate: "2022-06-01",
        reason: `${NEAR} căn cứ vào ${FAR}, bị bãi bỏ`,
        handled: false,
        sourceSentence: { text: "Thi hành Nghị định số 5/2022/NĐ-CP;", citedDocNumber: NEAR },
      },
    ]);
    expect(b?.warnings[0]?.sourceSentence).toBeNull();
    expect(answer.rows[3]?.warnings.map((w) => [w.warningType, w.fromDate, w.sourceSentence])).toEqual([
      ["basis_not_yet_effective", "2025-01-01", null],
    ]);
  });

  it("keeps handled marks across reads and sinks a fully handled document to the bottom", async () => {
    seedReviewStore();
    const { h, topics } = commands();
    const mark = { document: A, legalBasis: OLD, warningType: "basis_expired" } as const;
    expect(await h.markWarningHandled(mark)).toEqual({ ok: true, data: { written: true } });
    // A repeated mark is still a successful answer. The insert meets the existing triple, changes
    // no row and reports that nothing was written.
    expect(await h.markWarningHandled(mark)).toEqual({ ok: true, data: { written: false } });
    let rows = (await review(h)).rows;
    // A drops from 2 unhandled to 1 and now ties with the rest, but stays first because the sort
    // is stable.
    expect(rows.map((r) => [r.docNumber, r.unhandledCount])).toEqual([
      [A, 1],
      [B, 1],
      [NEAR, 1],
      [C, 1],
    ]);
    expect(rows[0]?.warnings.map((w) => w.handled)).toEqual([true, false]);

    await h.markWarningHandled({ document: A, legalBasis: FAR, warningType: "basis_changing_soon" });
    rows = (await review(h)).rows;
    // With both its warnings handled A counts 0 and falls below the documents that still count 1.
    // It is not removed from the list.
    expect(rows.map((r) => r.docNumber)).toEqual([B, NEAR, C, A]);
    expect(rows[3]?.unhandledCount).toBe(0);

    expect(await h.unmarkWarningHandled(mark)).toEqual({ ok: true, data: { removed: true } });
    expect(await h.unmarkWarningHandled(mark)).toEqual({ ok: true, data: { removed: false } });
    expect((await review(h)).rows[0]).toMatchObject({ docNumber: A, unhandledCount: 1 });
    // Three marks and two unmarks give five messages, so the calls that changed no row sent one
    // too.
    expect(topics).toEqual(["store", "store", "store", "store", "store"]);
  });

  // B's only warning is handled first, so B counts 0 and comes last wherever it appears. The
  // changing_soon chip also takes in bases not yet in force, which is why C is kept there.
  it.each([
    ["all", [A, NEAR, C, B]],
    ["basis_repealed", [A, NEAR, B]],
    ["changing_soon", [A, C]],
    ["handled", [B]],
  ])("with the chip %s keeps the rows %j, each with all of its warnings", async (filter, expected) => {
    seedReviewStore();
    const { h } = commands();
    await h.markWarningHandled({ document: B, legalBasis: OLD, warningType: "basis_expired" });
    const rows = (await review(h, filter)).rows;
    expect(rows.map((r) => r.docNumber)).toEqual(expected);
    // A has no handled warning and is absent under that chip. Elsewhere it must show both
    // warnings, since a chip chooses rows and does not trim the warnings inside them.
    const a = rows.find((r) => r.docNumber === A);
    if (a) expect(a.warnings.map((w) => w.warningType)).toEqual(["basis_expired", "basis_changing_soon"]);
  });

  it("answers no rows before every ending but still counts what it read and what the relation gate owes", async () => {
    seedReviewStore();
    // C cites a decree that starts in 2025, which would raise a warning at the 2021 date used
    // below. Without that relation no row is left.
    store.db.prepare("DELETE FROM edge WHERE from_doc_number = ?").run(C);
    const noText = doc("40/2024/QĐ-UBND");
    const failed = doc("41/2024/QĐ-UBND");
    const returned = doc("42/2024/QĐ-UBND");
    // The returned document gets a retry state as well, so that only its status, set below, can
    // keep it out of the retry count.
    store.db
      .prepare("UPDATE document SET relations_state = 'no_text' WHERE id IN (?, ?)")
      .run(noText, returned);
    store.db.prepare("UPDATE document SET relations_state = 'failed' WHERE id = ?").run(failed);
    store.db.prepare("UPDATE document SET status = 'returned_to_source' WHERE id = ?").run(returned);
    openH1(store.db, noText, 0);
    openH1(store.db, noText, 1);
    openH1(store.db, failed, 0);
    const hidden = openH1(store.db, returned, 0);
    const decided = openH1(store.db, failed, 1);
    // Dismissed but with its status untouched, so the item must be left out on the dismissal
    // alone.
    store.db
      .prepare("UPDATE queue SET dismissed_at = '2026-03-02T00:00:00Z' WHERE subject_id = ?")
      .run(hidden);
    store.db.prepare("UPDATE queue SET status = 'decided' WHERE subject_id = ?").run(decided);
    // An item being worked on still counts as waiting. Left are two items of one document and one
    // of another: three relations, two documents.
    store.db.prepare("UPDATE queue SET status = 'in_progress' WHERE subject_id = ?").run(`qh:${noText}:1`);

    const answer = await review(commands().h, "all", "2021-01-01");
    expect(answer.rows).toEqual([]);
    const edges = store.db.prepare("SELECT count(*) FROM edge").pluck().get();
    // Seven documents were written and six are counted, the one returned to its source being left
    // out. The two to retry are the one without text and the one that failed.
    expect(answer.inspected).toEqual({
      documents: 6,
      edges,
      relationsToRetry: 2,
      waitingRelations: 3,
      waitingRelationDocuments: 2,
    });
  });

  it("refuses a date that is not a calendar date, and an input outside the contract", async () => {
    const { h } = commands();
    // The first date has the right shape but names a day February does not have. The last two
    // inputs have a valid date and fail on the filter, one unknown and one missing.
    for (const bad of [
      { asOfDate: "2024-02-30", filter: "all" },
      { asOfDate: "", filter: "all" },
      { asOfDate: "2024-01-01", filter: "expired" },
      { asOfDate: "2024-01-01" },
    ]) {
      expect(await h.getReview(bad)).toEqual({
        ok: false,
        code: "INVALID_INPUT",
        message: "Tham số không hợp lệ",
      });
    }
  });
});

describe("national warnings on the Review screen", () => {
  const GONE = "15/2019/NĐ-CP";
  const PART = "8/2020/TT-BYT";
  function seedNational() {
    doc(A);
    doc(B);
    rel(A, OLD, "CITES");
    rel("2/2023/TT-BTC", OLD, "REPLACES", { effectiveFrom: "2023-01-01" });
    rel(B, GONE, "CITES", { sourceSentence: "Căn cứ Nghị định số 15/2019/NĐ-CP;" });
    // Same number as B's relation above, in another spelling and with another sentence. B's is
    // inserted first, so its spelling is the one the national warnings carry for both documents.
    rel(A, `số ${GONE}`, "CITES", { sourceSentence: "Căn cứ Nghị định số 15/2019/NĐ-CP ngày 1/2;" });
    rel(A, PART, "CITES");
    writeNationalValidity(store.db, {
      checkedAt: "2026-03-01T00:00:00.000Z",
      lastError: null,
      entries: {
        [docNumberMatchKey(GONE)]: {
          docNumber: GONE,
          state: "not_in_force",
          url: "https://vbpl.vn/van-ban/chi-tiet/15",
          checkedAt: "2026-03-01T00:00:00.000Z",
        },
        [docNumberMatchKey(PART)]: { docNumber: PART, state: "partly_in_force" },
      },
      notices: [],
    });
  }

  it("follows the store's warnings with the national answers of now, whatever the date", async () => {
    seedNational();
    const { h } = commands();
    // In 2000 the 2023 replacement has not happened, so the store has no warning of its own and
    // only the national ones remain.
    const rows = (await review(h, "all", "2000-01-01")).rows;
    expect(rows.map((r) => r.docNumber)).toEqual([A, B]);
    // The basis is keyed by match key, while national.number is the gathered spelling, here B's. A
    // has no sentence for exactly that spelling, so it is found through the match key and still
    // quotes the number as A wrote it.
    expect(rows[0]?.warnings).toEqual([
      {
        warningType: "basis_expired",
        legalBasis: `national:${docNumberMatchKey(GONE)}`,
        replacedBy: null,
        fromDate: null,
        reason: `${nationalDatabaseLabel} ghi hết hiệu lực`,
        handled: false,
        sourceSentence: { text: "Căn cứ Nghị định số 15/2019/NĐ-CP ngày 1/2;", citedDocNumber: `số ${GONE}` },
        national: {
          state: "not_in_force",
          number: GONE,
          url: "https://vbpl.vn/van-ban/chi-tiet/15",
          checkedAt: "2026-03-01T00:00:00.000Z",
        },
      },
      {
        warningType: "basis_changing_soon",
        legalBasis: `national:${docNumberMatchKey(PART)}`,
        replacedBy: null,
        fromDate: null,
        reason: `${nationalDatabaseLabel} ghi hết hiệu lực một phần`,
        handled: false,
        sourceSentence: null,
        national: { state: "partly_in_force", number: PART, url: null, checkedAt: null },
      },
    ]);
    expect(rows[1]?.warnings[0]?.sourceSentence).toEqual({
      text: "Căn cứ Nghị định số 15/2019/NĐ-CP;",
      citedDocNumber: GONE,
    });
    // At this date the replacement of OLD adds the store's own warning, which comes ahead of the
    // two national ones.
    const later = (await review(h, "all", "2024-06-01")).rows;
    expect(later[0]?.warnings.map((w) => w.warningType)).toEqual([
      "basis_expired",
      "basis_expired",
      "basis_changing_soon",
    ]);
  });

  it("keeps a national mark when the cited number is gathered under another spelling", async () => {
    seedNational();
    const { h } = commands();
    const warning = (await review(h)).rows.find((r) => r.docNumber === A)?.warnings.find((w) => w.national);
    expect(warning).toBeDefined();
    // Only narrows the type for the lines below; the expectation above has already failed if the
    // warning is missing.
    if (!warning) return;
    await h.markWarningHandled({
      document: A,
      legalBasis: warning.legalBasis,
      warningType: warning.warningType,
    });
    // Leaves A's spelling as the only one, so the warning's number changes from the plain form to
    // the one with the lead word. The mark still applies because it was stored under the match
    // key, which is the same for both.
    store.db.prepare("DELETE FROM edge WHERE from_doc_number = ?").run(B);
    const after = (await review(h)).rows.find((r) => r.docNumber === A)?.warnings.find((w) => w.national);
    expect(after).toMatchObject({ handled: true, national: { number: `số ${GONE}` } });
  });
});

describe("handled marks", () => {
  it("stamps the reviewer, an agent call included, and the time of the mark", async () => {
    const { h } = commands();
    // Neither document is stored in this test: a mark is keyed by the numbers alone and needs no
    // document row.
    await h.markWarningHandled({ document: A, legalBasis: OLD, warningType: "basis_expired" });
    // The same commands serve both calls, so the label has to be worked out when a mark is made,
    // not when the commands are built.
    await runAsAgent("Claude Desktop", () =>
      h.markWarningHandled({ document: B, legalBasis: OLD, warningType: "basis_expired" }),
    );
    expect(
      store.db.prepare("SELECT document, reviewer, at FROM handled_warning ORDER BY document").all(),
    ).toEqual([
      { document: A, reviewer: "may-1", at: NOW.toISOString() },
      { document: B, reviewer: "agent:Claude Desktop@may-1", at: NOW.toISOString() },
    ]);
  });

  // In the last input everything is valid except the extra reviewer field. It is refused, so a
  // caller cannot choose the name a mark is stamped with.
  it.each([
    { document: "", legalBasis: OLD, warningType: "basis_expired" },
    { document: A, legalBasis: "", warningType: "basis_expired" },
    { document: A, legalBasis: OLD, warningType: "expired" },
    { document: A, legalBasis: OLD, warningType: "basis_expired", reviewer: "x" },
  ])("refuses %j without writing or sending anything", async (input) => {
    const { h, topics } = commands();
    for (const result of [await h.markWarningHandled(input), await h.unmarkWarningHandled(input)]) {
      expect(result).toEqual({ ok: false, code: "INVALID_INPUT", message: "Tham số không hợp lệ" });
    }
    expect(topics).toEqual([]);
    expect(store.db.prepare("SELECT count(*) FROM handled_warning").pluck().get()).toBe(0);
  });
});

describe("getGraph", () => {
  it("gives stored documents by number, then the numbers only relations name, each with its validity", async () => {
    doc("2/2024/QĐ-X", { subject: "Quy chế mới", effectiveFrom: "2024-03-01" });
    const returned = doc("1/2020/QĐ-X", { subject: "Quy chế cũ" });
    store.db.prepare("UPDATE document SET status = 'returned_to_source' WHERE id = ?").run(returned);
    doc("3/2024/QĐ-X");
    // The relation has no date of its own. The old document expires on 2024-03-01, the day the
    // replacing document takes effect.
    rel("2/2024/QĐ-X", "1/2020/QĐ-X", "REPLACES");
    rel("3/2024/QĐ-X", "Z/2019/NĐ-CP", "CITES");
    // Dated after the day asked for, so the document is changing soon and already shows its future
    // end date.
    rel("9/2025/QĐ-X", "3/2024/QĐ-X", "REPEALS", { effectiveFrom: "2025-05-01" });
    rel("3/2024/QĐ-X", "A/2018/TT", "GUIDES");
    // Neither this relation nor its unstored source gives a date, so the number it repeals stays
    // in force with no expiry.
    rel("8/2024/QĐ-Y", "A/2018/TT", "REPEALS");
    rel("3/2024/QĐ-X", "Z/2019/NĐ-CP", "AMENDS");

    const graph = checked("getGraph", await commands().h.getGraph({ asOfDate: "2024-06-01" }));
    expect(graph.nodes).toEqual([
      {
        docNumber: "1/2020/QĐ-X",
        subject: "Quy chế cũ",
        validity: "expired",
        outsideStore: false,
        expiredOn: "2024-03-01",
      },
      {
        docNumber: "2/2024/QĐ-X",
        subject: "Quy chế mới",
        validity: "in_force",
        outsideStore: false,
        expiredOn: null,
      },
      {
        docNumber: "3/2024/QĐ-X",
        subject: null,
        validity: "changing_soon",
        outsideStore: false,
        expiredOn: "2025-05-01",
      },
      { docNumber: "8/2024/QĐ-Y", subject: null, validity: "in_force", outsideStore: true, expiredOn: null },
      { docNumber: "9/2025/QĐ-X", subject: null, validity: "in_force", outsideStore: true, expiredOn: null },
      { docNumber: "A/2018/TT", subject: null, validity: "in_force", outsideStore: true, expiredOn: null },
      { docNumber: "Z/2019/NĐ-CP", subject: null, validity: "in_force", outsideStore: true, expiredOn: null },
    ]);
    // Relations come in the order they were inserted, and the two between the same pair both stay
    // because their types differ.
    expect(graph.edges.map((e) => [e.from, e.to, e.relationType])).toEqual([
      ["2/2024/QĐ-X", "1/2020/QĐ-X", "REPLACES"],
      ["3/2024/QĐ-X", "Z/2019/NĐ-CP", "CITES"],
      ["9/2025/QĐ-X", "3/2024/QĐ-X", "REPEALS"],
      ["3/2024/QĐ-X", "A/2018/TT", "GUIDES"],
      ["8/2024/QĐ-Y", "A/2018/TT", "REPEALS"],
      ["3/2024/QĐ-X", "Z/2019/NĐ-CP", "AMENDS"],
    ]);
  });

  it("refuses a date that is not a calendar date, and reads a real one", async () => {
    rel("9/2025/QĐ-X", "3/2024/QĐ-X", "REPEALS", { effectiveFrom: "2025-05-01" });
    // The last one fails because 2025 is not a leap year.
    for (const asOfDate of ["hôm nay", "", "2025-02-29"]) {
      expect(await commands().h.getGraph({ asOfDate })).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    }
    expect(checked("getGraph", await commands().h.getGraph({ asOfDate: "2024-01-01" }))).toEqual({
      nodes: expect.any(Array),
      edges: [{ from: "9/2025/QĐ-X", to: "3/2024/QĐ-X", relationType: "REPEALS" }],
    });
  });
});

describe("getArticleRadius", () => {
  it("counts the citations of each article by layer, heaviest first", async () => {
    const id = doc(A);
    // Article 7 is never cited below. It counts among the three articles inspected but gets no
    // entry in the answer.
    for (const [articleNo, title] of [
      [3, "Định mức chi"],
      [5, null],
      [7, "Hiệu lực"],
    ] as const) {
      writeArticle(store.db, { documentKey: A, documentId: id, articleNo, title: title ?? undefined });
    }
    const db = store.db;
    db.prepare("INSERT INTO obligation (doc_number, task, article) VALUES (?, 'Lập dự toán', 'Điều 3')").run(
      A,
    );
    db.prepare("INSERT INTO obligation (doc_number, task, article) VALUES (?, 'Báo cáo', NULL)").run(A);
    // One row naming two articles, so it adds one to each of them.
    db.prepare(
      "INSERT INTO key_figure (doc_number, value, article) VALUES (?, '200.000', 'Điều 3, Điều 5')",
    ).run(A);
    // B has no article written here, yet its article 5 is still listed, with a null title.
    db.prepare(
      "INSERT INTO hard_limit (doc_number, title, article) VALUES (?, 'Trần', 'khoản 2 Điều 5')",
    ).run(B);
    db.prepare(
      "INSERT INTO academic_threshold (doc_number, title, basis_article) VALUES (?, 'Ngưỡng', 'Điều 3')",
    ).run(A);

    const answer = checked(
      "getArticleRadius",
      await commands().h.getArticleRadius({ asOfDate: "2026-03-15" }),
    );
    // The totals add up to 5 while citations is 4: rows that name an article are counted once
    // each, and the key figure names two. The obligation without an article is not counted.
    expect(answer).toEqual({
      articles: [
        {
          document: A,
          articleNo: 3,
          title: "Định mức chi",
          total: 3,
          byLayer: { conSoChot: 1, nghiaVu: 1, nguongHocVu: 1 },
        },
        { document: A, articleNo: 5, title: null, total: 1, byLayer: { conSoChot: 1 } },
        { document: B, articleNo: 5, title: null, total: 1, byLayer: { congChan: 1 } },
      ],
      inspected: { articles: 3, citations: 4 },
    });
    // toEqual ignores the order of keys, so the order of the layers needs its own check.
    expect(Object.keys(answer.articles[0]?.byLayer ?? {})).toEqual(["conSoChot", "nghiaVu", "nguongHocVu"]);
  });
});

/*
 * Checks the overview screen's two commands, the full overview and the small counts, against a
 * temporary store opened anew for each test. Helpers write documents, edges, handled marks and
 * national answers straight into the store; `overview` and `counts` then run the commands and
 * parse the answers with the contract. Handlers are built again for each call, while the store,
 * the validity cache and the movable clock are shared within a test. Expected figures are mostly
 * written out by hand, but the test on kept figures compares with aggregates counted over a second
 * connection.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { docNumberMatchKey } from "../../contracts/docNumber";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { SqliteQueue } from "../../core/gateQueue";
import { setQueueDismissed } from "../../core/trayRows";
import { insertEdge, writeArticle, writeDocument } from "../../data/records";
import { writeSetting } from "../../data/settings";
import { openH1, openH2, openH4 } from "../../test/fixtures/gateItems";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import type { PipelineRun } from "../analysis/runRecord";
import { createRunTrace } from "../analysis/runTrace";
import { NATIONAL_STATE_KEY, writeNationalValidity } from "../national/nationalState";
import { createValidityCache, type ValidityCache } from "../validity/validityReport";
import { buildOverviewCommands } from "./overviewCommands";
import {
  countUnanalysed,
  documentsByType,
  documentsByYear,
  documentTotals,
  reviewedCount,
} from "./overviewStats";
import { nationalBasisKey } from "./overviewWarnings";

let store: TempStore;
let cache: ValidityCache;
/**
 * Months count from 0: this is 2 March 2026 in local time, the same day as the default date of
 * `overview`.
 */
const today = new Date(2026, 2, 2, 10, 0, 0);

beforeEach(() => {
  store = openTempStore();
  // A new cache for each test starts its hit and miss counts at zero, which the cache test relies
  // on.
  cache = createValidityCache();
  // One test moves the clock forward; setting it back here keeps that from reaching the tests
  // after it.
  clock = today;
});
afterEach(() => store.dispose());

/**
 * Each call makes a new trace over the same file, so a run appended through one is read by the
 * handlers through another.
 */
const runTrace = () => createRunTrace(join(store.dir, "kho", "pipeline-runs.json"));
let clock = today;
/**
 * The clock is passed as a function, so changing `clock` in the middle of a test takes effect on
 * the next command.
 */
const commands = () =>
  buildOverviewCommands({ db: store.db, runTrace: runTrace(), validityCache: cache }, () => clock);

/**
 * Throws on a refused answer, so a test of a refusal has to call the command directly and not
 * through `overview` or `counts`.
 */
async function data<T>(answer: Promise<CommandResult<T>>): Promise<T> {
  const result = await answer;
  if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  return result.data;
}
const overview = async (asOfDate = "2026-03-02") => {
  const answer = await data(commands().getOverview({ asOfDate }));
  return IPC_CONTRACT.getOverview.output.parse(answer);
};
const counts = async () => IPC_CONTRACT.getCounts.output.parse(await data(commands().getCounts({})));

type Doc = {
  /**
   * Left out, it takes the default date; null stores no date at all. `fullText` below makes the
   * same distinction.
   */
  signedOn?: string | null;
  docType?: string;
  status?: "pending_review" | "in_store" | "returned_to_source";
  /**
   * False leaves the document running; left out, it counts as done.
   */
  done?: boolean;
  fullText?: string | null;
  reviewed?: boolean;
  subject?: string;
  effectiveFrom?: string;
};
/**
 * Not set back between tests, which does no harm as ids need to differ just within a store.
 */
let n = 0;
/** A document; by default admitted, analysed over a text, signed on 2024-01-01. */
function doc(docNumber: string, o: Doc = {}): string {
  const id = `d${++n}`;
  writeDocument(store.db, {
    id,
    docNumber,
    signedOn: o.signedOn === null ? undefined : (o.signedOn ?? "2024-01-01"),
    docType: o.docType,
    subject: o.subject ?? `Về việc ${docNumber}`,
    fullText: o.fullText === null ? undefined : (o.fullText ?? "Căn cứ …"),
    isReviewed: o.reviewed ?? false,
    effectiveFrom: o.effectiveFrom,
  });
  // The two states are set by a separate update after the document is written, since the write
  // above is not given them.
  store.db
    .prepare("UPDATE document SET status = ?, processing_status = ? WHERE id = ?")
    .run(o.status ?? "in_store", o.done === false ? "running" : "done", id);
  return id;
}
/**
 * Edges are written by number, so a target such as `DEAD` need not be a stored document.
 */
const rel = (from: string, to: string, type: "CITES" | "REPLACES" | "GUIDES", effectiveFrom?: string) =>
  insertEdge(store.db, { fromDocNumber: from, toDocNumber: to, relationType: type, effectiveFrom });
/**
 * A mark holds for one document, one basis and one type of warning together; a different spelling
 * in any of them is a different mark.
 */
const markHandled = (document: string, legalBasis: string, warningType: string) =>
  store.db
    .prepare(
      "INSERT INTO handled_warning (document, legal_basis, warning_type, reviewer, at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(document, legalBasis, warningType, "may-1", "2026-03-01T08:00:00.000Z");
/**
 * Entries are keyed by the match key of the number, while the number inside keeps the spelling
 * given. The whole state is written at once, so list every answer a test needs in a single call.
 */
const national = (entries: Record<string, "not_in_force" | "partly_in_force" | "in_force" | "not_found">) =>
  writeNationalValidity(store.db, {
    checkedAt: "2026-03-01T07:00:00.000Z",
    lastError: null,
    entries: Object.fromEntries(
      Object.entries(entries).map(([number, state]) => [
        docNumberMatchKey(number),
        {
          docNumber: number,
          state,
          url: `https://vbpl.vn/van-ban/chi-tiet/${n}`,
          checkedAt: "2026-03-01T07:00:00.000Z",
        },
      ]),
    ),
    notices: [],
  });
/**
 * Nothing about the number itself makes it expired: a test has to add the edge that replaces it.
 */
const DEAD = "1/2020/TT-BTC";

describe("an empty store", () => {
  it("answers zeros everywhere and no last analysis", async () => {
    expect(await overview()).toEqual({
      totalDocuments: 0,
      needUrgentReview: 0,
      expiredBases: 0,
      awaitingConfirmation: 0,
      pendingReview: { count: 0, oldestDocumentId: null, documentCount: 0, metadataDocumentCount: 0 },
      events: [],
      risks: [],
      national: { notInForce: 0, partly: 0, unavailable: 0, checkedAt: null },
      byYear: [],
      byType: [],
      articleCount: 0,
      edgeCount: 0,
      reviewedCount: 0,
      unanalyzedCount: 0,
      inspected: { documents: 0, edges: 0 },
      lastAnalyzedAt: null,
    });
    expect(await counts()).toEqual({ pendingReview: 0, urgent: 0, notAnalysed: 0, total: 0, returned: 0 });
  });
});

describe("the documents at risk", () => {
  // Five documents and seven edges, one per case: a basis replaced in the store, the same basis
  // under a second spelling, a national answer of not in force, one of partly in force, and a
  // warning already handled.
  beforeEach(() => {
    rel("5/2023/TT-BTC", DEAD, "REPLACES", "2023-01-01");
    doc("1/2024/QĐ-UBND", { signedOn: "2024-05-01" });
    rel("1/2024/QĐ-UBND", DEAD, "CITES");
    // This basis is in force, so it gives no warning but still counts in the document's
    // `basisTotal` of 2.
    rel("1/2024/QĐ-UBND", "3/2019/TT-BTC", "GUIDES");
    doc("4/2022/QĐ-UBND", { signedOn: null });
    // Spelled with "Số" in front, it must still be taken for the same dead basis.
    rel("4/2022/QĐ-UBND", `Số ${DEAD}`, "CITES");
    doc("2/2023/QĐ-UBND", { signedOn: "2023-02-01" });
    rel("2/2023/QĐ-UBND", "9/2019/NĐ-CP", "CITES");
    doc("3/2025/QĐ-UBND", { signedOn: "2025-01-01" });
    rel("3/2025/QĐ-UBND", "7/2018/NĐ-CP", "CITES");
    doc("5/2024/QĐ-UBND", { signedOn: "2024-06-01" });
    rel("5/2024/QĐ-UBND", DEAD, "CITES");
    markHandled("5/2024/QĐ-UBND", DEAD, "basis_expired");
    national({
      "9/2019/NĐ-CP": "not_in_force",
      "7/2018/NĐ-CP": "partly_in_force",
      "3/2019/TT-BTC": "in_force",
    });
  });

  it("ranks a dead store basis first, a national one next, the partly in force last, and skips the handled", async () => {
    const o = await overview();
    expect(o.risks).toEqual([
      {
        docNumber: "1/2024/QĐ-UBND",
        docNumberLabel: "1/2024/QĐ-UBND",
        subject: "Về việc 1/2024/QĐ-UBND",
        warningCount: 1,
        source: "store",
        level: "urgent",
        basisTotal: 2,
      },
      expect.objectContaining({
        docNumber: "4/2022/QĐ-UBND",
        source: "store",
        level: "urgent",
        basisTotal: 1,
      }),
      expect.objectContaining({ docNumber: "2/2023/QĐ-UBND", source: "national", level: "urgent" }),
      expect.objectContaining({ docNumber: "3/2025/QĐ-UBND", source: "national", level: "watch" }),
    ]);
    // Urgent are 1/2024, 4/2022 and 2/2023. The partly in force basis of 3/2025 is at the level of
    // watch, and 5/2024 is handled.
    expect(o.needUrgentReview).toBe(3);
    expect((await counts()).urgent).toBe(3);
    // The handled document still shows in the expired bases and in the event's count.
    expect(o.expiredBases).toBe(1);
    expect(o.events).toEqual([
      {
        kind: "replaced",
        legalBasis: DEAD,
        replacedBy: "5/2023/TT-BTC",
        reason: "bị thay thế",
        affectedDocuments: 3,
      },
    ]);
    // The one unavailable number is `DEAD`, the cited basis without a national entry; its two
    // spellings count once.
    expect(o.national).toEqual({
      notInForce: 1,
      partly: 1,
      unavailable: 1,
      checkedAt: "2026-03-01T07:00:00.000Z",
    });
    // The dead basis cited under a second spelling gets a copy of its ending.
    expect(o.inspected).toEqual({ documents: 5, edges: 8 });
    expect(o.edgeCount).toBe(7);
  });

  it("drops a national warning once marked handled under the national key", async () => {
    markHandled("2/2023/QĐ-UBND", nationalBasisKey("9/2019/NĐ-CP"), "basis_expired");
    // The partly in force answer is handled as a change soon, not as an expiry. The key is made
    // from a spelling with "Số", so it has to match the plain number of the edge.
    markHandled("3/2025/QĐ-UBND", nationalBasisKey("Số 7/2018/NĐ-CP"), "basis_changing_soon");
    const o = await overview();
    expect(o.risks.map((r) => r.docNumber)).toEqual(["1/2024/QĐ-UBND", "4/2022/QĐ-UBND"]);
    expect(o.needUrgentReview).toBe(2);
    // Handling takes away the document's warning, not the figure about the basis.
    expect(o.national.notInForce).toBe(1);
  });

  // The replacement takes effect on 2023-01-01, after the date asked, so the store gives no
  // warning yet. The national answers carry no such history and count for any date asked.
  it("reads the warnings at the date asked, and the national answers of now", async () => {
    const before = await overview("2022-06-01");
    expect(before.expiredBases).toBe(0);
    expect(before.events).toEqual([]);
    expect(before.risks.map((r) => [r.docNumber, r.source])).toEqual([
      ["2/2023/QĐ-UBND", "national"],
      ["3/2025/QĐ-UBND", "national"],
    ]);
  });

  // Text that is not JSON must not fail the command. All four cited bases then have no answer,
  // counting the two spellings of `DEAD` as one, and the warnings from the store remain.
  it("reads a broken national state as never asked", async () => {
    writeSetting(store.db, NATIONAL_STATE_KEY, "{not json");
    const o = await overview();
    expect(o.national).toEqual({ notInForce: 0, partly: 0, unavailable: 4, checkedAt: null });
    expect(o.risks.map((r) => r.docNumber)).toEqual(["1/2024/QĐ-UBND", "4/2022/QĐ-UBND"]);
  });

  // The basis also leaves the `notInForce` figure, because its single citing document is still
  // running.
  it("makes no national warning for a citing document that is not complete", async () => {
    store.db
      .prepare("UPDATE document SET processing_status = 'running' WHERE doc_number = '2/2023/QĐ-UBND'")
      .run();
    const o = await overview();
    expect(o.risks.some((r) => r.docNumber === "2/2023/QĐ-UBND")).toBe(false);
    expect(o.national.notInForce).toBe(0);
  });

  it("refuses a date that is not a calendar date as an invalid input", async () => {
    // The first has the right shape but names a day that does not exist, so a check of the pattern
    // alone would let it through. The others are a different format and an empty text.
    for (const asOfDate of ["2026-02-30", "02/03/2026", ""]) {
      expect(await commands().getOverview({ asOfDate })).toEqual({
        ok: false,
        code: "INVALID_INPUT",
        message: "Tham số không hợp lệ",
      });
    }
  });
});

describe("the legal change events", () => {
  it("lists expired bases first, then bases not yet in force, then changing soon, most affected first", async () => {
    rel("5/2023/TT-BTC", DEAD, "REPLACES", "2023-01-01");
    // In effect from 1 June, so on 2 March a document citing it rests on a basis not yet in force.
    doc("10/2026/QĐ-UBND", { effectiveFrom: "2026-06-01" });
    doc("1/2024/QĐ-UBND");
    rel("1/2024/QĐ-UBND", "10/2026/QĐ-UBND", "CITES");
    for (const number of ["2/2024/QĐ-UBND", "3/2024/QĐ-UBND"]) {
      doc(number);
      rel(number, DEAD, "CITES");
    }
    doc("4/2024/QĐ-UBND");
    // This document does not cite `DEAD` itself. It guides itself by 2/2024, whose basis is dead,
    // and so appears as a change soon under the name of `DEAD` with a count of its own.
    rel("4/2024/QĐ-UBND", "2/2024/QĐ-UBND", "GUIDES");
    const o = await overview();
    expect(o.events.map((e) => [e.kind, e.legalBasis, e.affectedDocuments])).toEqual([
      ["replaced", DEAD, 2],
      ["newly_issued", "10/2026/QĐ-UBND", 1],
      ["changing_soon", DEAD, 1],
    ]);
    expect(o.expiredBases).toBe(1);
    expect(o.needUrgentReview).toBe(4);
    // All four are signed on the same default date, so the order here comes from the kind of
    // warning and not from the date.
    expect(o.risks.map((r) => r.docNumber)).toEqual([
      "2/2024/QĐ-UBND",
      "3/2024/QĐ-UBND",
      "1/2024/QĐ-UBND",
      "4/2024/QĐ-UBND",
    ]);
  });
});

describe("the urgent count", () => {
  // The newest signed come first, so the document of January drops out of the five. The count must
  // be taken before that cut, or it would say 5.
  it("ranks five of six urgent documents and counts all six", async () => {
    rel("5/2023/TT-BTC", DEAD, "REPLACES", "2023-01-01");
    for (let i = 1; i <= 6; i++) {
      doc(`${i}/2024/QĐ-UBND`, { signedOn: `2024-0${i}-01` });
      rel(`${i}/2024/QĐ-UBND`, DEAD, "CITES");
    }
    const o = await overview();
    expect(o.risks.map((r) => r.docNumber)).toEqual(
      ["6", "5", "4", "3", "2"].map((i) => `${i}/2024/QĐ-UBND`),
    );
    expect(o.needUrgentReview).toBe(6);
    expect(await counts()).toMatchObject({ urgent: 6, total: 6 });
  });

  it("reads today's report through the shared cache and rereads it after a change", async () => {
    rel("5/2023/TT-BTC", DEAD, "REPLACES", "2023-01-01");
    doc("1/2024/QĐ-UBND");
    rel("1/2024/QĐ-UBND", DEAD, "CITES");
    expect((await counts()).urgent).toBe(1);
    expect((await counts()).urgent).toBe(1);
    // The first count computed the report and the second found it kept, although each call built
    // new handlers.
    expect(cache.stats()).toEqual({ hits: 1, misses: 1 });
    doc("2/2024/QĐ-UBND");
    rel("2/2024/QĐ-UBND", DEAD, "CITES");
    expect((await counts()).urgent).toBe(2);
    // The writes made the kept report stale: reading it again is a miss, not a hit with the old
    // count.
    expect(cache.stats().misses).toBe(2);
  });
});

describe("the national answers", () => {
  // The basis not in force is cited by two documents: it counts once as a number but warns both.
  // The unavailable one is 4/2019, which has no entry; a number answered as not found is not
  // counted there.
  it("count each number once, warn each citing document, and leave numbers in force or not found out", async () => {
    for (const number of ["1/2024/QĐ-UBND", "2/2024/QĐ-UBND"]) {
      doc(number);
      rel(number, "9/2019/NĐ-CP", "CITES");
      rel(number, "8/2019/NĐ-CP", "CITES");
      rel(number, "6/2019/NĐ-CP", "CITES");
    }
    rel("1/2024/QĐ-UBND", "4/2019/NĐ-CP", "CITES");
    national({ "9/2019/NĐ-CP": "not_in_force", "8/2019/NĐ-CP": "in_force", "6/2019/NĐ-CP": "not_found" });
    const o = await overview();
    expect(o.national).toEqual({
      notInForce: 1,
      partly: 0,
      unavailable: 1,
      checkedAt: "2026-03-01T07:00:00.000Z",
    });
    expect(o.risks.map((r) => [r.docNumber, r.warningCount, r.source])).toEqual([
      ["1/2024/QĐ-UBND", 1, "national"],
      ["2/2024/QĐ-UBND", 1, "national"],
    ]);
  });
});

describe("the counts of now", () => {
  it("read the warnings at today's local date", async () => {
    doc("1/2024/QĐ-UBND");
    rel("1/2024/QĐ-UBND", DEAD, "CITES");
    rel("5/2026/TT-BTC", DEAD, "REPLACES", "2026-03-05");
    expect((await counts()).urgent).toBe(0);
    // Half past midnight local time. East of Greenwich the UTC date is still 4 March, so reading
    // the date in UTC would miss the change. The store has not changed either, so a report kept
    // for 2 March must not answer for the 5th.
    clock = new Date(2026, 2, 5, 0, 30, 0);
    expect((await counts()).urgent).toBe(1);
  });
});

describe("the store figures", () => {
  it("gives 10 documents with 4 at risk and 8 unanalysed 6 not analysed", async () => {
    rel("5/2023/TT-BTC", DEAD, "REPLACES", "2023-01-01");
    for (let i = 1; i <= 10; i++) {
      const number = `${i}/2024/QĐ-UBND`;
      // Documents 1 to 8 are unanalysed: the odd ones are still running, the even ones are done
      // over an empty text. The empty text survives the `??` in `doc`, which replaces just null
      // and undefined.
      doc(number, i <= 8 ? { done: i % 2 === 0, fullText: i % 2 === 0 ? "" : "chữ" } : {});
      if (i > 6) rel(number, DEAD, "CITES");
    }
    const c = await counts();
    // 7 to 10 are at risk, and 7 and 8 are unanalysed as well. The counts set documents at risk
    // apart and give 6, where the overview gives 8.
    expect(c).toEqual({ pendingReview: 0, urgent: 4, notAnalysed: 6, total: 10, returned: 0 });
    expect((await overview()).unanalyzedCount).toBe(8);
  });

  it("counts a returned document by year, type and review but not in the totals", async () => {
    doc("1/2024/QĐ-UBND", { signedOn: "2024-03-01", docType: "Quyết định", reviewed: true });
    doc("2/2021/CV-UBND", {
      signedOn: "2021-04-01",
      docType: "Công văn",
      reviewed: true,
      status: "returned_to_source",
      done: false,
    });
    doc("3/2024/QĐ-UBND", { signedOn: "2024-09-09", docType: "Quyết định", fullText: null });
    doc("4/2020/TT-BTC", { signedOn: "abcd-01-01" });
    doc("5/2020/TT-BTC", { signedOn: null, docType: "  " });
    // Leading spaces are skipped and the digits read up to the first other character, so this date
    // counts under the year 3.
    store.db.prepare("UPDATE document SET signed_on = '  3x' WHERE doc_number = '5/2020/TT-BTC'").run();
    doc("6/2020/TT-BTC", { signedOn: null, docType: "Thông tư" });
    writeArticle(store.db, { documentKey: "1/2024/QĐ-UBND", articleNo: 1, title: "Phạm vi" });
    writeArticle(store.db, { documentKey: "1/2024/QĐ-UBND", articleNo: 2, title: "Đối tượng" });
    rel("1/2024/QĐ-UBND", "3/2024/QĐ-UBND", "CITES");
    const o = await overview();
    expect(o.totalDocuments).toBe(5);
    // Six documents but a sum of five: the one without a date belongs to no year. A date that
    // starts with no digit falls under 0.
    expect(o.byYear).toEqual([
      { year: 0, count: 1 },
      { year: 3, count: 1 },
      { year: 2021, count: 1 },
      { year: 2024, count: 2 },
    ]);
    expect(o.byType).toEqual([
      { docType: "Quyết định", count: 2 },
      { docType: "Công văn", count: 1 },
      { docType: "Thông tư", count: 1 },
      { docType: "Khác", count: 2 },
    ]);
    // The returned document is still running but is not counted as unanalysed; the single one is
    // 3/2024, which has no text.
    expect(o).toMatchObject({ articleCount: 2, edgeCount: 1, reviewedCount: 2, unanalyzedCount: 1 });
    expect(await counts()).toMatchObject({ total: 5, returned: 1, notAnalysed: 1 });
  });

  // "Đ" follows "D" as a letter of its own, so "Dự thảo" comes before "Đề án"; taking both as one
  // letter would swap them. The type "khác" joins the three untyped documents in a group of 4.
  it("puts untyped documents last even as the largest group, the others in Vietnamese order", async () => {
    for (const [number, type] of [
      ["1/2024/A", "Đề án"],
      ["2/2024/A", "Báo cáo"],
      ["3/2024/A", "Dự thảo"],
      ["4/2024/A", undefined],
      ["5/2024/A", undefined],
      ["6/2024/A", undefined],
      ["7/2024/A", "khác"],
    ] as const)
      doc(number, { docType: type });
    expect((await overview()).byType.map((t) => [t.docType, t.count])).toEqual([
      ["Báo cáo", 1],
      ["Dự thảo", 1],
      ["Đề án", 1],
      ["Khác", 4],
    ]);
  });
});

describe("the store figures kept between reads", () => {
  it("follow documents added, edited, returned and removed as the store's aggregates count them afresh", async () => {
    doc("1/2024/QĐ-UBND", { docType: "Quyết định", reviewed: true });
    doc("2/2021/CV-UBND", { signedOn: "2021-04-01", docType: "Công văn", done: false });
    // Both commands run once before the first step so that figures are already kept; without this
    // the first step would test a plain first read.
    await overview();
    await counts();
    // Returns a function, so the statement runs when its step comes and not while the table is
    // built.
    const set = (sql: string) => () => store.db.prepare(sql).run();
    // The steps add up on one store and their order matters: the document returned in the fifth
    // step is added in the first. The last one edits a column that none of the figures use, and
    // they must stay right after it too.
    const steps: [string, () => unknown][] = [
      ["a document added", () => doc("3/2024/QĐ-UBND", { docType: "Quyết định", fullText: null })],
      ["one added without a date or type", () => doc("4/2020/TT-BTC", { signedOn: null, docType: "  " })],
      ["a type edited", set("UPDATE document SET doc_type = 'khác' WHERE doc_number = '1/2024/QĐ-UBND'")],
      ["a date edited", set("UPDATE document SET signed_on = '  3x' WHERE doc_number = '2/2021/CV-UBND'")],
      [
        "a document returned",
        set("UPDATE document SET status = 'returned_to_source' WHERE doc_number = '3/2024/QĐ-UBND'"),
      ],
      ["a review marked", set("UPDATE document SET is_reviewed = 1 WHERE doc_number = '4/2020/TT-BTC'")],
      [
        "an analysis done",
        set("UPDATE document SET processing_status = 'done' WHERE doc_number = '2/2021/CV-UBND'"),
      ],
      ["a document removed", set("DELETE FROM document WHERE doc_number = '1/2024/QĐ-UBND'")],
      [
        "a subject edited",
        set("UPDATE document SET subject = 'Về việc khác' WHERE doc_number = '4/2020/TT-BTC'"),
      ],
    ];
    for (const [name, apply] of steps) {
      apply();
      const o = await overview();
      const c = await counts();
      // A second connection has no figures kept for it, so the aggregates are counted from what
      // the step left in the file. Opened after the step and closed before the next.
      const fresh = new Database(store.dbFile, { readonly: true });
      try {
        expect(o, name).toMatchObject({
          byYear: documentsByYear(fresh),
          byType: documentsByType(fresh),
          reviewedCount: reviewedCount(fresh),
          unanalyzedCount: countUnanalysed(fresh),
        });
        expect(c, name).toMatchObject(documentTotals(fresh));
      } finally {
        fresh.close();
      }
    }
  });
});

describe("the work waiting for a person", () => {
  it("counts waiting items for the tile and every decidable one for the review card, hidden ones in neither", async () => {
    const a = doc("1/2024/QĐ-UBND", { status: "pending_review" });
    const b = doc("2/2024/QĐ-UBND");
    const c = doc("3/2024/QĐ-UBND");
    openH2(store.db, a, "2026-03-01T08:00:00.000Z");
    // Opened after the item of `a` but dated a month earlier, so the oldest document must be found
    // by date and not by order of insertion.
    openH4(store.db, b, ["Số hiệu lệch"], "2026-02-01T08:00:00.000Z");
    openH1(store.db, b, 0);
    openH1(store.db, b, 1, { confidence: 0.95 });
    const hidden = openH1(store.db, c, 0);
    new SqliteQueue(store.db).claim(b, "may-1");
    // The one item of `c` is hidden, which takes the document out of the tile, the card and the
    // document count of 2.
    setQueueDismissed(store.db, [hidden], "2026-03-01T09:00:00.000Z");
    const o = await overview();
    expect(o.awaitingConfirmation).toBe(2);
    expect(o.pendingReview).toEqual({
      count: 3,
      oldestDocumentId: b,
      documentCount: 2,
      metadataDocumentCount: 1,
    });
    // The small count has to agree with the review card, not with the tile's 2.
    expect((await counts()).pendingReview).toBe(3);
  });
});

describe("the last analysis", () => {
  const run = (documentId: string | null, finishedAt: string): PipelineRun => ({
    startedAt: finishedAt,
    finishedAt,
    documentId,
    asOfDate: "2026-03-01",
    stoppedAt: null,
    storeFingerprint: "f",
    stages: [],
  });

  // The run without a document is an hour newer, so taking the newest run of all would answer
  // 09:00.
  it("is the newest run about a document, passing over a drafting run", async () => {
    const trace = runTrace();
    await trace.append(run("d1", "2026-03-01T08:00:00.000Z"));
    await trace.append(run(null, "2026-03-01T09:00:00.000Z"));
    expect((await overview()).lastAnalyzedAt).toBe("2026-03-01T08:00:00.000Z");
  });
});

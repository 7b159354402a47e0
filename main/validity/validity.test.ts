/*
 * Checks how document numbers are found to be in force, expired or changing soon, and how the
 * resulting warnings are grouped into events. The store-backed tests write documents and relations
 * into a temporary store through small helpers, then read it through the lookups, the report, the
 * cache or the fingerprint. Several of them change a row and read again, so they also check that
 * results kept from an earlier read follow the store. The later groups call the pure functions on
 * hand-built endings, relations and reports, with no store involved. Dates are ISO day strings
 * throughout, which compare correctly as plain text.
 */
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { s19, type ValidityReport, type Warning } from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import type { RelationTriple } from "../../core/validityTypes";
import { openLocalStore } from "../../data/openStore";
import { insertEdge, writeDocument } from "../../data/records";
import { storeVersions } from "../../data/storeMemo";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { expiredBasisEvents, groupWarningEvents, legalChangeEvents, readGraphImpact } from "./legalEvents";
import {
  createBasisValidityLookup,
  createValidityLookup,
  type EndingEvent,
  expandReplacementSpellings,
  nearestEvent,
} from "./storeValidity";
import {
  createValidityCache,
  readValidityDocuments,
  readValidityEdges,
  storeValidityFingerprint,
  storeValidityReport,
  VALIDITY_DOCUMENT_COLUMNS,
  validityFingerprint,
  validityInputOf,
  validityReportAt,
} from "./validityReport";

let store: TempStore;
/**
 * Runs on across tests and is not reset, so a default id never repeats within a run even though
 * the store is new for each test.
 */
let n = 0;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * To give a signing date and still get a generated id, pass undefined for the id: the default
 * applies to undefined, and the counter moves only when the default is used.
 */
function doc(
  docNumber: string,
  effectiveFrom: string | null = null,
  id = `d${++n}`,
  signedOn: string | null = null,
): string {
  writeDocument(store.db, {
    id,
    docNumber,
    effectiveFrom: effectiveFrom ?? undefined,
    signedOn: signedOn ?? undefined,
  });
  return id;
}
/**
 * The status is set by plain SQL and not through the record writer, so later reads have to notice
 * the change from the store itself.
 */
const returnToSource = (id: string) =>
  store.db.prepare("UPDATE document SET status = 'returned_to_source' WHERE id = ?").run(id);
/**
 * Both ends are document numbers and not ids, and neither needs a stored document: several tests
 * end a number through an ender that has no row.
 */
function rel(
  from: string,
  to: string,
  type: "REPLACES" | "REPEALS" | "CITES" | "GUIDES" | "AMENDS",
  effectiveFrom: string | null = null,
) {
  insertEdge(store.db, {
    fromDocNumber: from,
    toDocNumber: to,
    relationType: type,
    effectiveFrom: effectiveFrom ?? undefined,
  });
}

describe("validity from the store's relations", () => {
  it("is changing soon the day before a dated replacement and expired on its day", () => {
    // An ending counts from its own day, because the lookup compares with `<=`: "2024-07-01" is
    // later than "2024-06-30", hence changing soon, and equal on the next day, hence expired.
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPLACES", "2024-07-01");
    expect(createValidityLookup(store.db, "2024-06-30")("1/2020/QĐ-UBND")).toEqual({
      validity: "changing_soon",
      replacedBy: "2/2024/QĐ-UBND",
      expiredOn: "2024-07-01",
      fromSigning: false,
    });
    // The lookup turns the number it is asked about into its match key, so the spelling with "Số"
    // finds the ending recorded on the bare number.
    expect(createValidityLookup(store.db, "2024-07-01")("Số 1/2020/QĐ-UBND").validity).toBe("expired");
  });

  it("dates an undated ending by the ending document, and leaves a number in force when neither has a date", () => {
    doc("2/2024/QĐ-UBND", "2024-03-01");
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPEALS");
    // This ender has no document row and the relation states no date, so the ending is indexed
    // with a null date. `nearestEvent` skips it, and the number stays in force.
    rel("3/2024/QĐ-UBND", "5/2020/QĐ-UBND", "REPEALS");
    const lookup = createValidityLookup(store.db, "2024-06-01");
    expect(lookup("1/2020/QĐ-UBND")).toMatchObject({ validity: "expired", expiredOn: "2024-03-01" });
    expect(lookup("5/2020/QĐ-UBND").validity).toBe("in_force");
  });

  it("answers the later-recorded of two endings on the same past day", () => {
    // The index keeps relation order and a past ending replaces an equally dated one (`>=`), so
    // the order of these two inserts decides the answer.
    rel("A/2024/QĐ-X", "1/2020/QĐ-UBND", "REPLACES", "2024-01-01");
    rel("B/2024/QĐ-X", "1/2020/QĐ-UBND", "REPEALS", "2024-01-01");
    expect(createValidityLookup(store.db, "2024-06-01")("1/2020/QĐ-UBND").replacedBy).toBe("B/2024/QĐ-X");
  });

  it("prefers the store's ending, then the national answer, else none", () => {
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPEALS", "2024-01-01");
    const entry = { docNumber: "9/2019/NĐ-CP", state: "not_in_force" as const };
    // National entries are looked up by match key, not by the number as written: "9/2019/NĐ-CP" is
    // found under "9/2019/nd-cp". An entry stored under the written form would be missed.
    const lookup = createBasisValidityLookup(store.db, "2024-06-01", { "9/2019/nd-cp": entry });
    expect(lookup("1/2020/QĐ-UBND")).toEqual({
      source: "store",
      state: "expired",
      relation: "REPEALS",
      by: "2/2024/QĐ-UBND",
      byLabel: "2/2024/QĐ-UBND",
      on: "2024-01-01",
    });
    expect(lookup("9/2019/NĐ-CP")).toEqual({ source: "national", national: entry });
    expect(lookup("7/2018/TT-BTC")).toEqual({ source: "none" });
  });
});

describe("endings with no stated date, and documents returned to their source", () => {
  it("dates an ending that no relation or document dates from the ender's signing date, and says so", () => {
    // The ender has a signing date but no effective date, and its relation below is undated, so
    // the signing date is the last one left to date the ending.
    doc("2/2024/QĐ-UBND", null, "ender", "2024-03-05");
    doc("7/2024/QĐ-UBND");
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPLACES");
    rel("7/2024/QĐ-UBND", "1/2020/QĐ-UBND", "CITES");
    expect(createValidityLookup(store.db, "2024-03-05")("1/2020/QĐ-UBND")).toEqual({
      validity: "expired",
      replacedBy: "2/2024/QĐ-UBND",
      expiredOn: "2024-03-05",
      fromSigning: true,
    });
    expect(createBasisValidityLookup(store.db, "2024-03-04", {})("1/2020/QĐ-UBND")).toMatchObject({
      state: "changing_soon",
      on: "2024-03-05",
      fromSigning: true,
    });
    // The report must date the ending the same way as the lookups: its warning also starts on the
    // signing date.
    expect(storeValidityReport(store.db, "2024-03-05").warnings).toMatchObject([
      { docNumber: "7/2024/QĐ-UBND", legalBasis: "1/2020/QĐ-UBND", fromDate: "2024-03-05" },
    ]);
    // An effective date outranks the signing date, so the ending moves from 2024-03-05 to
    // 2024-04-01 and is no longer past on 2024-03-05. The lookup is made again below because one
    // already made keeps the index it was built with.
    store.db.prepare("UPDATE document SET effective_from = '2024-04-01' WHERE id = 'ender'").run();
    expect(createValidityLookup(store.db, "2024-03-05")("1/2020/QĐ-UBND")).toMatchObject({
      validity: "changing_soon",
      expiredOn: "2024-04-01",
      fromSigning: false,
    });
    // The basis lookup leaves the field out when the date is a stated one, where the plain lookup
    // answers false.
    expect(createBasisValidityLookup(store.db, "2024-03-05", {})("1/2020/QĐ-UBND")).not.toHaveProperty(
      "fromSigning",
    );
  });

  it("counts a returned document for no validity read: it ends nothing and no basis of its warns", () => {
    doc("1/2020/QĐ-UBND");
    const ender = doc("2/2024/QĐ-UBND", "2024-01-01");
    const citer = doc("8/2024/QĐ-UBND");
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPEALS");
    rel("8/2024/QĐ-UBND", "1/2020/QĐ-UBND", "CITES");
    rel("8/2024/QĐ-UBND", "5/2019/TT-BTC", "CITES");
    // The citing document now stands on two ended bases, one dated by the ender's document and one
    // by the relation itself, yet it is to be flagged once.
    rel("X/2023/TT-BTC", "5/2019/TT-BTC", "REPLACES", "2023-01-01");
    const flagged = () => storeValidityReport(store.db, "2024-06-01").flaggedDocuments;
    expect(flagged()).toEqual(["8/2024/QĐ-UBND"]);
    // The citer is returned first, while both endings still hold, so the empty list below comes
    // from dropping the citer and not from losing the endings.
    returnToSource(citer);
    expect(flagged()).toEqual([]);
    expect(validityReportAt(store.db, "2024-06-01").report.warnings).toEqual([]);
    // Returning the ender takes its ending out of the index. With no national entries given
    // either, the basis lookup falls through to "none".
    returnToSource(ender);
    expect(createValidityLookup(store.db, "2024-06-01")("1/2020/QĐ-UBND").validity).toBe("in_force");
    expect(createBasisValidityLookup(store.db, "2024-06-01", {})("1/2020/QĐ-UBND")).toEqual({
      source: "none",
    });
  });

  it("misses the cache when a signing date changes, since it may date an ending", () => {
    const id = doc("2/2024/QĐ-UBND", null, undefined, "2024-03-05");
    doc("7/2024/QĐ-UBND");
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPLACES");
    rel("7/2024/QĐ-UBND", "1/2020/QĐ-UBND", "CITES");
    const cache = createValidityCache();
    expect(cache.read(store.db, "2024-03-10").warnings).toHaveLength(1);
    // The fingerprint is taken before the update because the cache tells changed inputs by it: a
    // signing date left out of it would let the old report be answered.
    const before = storeValidityFingerprint(store.db);
    store.db.prepare("UPDATE document SET signed_on = '2024-04-01' WHERE id = ?").run(id);
    expect(storeValidityFingerprint(store.db)).not.toBe(before);
    expect(storeValidityFingerprint(store.db)).toBe(
      validityFingerprint(store.db, readValidityDocuments(store.db)),
    );
    // The ending moved from 2024-03-05 to 2024-04-01, so on 2024-03-10 it has not happened yet and
    // the earlier warning must be gone.
    expect(cache.read(store.db, "2024-03-10").warnings).toEqual([]);
    expect(cache.stats()).toEqual({ hits: 0, misses: 2 });
  });
});

describe("the store's basis report", () => {
  it("warns a document citing a number with 'số' when the bare number is repealed", () => {
    doc("10/2024/QĐ-ĐHQG");
    doc("1/2020/TT-BGDĐT");
    // The citation and the repeal spell the number differently, so they meet only through the
    // match key. The warning keeps the spelling of the citing document, since that is the text a
    // reader finds there.
    rel("10/2024/QĐ-ĐHQG", "số 1/2020/TT-BGDĐT", "CITES");
    rel("3/2023/TT-BGDĐT", "1/2020/TT-BGDĐT", "REPEALS", "2023-09-01");
    const report = storeValidityReport(store.db, "2024-01-01");
    expect(report.warnings.map((w) => [w.warningType, w.docNumber, w.legalBasis, w.replacedBy])).toEqual([
      ["basis_expired", "10/2024/QĐ-ĐHQG", "số 1/2020/TT-BGDĐT", "3/2023/TT-BGDĐT"],
    ]);
    // The exact comparison also shows that the `kind` field was dropped from the row.
    expect(expiredBasisEvents(report)).toEqual([
      {
        legalBasis: "số 1/2020/TT-BGDĐT",
        replacedBy: "3/2023/TT-BGDĐT",
        reason: "bị bãi bỏ",
        affectedDocuments: 1,
      },
    ]);
  });

  it("groups two spellings of one basis into one event, and two successors into two", () => {
    for (const d of ["A/2024/QĐ", "B/2024/QĐ", "C/2024/QĐ"]) doc(d);
    rel("A/2024/QĐ", "1/2020/TT-BTC", "CITES");
    // Same match key and same successor as the basis of A, so both warnings fall into one group of
    // two documents. The event shows the spelling of the group's first warning, and its larger
    // count puts it ahead of 5/2019/TT-BTC with one.
    rel("B/2024/QĐ", "Số 1/2020/TT-BTC", "CITES");
    rel("C/2024/QĐ", "5/2019/TT-BTC", "CITES");
    rel("X/2023/TT-BTC", "1/2020/TT-BTC", "REPLACES", "2023-01-01");
    rel("Y/2023/TT-BTC", "5/2019/TT-BTC", "REPLACES", "2023-01-01");
    const events = legalChangeEvents(storeValidityReport(store.db, "2024-01-01"));
    expect(events.map((e) => [e.kind, e.legalBasis, e.affectedDocuments])).toEqual([
      ["replaced", "1/2020/TT-BTC", 2],
      ["replaced", "5/2019/TT-BTC", 1],
    ]);
  });

  it("reads the same fingerprint straight from the tables as from the document list", () => {
    // B is written before A, so the two ways of computing the fingerprint agree only if neither
    // depends on the order of insertion.
    doc("B/2024/QĐ", "2024-01-01");
    doc("A/2024/QĐ");
    rel("A/2024/QĐ", "1/2020/TT-BTC", "CITES");
    rel("X/2023/TT-BTC", "1/2020/TT-BTC", "REPLACES", "2023-01-01");
    expect(storeValidityFingerprint(store.db)).toBe(
      validityFingerprint(store.db, readValidityDocuments(store.db)),
    );
    expect(storeValidityFingerprint(openEmpty())).toMatch(/^[0-9a-f]{64}$/);
  });

  it("answers a held report from the cache until a validity input changes", () => {
    const id = doc("A/2024/QĐ");
    rel("A/2024/QĐ", "1/2020/TT-BTC", "CITES");
    const cache = createValidityCache();
    const first = cache.read(store.db, "2024-01-01");
    expect(cache.read(store.db, "2024-01-01")).toBe(first);
    expect(cache.stats()).toEqual({ hits: 1, misses: 1 });
    // The full text is not an input of the report, so this must stay a hit and answer the very
    // same object. The status change further down is an input and must miss, which makes two hits
    // and two misses in all.
    store.db.prepare("UPDATE document SET full_text = 'x' WHERE id = ?").run(id);
    expect(cache.read(store.db, "2024-01-01")).toBe(first);
    store.db.prepare("UPDATE document SET status = 'returned_to_source' WHERE id = ?").run(id);
    const after = cache.read(store.db, "2024-01-01");
    expect(after).not.toBe(first);
    expect(after.checkedDocuments).toBe(0);
    expect(cache.stats()).toEqual({ hits: 2, misses: 2 });
  });

  it("hashes the fingerprint of every value in order, as SQLite concatenates the rows, absent values empty", () => {
    doc("B/2024/QĐ", "2024-01-01", undefined, "2023-12-20");
    const returned = doc("A/2024/QĐ");
    returnToSource(returned);
    rel("A/2024/QĐ", "1/2020/TT-BTC", "CITES");
    rel("X/2023/TT-BTC", "1/2020/TT-BTC", "REPLACES", "2023-01-01");
    // Works the expected text out in SQL, apart from the code under test. Each value is followed
    // by a NUL so that neighbouring values cannot run together, and the empty separator replaces
    // the default comma. Without a WHERE, a returned document is included. Over an empty table the
    // aggregate gives null, hence the `?? ""` below.
    const concat = (columns: string[], order: string, table: string) =>
      store.db
        .prepare(
          `SELECT group_concat(${columns.map((c) => `ifnull(${c}, '') || char(0)`).join(" || ")}, ''
           ORDER BY ${order}) FROM ${table}`,
        )
        .pluck()
        .get() as string | null;
    const documents = concat(
      ["doc_number", "effective_from", "signed_on", "status"],
      "doc_number",
      "document",
    );
    const edges = concat(
      ["from_doc_number", "to_doc_number", "relation_type", "effective_from"],
      "id",
      "edge",
    );
    const digest = createHash("sha256")
      .update(documents ?? "")
      .update("\u0001")
      .update(edges ?? "")
      .digest("hex");
    expect(storeValidityFingerprint(store.db)).toBe(digest);
    // An empty store still feeds the mark that divides documents from relations, so its
    // fingerprint is the hash of that one character.
    expect(storeValidityFingerprint(openEmpty())).toBe(createHash("sha256").update("\u0001").digest("hex"));
  });

  it("has the store count a change of every document column the report reads, and of no other", () => {
    const id = doc("A/2024/QĐ");
    const counted = () => storeVersions(store.db)?.get("document_validity");
    for (const column of VALIDITY_DOCUMENT_COLUMNS) {
      const before = counted();
      // Writes the column's own value back: the count has to move because the column was written,
      // not because its value differs. Had the store no such count, both readings would be
      // undefined and the check below would fail.
      store.db.prepare(`UPDATE document SET ${column} = ${column} WHERE id = ?`).run(id);
      expect(counted(), column).not.toBe(before);
    }
    const before = counted();
    store.db
      .prepare("UPDATE document SET subject = 'x', full_text = 'y', is_reviewed = 1 WHERE id = ?")
      .run(id);
    expect(counted()).toBe(before);
  });

  it("reads the store again only when it has changed, and keeps the report of inputs seen before", () => {
    doc("A/2024/QĐ");
    const id = doc("B/2024/QĐ");
    rel("A/2024/QĐ", "1/2020/TT-BTC", "CITES");
    rel("X/2023/TT-BTC", "1/2020/TT-BTC", "REPLACES", "2023-01-01");
    const statements: string[] = [];
    // A second connection to the same file that records the SQL it runs. The rows written above
    // went through the other handle and are not in the list.
    const db = new Database(store.dbFile, { verbose: (sql) => statements.push(String(sql)) });
    try {
      const cache = createValidityCache();
      const first = cache.read(db, "2024-01-01");
      const reads = statements.filter((sql) => /\bFROM (edge|document)\b/.test(sql)).length;
      expect(reads).toBeGreaterThan(0);
      expect(cache.read(db, "2024-01-01")).toBe(first);
      expect(storeValidityReport(db, "2024-01-01")).toBe(first);
      // Still the number of table reads the first answer took: neither the cache nor the direct
      // report went back to the documents or relations.
      expect(statements.filter((sql) => /\bFROM (edge|document)\b/.test(sql))).toHaveLength(reads);
      // A change outside the report's inputs: read again, same fingerprint, the same report.
      db.prepare("UPDATE document SET full_text = 'x' WHERE id = ?").run(id);
      expect(cache.read(db, "2024-01-01")).toBe(first);
      expect(cache.stats()).toEqual({ hits: 2, misses: 1 });
      // The other date, then back: the cache misses, the store's report of that date is the one kept.
      expect(cache.read(db, "2022-01-01").warnings).toEqual([]);
      expect(cache.read(db, "2024-01-01")).toBe(first);
      expect(Object.isFrozen(first.warnings[0])).toBe(true);
    } finally {
      db.close();
    }
  });

  it("answers after each edit as the check over the store read from the start, on the handle kept and a fresh one", () => {
    const ids = new Map<string, string>();
    const put = (docNumber: string, effectiveFrom: string | null = null, signedOn: string | null = null) =>
      ids.set(docNumber, doc(docNumber, effectiveFrom, undefined, signedOn));
    // The column name is put into the SQL text because a name cannot be bound as a parameter; its
    // type admits just the two date columns.
    const setDate = (docNumber: string, column: "effective_from" | "signed_on", date: string | null) =>
      store.db.prepare(`UPDATE document SET ${column} = ? WHERE id = ?`).run(date, ids.get(docNumber));
    // The edits build on one another in a single store, so their order matters: the last one
    // removes a document that the one before it added.
    const edits: [string, () => void][] = [
      [
        "a store",
        () => {
          for (const d of ["10/2020/NĐ-CP", "30/2020/NĐ-CP", "50/2021/TT-BTC"]) put(d, "2020-06-01");
          rel("10/2020/NĐ-CP", "5/2015/NĐ-CP", "CITES");
          rel("30/2020/NĐ-CP", "10/2020/NĐ-CP", "GUIDES");
          rel("50/2021/TT-BTC", "số 5/2015/NĐ-CP", "CITES");
        },
      ],
      ["an ending of a cited number", () => rel("7/2019/NĐ-CP", "5/2015/NĐ-CP", "REPLACES", "2019-07-01")],
      [
        "a document added between two, with relations",
        () => {
          put("20/2020/NĐ-CP", null, "2020-02-01");
          rel("20/2020/NĐ-CP", "10/2020/NĐ-CP", "CITES");
          // Undated, so this repeal is first dated by the ender's signing, 2020-02-01.
          rel("20/2020/NĐ-CP", "30/2020/NĐ-CP", "REPEALS");
        },
      ],
      [
        "a document added last, in force later",
        () => {
          // Later than the last date checked, 2025-06-01, so this cited basis is not yet in force
          // at any of the three dates.
          put("90/2026/QĐ-UBND", "2026-01-01");
          rel("30/2020/NĐ-CP", "90/2026/QĐ-UBND", "CITES");
        },
      ],
      [
        "the ender's dates moved",
        () => {
          // The repeal made by this document moves from 2020-02-01 to 2025-03-01: at 2024-01-01 it
          // turns from past to future, while at 2025-06-01 it is past both before and after. An
          // index that kept the old date would give a wrong answer at the middle date.
          setDate("20/2020/NĐ-CP", "effective_from", "2025-03-01");
          setDate("20/2020/NĐ-CP", "signed_on", null);
        },
      ],
      [
        "two documents added at once, one ending a basis of a basis",
        () => {
          put("15/2020/NĐ-CP", "2020-01-01");
          put("60/2022/TT-BTC");
          rel("15/2020/NĐ-CP", "10/2020/NĐ-CP", "REPLACES", "2023-01-01");
          rel("60/2022/TT-BTC", "30/2020/NĐ-CP", "CITES");
        },
      ],
      [
        "a document removed",
        () => {
          store.db.prepare("DELETE FROM document WHERE id = ?").run(ids.get("60/2022/TT-BTC"));
        },
      ],
    ];
    const dates = ["2019-01-01", "2024-01-01", "2025-06-01"];
    // The reference answer: the check run directly on rows read at that moment, without the report
    // kept for the store.
    const plain = (asOfDate: string) =>
      s19.check(validityInputOf(readValidityDocuments(store.db), readValidityEdges(store.db), asOfDate));
    // Guards against an empty proof: if no edit led to warnings, the comparisons would still pass
    // by matching empty reports.
    let warned = 0;
    for (const [edit, make] of edits) {
      make();
      for (const asOfDate of dates) {
        const expected = plain(asOfDate);
        expect(storeValidityReport(store.db, asOfDate), `${edit}, at ${asOfDate}`).toEqual(expected);
        warned += expected.warnings.length;
      }
      // Opened after the edit, so this handle meets the store as it now stands, while `store.db`
      // has lived through every edit so far. It is closed before the next one.
      const fresh = openLocalStore({ dbFile: store.dbFile, imageRoot: store.imageRoot });
      try {
        for (const asOfDate of dates) expect(storeValidityReport(fresh, asOfDate)).toEqual(plain(asOfDate));
      } finally {
        fresh.close();
      }
    }
    expect(warned).toBeGreaterThan(10);
  });

  it("hands every caller a report no earlier caller could change", () => {
    doc("A/2024/QĐ");
    rel("A/2024/QĐ", "1/2020/TT-BTC", "CITES");
    rel("X/2023/TT-BTC", "1/2020/TT-BTC", "REPLACES", "2023-01-01");
    const cache = createValidityCache();
    const first = cache.read(store.db, "2024-01-01");
    // The copy is taken before the attempts below. The cache may answer the same object again, so
    // comparing with `first` itself would not reveal a change.
    const untouched = structuredClone(first);
    expect(first.warnings.length).toBeGreaterThan(0);
    const warning = first.warnings[0] as Warning & Record<string, unknown>;
    // The attempts reach the arrays, a single warning, the counts and the report itself, since
    // freezing just the outer object would leave the nested ones open. `push`, `splice` and
    // `Object.assign` throw on frozen targets instead of failing silently.
    for (const change of [
      () => first.warnings.push(warning),
      () => first.warnings.splice(0, 1),
      () => first.flaggedDocuments.push("B/2024/QĐ"),
      () => Object.assign(warning, { document: "B/2024/QĐ" }),
      () => Object.assign(first.byType, { expired_basis: 0 }),
      () => Object.assign(first, { ok: true }),
    ])
      expect(change).toThrow(TypeError);
    for (const again of [cache.read(store.db, "2024-01-01"), storeValidityReport(store.db, "2024-01-01")])
      expect(again).toEqual(untouched);
  });

  it("shows what a document stands on that has ended and who depends on it under any spelling", () => {
    const id = doc("15/2024/QĐ-UBND");
    doc("B/2024/QĐ");
    rel("15/2024/QĐ-UBND", "1/2020/TT-BTC", "CITES");
    rel("B/2024/QĐ", "15/2024/QĐ-UBND", "GUIDES");
    rel("C/2024/QĐ", "số 15/2024/QĐ-UBND", "CITES");
    // Spaces, lower case and an en dash all fold into the same match key. C and D have no document
    // rows either: dependents are read from the relations.
    rel("D/2024/QĐ", "15 / 2024 / qđ–ubnd", "CITES");
    // An amendment is not a dependence, so E must be missing from the list below.
    rel("E/2024/QĐ", "15/2024/QĐ-UBND", "AMENDS");
    rel("X/2023/TT-BTC", "1/2020/TT-BTC", "REPLACES", "2023-01-01");
    expect(readGraphImpact(store.db, id, "2024-01-01")).toEqual({
      docNumber: "15/2024/QĐ-UBND",
      standsOnExpired: [{ legalBasis: "1/2020/TT-BTC", replacedBy: "X/2023/TT-BTC", reason: "bị thay thế" }],
      dependents: ["B/2024/QĐ", "C/2024/QĐ", "D/2024/QĐ"],
    });
    expect(readGraphImpact(store.db, "gone", "2024-01-01")).toBeNull();
    expect(storeValidityReport(openEmpty(), "2024-01-01").warnings).toEqual([]);
  });
});

/**
 * Stores opened in the middle of a test, kept here so that the hook below disposes of them.
 * Callers get just the handle and do not close it. Declared after its first users, which works
 * because test bodies run once the whole module has loaded.
 */
let extra: TempStore[] = [];
function openEmpty() {
  const s = openTempStore();
  extra.push(s);
  return s.db;
}
afterEach(() => {
  for (const s of extra) s.dispose();
  extra = [];
});

describe("the ending that decides", () => {
  const e = (f: string, at: string | null): EndingEvent => ({
    f,
    t: "1/2020/TT-BTC",
    r: "REPLACES",
    at,
    fromSigning: false,
  });
  // All cases are judged at 2024-01-01. Ties go opposite ways: among past endings a later-listed
  // equal date wins (`>=`), among future ones the earlier-listed stays (strict `<`). A future
  // ending matters only when there is no past one.
  it.each([
    [
      "the latest past ending over a future one",
      [e("A", "2023-01-01"), e("B", "2025-01-01"), e("C", "2023-06-01")],
      "C",
    ],
    ["the later-listed of two past endings on one day", [e("A", "2023-01-01"), e("B", "2023-01-01")], "B"],
    ["the earliest future ending", [e("A", "2026-01-01"), e("B", "2025-01-01")], "B"],
    [
      "the earlier-listed of two future endings on one day",
      [e("A", "2025-01-01"), e("B", "2025-01-01")],
      "A",
    ],
    ["an ending on the date itself", [e("A", "2024-01-01"), e("B", "2024-01-02")], "A"],
    ["nothing when no ending has a date", [e("A", null)], null],
  ])("is %s", (_label, events, expected) => {
    expect(nearestEvent(events, "2024-01-01")?.f ?? null).toBe(expected);
  });
});

describe("spellings of an ended number", () => {
  it("copies each ending onto the other cited spellings, with its date where the copy has none", () => {
    // X already ends the "số" spelling, so it gains just the "Số" copy, while Y gains both. Copies
    // follow the relations given, in the order in which the citations first used each spelling.
    const edges: RelationTriple[] = [
      ["A", "số 1/2020/TT-BTC", "CITES"],
      ["B", "Số 1/2020/TT-BTC", "GUIDES"],
      ["C", "1/2020/TT-BTC", "CITES"],
      ["X", "1/2020/TT-BTC", "REPEALS"],
      ["X", "số 1/2020/TT-BTC", "REPEALS"],
      ["Y", "1/2020/TT-BTC", "REPLACES"],
    ];
    // Y already has a date for the "Số" spelling, so its copy keeps 2025-01-01 and does not take
    // 2024-01-01. X's own "số" relation is no copy, so it stays undated.
    const dates = new Map<string, string | null>([
      [pairKey("X", "1/2020/TT-BTC"), "2023-09-01"],
      [pairKey("Y", "1/2020/TT-BTC"), "2024-01-01"],
      [pairKey("Y", "Số 1/2020/TT-BTC"), "2025-01-01"],
    ]);
    const before = { edges: structuredClone(edges), dates: new Map(dates) };
    const out = expandReplacementSpellings(edges, dates);
    expect(out.edges).toEqual([
      ...edges,
      ["X", "Số 1/2020/TT-BTC", "REPEALS"],
      ["Y", "số 1/2020/TT-BTC", "REPLACES"],
      ["Y", "Số 1/2020/TT-BTC", "REPLACES"],
    ]);
    expect(out.edgeEffectiveDates).toEqual(
      new Map([
        ...dates,
        [pairKey("X", "Số 1/2020/TT-BTC"), "2023-09-01"],
        [pairKey("Y", "số 1/2020/TT-BTC"), "2024-01-01"],
      ]),
    );
    expect([edges, dates]).toEqual([before.edges, before.dates]);
  });

  it("answers copies when nothing ends", () => {
    const edges: RelationTriple[] = [["A", "số 1/2020/TT-BTC", "CITES"]];
    const dates = new Map<string, string | null>();
    const out = expandReplacementSpellings(edges, dates);
    expect(out).toEqual({ edges, edgeEffectiveDates: dates });
    // Even on the early return the caller gets containers of its own and may add to them without
    // touching the input.
    expect([out.edges === edges, out.edgeEffectiveDates === dates]).toEqual([false, false]);
  });
});

describe("legal change events", () => {
  const warning = (
    warningType: Warning["warningType"],
    docNumber: string,
    legalBasis: string,
    replacedBy: string | null,
  ): Warning => ({
    warningType,
    docNumber,
    legalBasis,
    replacedBy,
    fromDate: null,
    hops: 1,
    path: [docNumber, legalBasis],
    reason: replacedBy ? "bị thay thế" : "sắp hết hiệu lực",
  });
  // The type order here is expired, not yet effective, changing soon, and it sets the order of the
  // events. D3 cites 5/2019/TT-BTC under two spellings in adjacent warnings, so it counts once and
  // that group has two documents, not three.
  const report: ValidityReport = {
    asOfDate: "2024-01-01",
    checkedDocuments: 4,
    checkedEdges: 9,
    warnings: [
      warning("basis_expired", "D1", "1/2020/TT-BTC", "X"),
      warning("basis_expired", "D2", "5/2019/TT-BTC", "Y"),
      warning("basis_expired", "D3", "5/2019/TT-BTC", "Y"),
      warning("basis_expired", "D3", "Số 5/2019/TT-BTC", "Y"),
      warning("basis_expired", "D4", "1/2020/TT-BTC", "Z"),
      warning("basis_not_yet_effective", "D1", "9/2025/NĐ-CP", null),
      warning("basis_changing_soon", "D2", "7/2018/NĐ-CP", null),
      warning("basis_changing_soon", "D4", "8/2018/NĐ-CP", null),
      warning("basis_changing_soon", "D3", "7/2018/NĐ-CP", null),
    ],
    byType: {},
    flaggedDocuments: ["D1", "D2", "D3", "D4"],
    ok: false,
  };

  it("orders events by the type's first appearance, then by more documents, then as they first appeared", () => {
    expect(
      legalChangeEvents(report).map((e) => [e.kind, e.legalBasis, e.replacedBy, e.affectedDocuments]),
    ).toEqual([
      ["replaced", "5/2019/TT-BTC", "Y", 2],
      ["replaced", "1/2020/TT-BTC", "X", 1],
      ["replaced", "1/2020/TT-BTC", "Z", 1],
      ["newly_issued", "9/2025/NĐ-CP", null, 1],
      ["changing_soon", "7/2018/NĐ-CP", null, 2],
      ["changing_soon", "8/2018/NĐ-CP", null, 1],
    ]);
    // The types are asked for in the opposite order, yet the events keep the report's: the list
    // selects types and does not rank them.
    expect(
      groupWarningEvents(report, ["basis_changing_soon", "basis_not_yet_effective"]).map((e) => e.legalBasis),
    ).toEqual(["9/2025/NĐ-CP", "7/2018/NĐ-CP", "8/2018/NĐ-CP"]);
    expect(expiredBasisEvents(report)[0]).toEqual({
      legalBasis: "5/2019/TT-BTC",
      replacedBy: "Y",
      reason: "bị thay thế",
      affectedDocuments: 2,
    });
  });

  it("groups a basis and a successor holding NUL characters as their joined key does, apart from plain ones", () => {
    // "a\0b" replaced by "c" and "a" replaced by "b\0c" join into one key; "a" replaced by "b" does not.
    const joined: ValidityReport = {
      ...report,
      warnings: [
        warning("basis_expired", "D1", "1/2020/A\u0000B", "C"),
        warning("basis_expired", "D2", "1/2020/A", "b\u0000C"),
        warning("basis_expired", "D3", "1/2020/A", "b"),
        warning("basis_expired", "D4", "1/2020/A", null),
        warning("basis_expired", "D5", "1/2020/a", ""),
      ],
    };
    // D4 and D5 share a group because a null successor is keyed like an empty one and the basis
    // ignores case; the event shows the null of its first warning. The two groups of two documents
    // come first, in order of appearance, and D3's group of one goes last although it was met
    // before D4's.
    expect(legalChangeEvents(joined).map((e) => [e.legalBasis, e.replacedBy, e.affectedDocuments])).toEqual([
      ["1/2020/A\u0000B", "C", 2],
      ["1/2020/A", null, 2],
      ["1/2020/A", "b", 1],
    ]);
  });
});

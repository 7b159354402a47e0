import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertEdge, writeDocument } from "../../data/records";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { expiredBasisEvents, legalChangeEvents, readGraphImpact } from "./legalEvents";
import { createBasisValidityLookup, createValidityLookup } from "./storeValidity";
import { createValidityCache, storeValidityReport } from "./validityReport";

let store: TempStore;
let n = 0;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

function doc(docNumber: string, effectiveFrom: string | null = null, id = `d${++n}`): string {
  writeDocument(store.db, { id, docNumber, effectiveFrom: effectiveFrom ?? undefined });
  return id;
}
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
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPLACES", "2024-07-01");
    expect(createValidityLookup(store.db, "2024-06-30")("1/2020/QĐ-UBND")).toEqual({
      validity: "changing_soon",
      replacedBy: "2/2024/QĐ-UBND",
      expiredOn: "2024-07-01",
    });
    expect(createValidityLookup(store.db, "2024-07-01")("Số 1/2020/QĐ-UBND").validity).toBe("expired");
  });

  it("dates an undated ending by the ending document, and leaves a number in force when neither has a date", () => {
    doc("2/2024/QĐ-UBND", "2024-03-01");
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPEALS");
    rel("3/2024/QĐ-UBND", "5/2020/QĐ-UBND", "REPEALS");
    const lookup = createValidityLookup(store.db, "2024-06-01");
    expect(lookup("1/2020/QĐ-UBND")).toMatchObject({ validity: "expired", expiredOn: "2024-03-01" });
    expect(lookup("5/2020/QĐ-UBND").validity).toBe("in_force");
  });

  it("answers the later-recorded of two endings on the same past day", () => {
    rel("A/2024/QĐ-X", "1/2020/QĐ-UBND", "REPLACES", "2024-01-01");
    rel("B/2024/QĐ-X", "1/2020/QĐ-UBND", "REPEALS", "2024-01-01");
    expect(createValidityLookup(store.db, "2024-06-01")("1/2020/QĐ-UBND").replacedBy).toBe("B/2024/QĐ-X");
  });

  it("prefers the store's ending, then the national answer, else none", () => {
    rel("2/2024/QĐ-UBND", "1/2020/QĐ-UBND", "REPEALS", "2024-01-01");
    const entry = { docNumber: "9/2019/NĐ-CP", state: "not_in_force" as const };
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

describe("the store's basis report", () => {
  it("warns a document citing a number with 'số' when the bare number is repealed", () => {
    doc("10/2024/QĐ-ĐHQG");
    doc("1/2020/TT-BGDĐT");
    rel("10/2024/QĐ-ĐHQG", "số 1/2020/TT-BGDĐT", "CITES");
    rel("3/2023/TT-BGDĐT", "1/2020/TT-BGDĐT", "REPEALS", "2023-09-01");
    const report = storeValidityReport(store.db, "2024-01-01");
    expect(report.warnings.map((w) => [w.warningType, w.docNumber, w.legalBasis, w.replacedBy])).toEqual([
      ["basis_expired", "10/2024/QĐ-ĐHQG", "số 1/2020/TT-BGDĐT", "3/2023/TT-BGDĐT"],
    ]);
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
    rel("B/2024/QĐ", "1/2020/TT-BTC", "CITES");
    rel("C/2024/QĐ", "5/2019/TT-BTC", "CITES");
    rel("X/2023/TT-BTC", "1/2020/TT-BTC", "REPLACES", "2023-01-01");
    rel("Y/2023/TT-BTC", "5/2019/TT-BTC", "REPLACES", "2023-01-01");
    const events = legalChangeEvents(storeValidityReport(store.db, "2024-01-01"));
    expect(events.map((e) => [e.kind, e.legalBasis, e.affectedDocuments])).toEqual([
      ["replaced", "1/2020/TT-BTC", 2],
      ["replaced", "5/2019/TT-BTC", 1],
    ]);
  });

  it("answers a held report from the cache until a validity input changes", () => {
    const id = doc("A/2024/QĐ");
    rel("A/2024/QĐ", "1/2020/TT-BTC", "CITES");
    const cache = createValidityCache();
    const first = cache.read(store.db, "2024-01-01");
    expect(cache.read(store.db, "2024-01-01")).toBe(first);
    expect(cache.stats()).toEqual({ hits: 1, misses: 1 });
    store.db.prepare("UPDATE document SET full_text = 'x' WHERE id = ?").run(id);
    expect(cache.read(store.db, "2024-01-01")).toBe(first);
    store.db.prepare("UPDATE document SET status = 'returned_to_source' WHERE id = ?").run(id);
    const after = cache.read(store.db, "2024-01-01");
    expect(after).not.toBe(first);
    expect(after.checkedDocuments).toBe(0);
    expect(cache.stats()).toEqual({ hits: 2, misses: 2 });
  });

  it("shows what a document stands on that has ended and who depends on it", () => {
    const id = doc("A/2024/QĐ");
    doc("B/2024/QĐ");
    rel("A/2024/QĐ", "1/2020/TT-BTC", "CITES");
    rel("B/2024/QĐ", "A/2024/QĐ", "GUIDES");
    rel("X/2023/TT-BTC", "1/2020/TT-BTC", "REPLACES", "2023-01-01");
    expect(readGraphImpact(store.db, id, "2024-01-01")).toEqual({
      docNumber: "A/2024/QĐ",
      standsOnExpired: [{ legalBasis: "1/2020/TT-BTC", replacedBy: "X/2023/TT-BTC", reason: "bị thay thế" }],
      dependents: ["B/2024/QĐ"],
    });
    expect(readGraphImpact(store.db, "gone", "2024-01-01")).toBeNull();
    expect(storeValidityReport(openEmpty(), "2024-01-01").warnings).toEqual([]);
  });
});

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

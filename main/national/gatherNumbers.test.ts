/*
 * Compares the gathered national numbers, and those outside the store, with a reference that
 * gathers everything from the start. The store is changed in small steps and compared after each,
 * so a result carried over wrongly from an earlier call shows at the step that caused it. Another
 * test drains the gathering in parts and then expects the plain calls to hand out one and the same
 * list until the store changes.
 */
import { describe, expect, it } from "vitest";
import { openLocalStore } from "../../data/openStore";
import type { StoreHandle } from "../../data/storeHandle";
import { earlierGatherNationalNumbers } from "../../test/fixtures/earlierReads";
import { openTempStore, tempStorePerTest } from "../../test/fixtures/storeFixtures";
import { gatherNationalNumbers, gatherNationalNumbersInParts, gatherOutsideNumbers } from "./gatherNumbers";

const openStore = tempStorePerTest();

/**
 * The first two are one number in two spellings, the fourth is seeded as incomplete, and the last
 * does not have the form of a number.
 */
const STORED = ["1/2024/QĐ-UBND", "số 1/2024/QĐ-UBND", "2/2023/TT-BTC", "3/2022/NĐ-CP", "khong-so-hieu"];
/**
 * Adds a stored number with a trailing space, an unstored number in two spellings, another
 * unstored number and a bare "x", which makes ten targets.
 */
const CITED = [...STORED, "1/2024/QĐ-UBND ", "9/2020/NĐ-CP", "số 9/2020/NĐ-CP", "8/2019/TT-BNV", "x"];

function seed(db: StoreHandle) {
  // Only `status` sets d3 apart; its processing_status is "done" like the others.
  for (const [i, number] of STORED.entries())
    db.prepare(
      "INSERT INTO document (id, doc_number, doc_number_norm, status, processing_status) VALUES (?, ?, ?, ?, ?)",
    ).run(`d${i}`, number, number.toLowerCase(), i === 3 ? "pending_review" : "in_store", "done");
}

/** The numbers gathered from the start that the store holds under no spelling. */
const earlierOutside = (db: StoreHandle) => earlierGatherNationalNumbers(db).filter((g) => !g.inStore);

/**
 * Both ends follow from i alone, so runs repeat. i * 5 by itself would alternate between two of
 * the ten targets; adding i >> 2 moves that pair on every four steps. For i = 6 the source is
 * STORED[42 % 5], "2/2023/TT-BTC", and the target is CITED[31 % 10], "số 1/2024/QĐ-UBND".
 */
const cite = (db: StoreHandle, i: number) =>
  db
    .prepare("INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES (?, ?, 'CITES')")
    .run(STORED[(i * 7) % STORED.length], CITED[(i * 5 + (i >> 2)) % CITED.length]);

describe("gathering numbers as relations are added", () => {
  it("gathers after each addition what a gathering from the start gathers, and leaves earlier lists as they were", () => {
    const db = openStore();
    seed(db);
    expect(gatherNationalNumbers(db)).toEqual(earlierGatherNationalNumbers(db));
    const lists: [unknown, unknown][] = [];
    for (let i = 0; i < 40; i++) {
      // Every third step adds two relations in one transaction, so a gathering must also take in
      // several new rows at once.
      if (i % 3 === 0) db.transaction(() => [cite(db, i), cite(db, i + 100)])();
      else cite(db, i);
      const list = gatherNationalNumbers(db);
      expect(list, `after ${i + 1} additions`).toEqual(earlierGatherNationalNumbers(db));
      const outside = gatherOutsideNumbers(db);
      expect(outside, `outside after ${i + 1} additions`).toEqual(earlierOutside(db));
      // Each list is kept beside a deep copy taken now. If a later gathering extended an earlier
      // list in place, the two would differ in the check after the loop.
      lists.push([list, structuredClone(list)], [outside, structuredClone(outside)]);
    }
    for (const [list, copy] of lists) expect(list).toEqual(copy);
    // A stored number under two spellings is gathered once, under the first; the incomplete one's citations do not count.
    const gathered = gatherNationalNumbers(db);
    expect(
      gathered.filter((g) => g.key === gathered.find((n) => n.docNumber === "1/2024/QĐ-UBND")?.key),
    ).toHaveLength(1);
    // Rules out that the comparisons above matched only because both lists were empty.
    expect(gatherOutsideNumbers(db).length).toBeGreaterThan(0);
    // No relation is added here: the status of d3 alone decides whether the citations it already
    // made count. A gathering that looked only for new relations would miss this.
    db.prepare("UPDATE document SET status = 'in_store' WHERE id = 'd3'").run();
    expect(gatherNationalNumbers(db)).toEqual(earlierGatherNationalNumbers(db));
    // A number cited outside the store becomes a stored one: it is no longer gathered outside.
    db.prepare(
      "INSERT INTO document (id, doc_number, doc_number_norm, status, processing_status) VALUES ('d9', ?, ?, 'in_store', 'done')",
    ).run("9/2020/NĐ-CP", "9/2020/nđ-cp");
    expect(gatherOutsideNumbers(db)).toEqual(earlierOutside(db));
    // Matching on part of the number also covers the spelling with "số", which must disappear
    // although the document was stored without it.
    expect(gatherOutsideNumbers(db).some((g) => g.docNumber.includes("9/2020"))).toBe(false);
  });

  it("gathers a part of the relations per pause what a gathering from the start gathers", () => {
    const db = openStore();
    seed(db);
    for (let i = 0; i < 30; i++) cite(db, i);
    let pauses = 0;
    // The loop body only counts; running the generator to its end is what completes the gathering.
    // At four rows a part, 30 relations come to 8 parts, hence more than 5 pauses.
    for (const _ of gatherNationalNumbersInParts(db, { rows: 4, turnMs: 0 })) pauses++;
    expect(pauses).toBeGreaterThan(5);
    const list = gatherNationalNumbers(db);
    expect(list).toEqual(earlierGatherNationalNumbers(db));
    // toBe compares identity: while the store is unchanged, a second call must return the same
    // list object and not an equal one built again.
    expect(gatherNationalNumbers(db)).toBe(list);
    for (const _ of gatherNationalNumbersInParts(db, { rows: 4, turnMs: 0 }, true)) pauses++;
    const outside = gatherOutsideNumbers(db);
    expect(outside).toEqual(earlierOutside(db));
    expect(gatherOutsideNumbers(db)).toBe(outside);
  });

  it("gathers outside the store what a gathering from the start and a fresh handle gather as documents come, go and change", () => {
    const store = openTempStore();
    try {
      const { db } = store;
      seed(db);
      for (let i = 0; i < 30; i++) cite(db, i);
      // `add` and `run` return functions, so listing the steps writes nothing; each change happens
      // when the loop calls it.
      const add =
        (id: string, number: string, status = "in_store") =>
        () =>
          db
            .prepare(
              "INSERT INTO document (id, doc_number, doc_number_norm, status, processing_status) VALUES (?, ?, ?, ?, 'done')",
            )
            .run(id, number, number.toLowerCase(), status);
      const run = (sql: string) => () => db.exec(sql);
      // The steps build on one another, so their order matters: n4 comes in incomplete, gains a
      // relation and is then completed, while n1 and n2 must exist before they are renumbered or
      // removed. Removing d0 leaves d1, the same number in another spelling, so that number stays
      // stored.
      const steps: [string, () => unknown][] = [
        ["a document under a number no relation names", add("n1", "5/2025/QĐ-UBND")],
        ["a document under a number cited outside the store", add("n2", "8/2019/TT-BNV")],
        ["a document under a stored number's other spelling", add("n3", "SỐ 2/2023/TT-BTC")],
        [
          "an incomplete document under a number cited outside",
          add("n4", "số 9/2020/NĐ-CP", "pending_review"),
        ],
        [
          "a relation from the incomplete one",
          run(
            "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES ('số 9/2020/NĐ-CP', '7/2018/NĐ-CP', 'CITES')",
          ),
        ],
        ["the incomplete one completed", run("UPDATE document SET status = 'in_store' WHERE id = 'n4'")],
        [
          "a document renumbered to a number cited outside",
          run("UPDATE document SET doc_number = '9/2020/NĐ-CP' WHERE id = 'n1'"),
        ],
        ["a citing document removed", run("DELETE FROM document WHERE id = 'd0'")],
        ["a document under a number cited outside removed", run("DELETE FROM document WHERE id = 'n2'")],
        [
          "a document added with its relations in one transaction",
          () =>
            db.transaction(() => {
              // The trailing call runs the insert at once, inside the transaction, so the document
              // and its two relations are committed together and the next gathering meets both
              // changes.
              add("n5", "6/2025/QĐ-UBND")();
              run(
                "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES ('6/2025/QĐ-UBND', '4/2017/NĐ-CP', 'CITES'), ('6/2025/QĐ-UBND', '8/2019/TT-BNV', 'CITES')",
              )();
            })(),
        ],
      ];
      // Gathers once before any step, so the first step already has an earlier result to bring up
      // to date.
      expect(gatherOutsideNumbers(db)).toEqual(earlierOutside(db));
      for (const [name, apply] of steps) {
        apply();
        const outside = gatherOutsideNumbers(db);
        expect(outside, name).toEqual(earlierOutside(db));
        // A new handle on the same file has no earlier gathering behind it and must work from the
        // stored rows, which tests the first handle's answer independently of the reference.
        const fresh = openLocalStore({ dbFile: store.dbFile, imageRoot: store.imageRoot });
        try {
          expect(outside, name).toEqual(gatherOutsideNumbers(fresh));
        } finally {
          // Closed after each step even when the comparison fails, so no handle is still open on
          // the file when the store is disposed of.
          fresh.close();
        }
      }
    } finally {
      store.dispose();
    }
  });
});

/*
 * Checks that document rows kept between reads and patched after a write equal a plain read of the
 * table, and that unchanged rows stay the same objects. One table of changes drives two suites:
 * the first compares the kept rows of two queries, the second the projection and the keyed map
 * built over the columns. Each case reads once before its change, since without a kept state there
 * would be nothing to patch. Reads inside a transaction, reads made page by page and the list
 * comparison in `rowsDelta` have tests of their own.
 */
import { describe, expect, it } from "vitest";
import { tempStorePerTest, withOtherConnection } from "../test/fixtures/storeFixtures";
import { type DocumentColumns, documentProjection, projectionMap } from "./documentColumns";
import { type DocumentRowsQuery, documentRows, documentRowsInParts, rowsDelta } from "./documentRows";
import type { StoreHandle } from "./storeHandle";

const openStore = tempStorePerTest();

/**
 * Names the columns of `SHORT`; rows of `DATES` are read under the same type though their third
 * value is `effective_from`.
 */
type Row = readonly [docNumber: string, id: string, subject: string | null, signedOn: string | null];
const SHORT: DocumentRowsQuery = {
  name: "test.short",
  columns: "doc_number, id, subject, signed_on",
};
/**
 * Differs from `SHORT` in the third column alone, so an edited subject changes the rows of one
 * query and must leave the other's list untouched.
 */
const DATES: DocumentRowsQuery = {
  name: "test.dates",
  columns: "doc_number, id, effective_from, signed_on",
};

/**
 * The expected answer, prepared directly on the handle so that no kept row can reach it.
 */
const fresh = (db: StoreHandle, query: DocumentRowsQuery) =>
  db.prepare(`SELECT ${query.columns} FROM document ORDER BY doc_number`).raw().all();

const add = (db: StoreHandle, id: string, docNumber: string) =>
  db
    .prepare("INSERT INTO document (id, doc_number, doc_number_norm, subject) VALUES (?, ?, ?, ?)")
    .run(id, docNumber, docNumber.toLowerCase(), `Về việc ${id}`);

/**
 * The column name is written into the SQL because it cannot be bound; the value and id are bound.
 */
const set = (db: StoreHandle, id: string, column: string, value: string) =>
  db.prepare(`UPDATE document SET ${column} = ? WHERE id = ?`).run(value, id);

/** Each change, and whether the kept rows are patched in place by it (else they are read from the start). */
const CHANGES: [name: string, patched: boolean, change: (db: StoreHandle) => void][] = [
  ["a subject edited", true, (db) => set(db, "b", "subject", "Về việc khác")],
  ["a signing date edited", true, (db) => set(db, "c", "signed_on", "2024-02-03")],
  [
    "a date edited by another connection",
    true,
    (db) => withOtherConnection(db, (o) => set(o, "a", "signed_on", "2020-01-01")),
  ],
  [
    "two rows edited in one transaction",
    true,
    (db) =>
      db.transaction(() => {
        // Each query reads just one of these two edits, so each finds two ids logged but one row
        // with other values.
        set(db, "a", "effective_from", "2021-01-01");
        set(db, "c", "subject", "Về việc sửa");
      })(),
  ],
  ["a column no query reads edited", true, (db) => set(db, "a", "issuer", "Sở Nội vụ")],
  [
    "a change rolled back",
    true,
    (db) =>
      expect(() =>
        db.transaction(() => {
          set(db, "a", "signed_on", "2030-01-01");
          add(db, "z", "9/2030/QĐ");
          // The throw undoes both writes, so the rows kept before must still be the answer.
          throw new Error("rolled back");
        })(),
      ).toThrow("rolled back"),
  ],
  ["a document added", true, (db) => add(db, "d", "0/2019/QĐ")],
  ["a document added between two", true, (db) => add(db, "d", "15/2020/QĐ")],
  ["a document added last", true, (db) => add(db, "d", "9/2020/QĐ")],
  [
    "documents added around a deleted one, as the store orders numbers written past the basic plane",
    true,
    (db) =>
      db.transaction(() => {
        // Byte order in UTF-8 puts U+FF21 (EF BC A1) before U+1D400 (F0 9D 90 80), while
        // JavaScript's string comparison puts it after, because U+1D400 starts with the surrogate
        // D835. The places of added rows must therefore be counted by the store, not compared in
        // code.
        add(db, "d", "2/2020/\u{1D400}");
        add(db, "e", "2/2020/\uFF21");
        db.prepare("DELETE FROM document WHERE id = 'b'").run();
        add(db, "f", "0/2019/QĐ");
      })(),
  ],
  [
    "a document added and deleted again",
    true,
    (db) => {
      // The id is logged, yet it is neither among the kept rows nor in the table, so the patch has
      // to pass over it.
      add(db, "d", "5/2020/QĐ");
      db.prepare("DELETE FROM document WHERE id = 'd'").run();
    },
  ],
  [
    "a document added by another connection",
    true,
    (db) => withOtherConnection(db, (o) => add(o, "d", "25/2020/QĐ")),
  ],
  [
    "a score of documents added, one renumbered and one edited in one transaction",
    true,
    (db) =>
      db.transaction(() => {
        // With 22 ids written, more than `PLACES_SCANNED` (8), the places of kept rows come from
        // the map instead of a scan each.
        for (let i = 0; i < 20; i++) add(db, `m${i}`, `${i}/2022/QĐ`);
        set(db, "a", "doc_number", "5/2022/QĐ-A");
        set(db, "c", "subject", "Về việc sửa");
      })(),
  ],
  ["a document deleted", true, (db) => db.prepare("DELETE FROM document WHERE id = 'b'").run()],
  ["a document renumbered", true, (db) => set(db, "a", "doc_number", "4/2020/QĐ")],
  ["a document's id changed", true, (db) => set(db, "b", "id", "b2")],
  [
    "more writes than the log keeps",
    false,
    (db) =>
      db.transaction(() => {
        // A single id is written here, so it is the number of log entries, not of documents, that
        // forces the full read.
        for (let i = 0; i < 5000; i++) set(db, "a", "subject", `Về việc ${i}`);
      })(),
  ],
  [
    "more documents written than are read one by one",
    false,
    (db) =>
      db.transaction(() => {
        // 300 different ids exceed `PATCHED_ROWS` (256), so the patch is given up.
        for (let i = 0; i < 300; i++) add(db, `n${i}`, `${i}/2031/QĐ`);
        for (let i = 0; i < 300; i++) set(db, `n${i}`, "subject", "Về việc mới");
      })(),
  ],
];

describe("the documents' columns patched at the rows written since", () => {
  it.each(CHANGES)("answer a read from the start after %s", (_name, patched, change) => {
    const db = openStore();
    add(db, "a", "1/2020/QĐ");
    add(db, "b", "2/2020/QĐ");
    add(db, "c", "3/2020/QĐ");
    const before = Object.fromEntries([SHORT, DATES].map((q) => [q.name, documentRows<Row>(db, q)]));
    change(db);
    for (const query of [SHORT, DATES]) {
      const kept = before[query.name] as readonly Row[];
      const after = documentRows<Row>(db, query);
      expect(after, query.name).toEqual(fresh(db, query));
      expect(Object.isFrozen(after) && after.every(Object.isFrozen)).toBe(true);
      // With no write in between, a second read must hand out the very same list.
      expect(documentRows<Row>(db, query), query.name).toBe(after);
      // Patched, a row holding the values it held is the row kept; read from the start, every row is another.
      const held = after.filter((row) => kept.includes(row));
      // `held` matches rows by identity and `same` by value; when the two are equal, no row with
      // unchanged values was replaced by a copy.
      const same = after.filter((row) => kept.some((k) => JSON.stringify(k) === JSON.stringify(row)));
      if (patched) expect(held, query.name).toEqual(same);
      else expect(held, query.name).toEqual([]);
      // When every row kept its values and none came or went, the list itself must be the one
      // kept, as after an edit of a column the query does not take.
      if (patched && same.length === after.length && after.length === kept.length)
        expect(after, query.name).toBe(kept);
    }
  });

  it("reads from the start inside a transaction and keeps nothing read there", () => {
    const db = openStore();
    add(db, "a", "1/2020/QĐ");
    const before = documentRows<Row>(db, SHORT);
    db.transaction(() => {
      set(db, "a", "subject", "Về việc trong giao dịch");
      // The uncommitted edit must already show, which the rows kept before the transaction could
      // not give.
      expect(documentRows<Row>(db, SHORT)).toEqual(fresh(db, SHORT));
    })();
    const after = documentRows<Row>(db, SHORT);
    expect(after).toEqual(fresh(db, SHORT));
    expect(after).not.toBe(before);
  });

  it("answers as a read from the start after rows read a page at a time, a document written between the pages or not", () => {
    for (const writtenBetween of [false, true]) {
      const db = openStore();
      for (let i = 0; i < 7; i++) add(db, `d${i}`, `${i}/2020/QĐ`);
      // Seven rows read two at a time make pages of 2, 2, 2 and 1. The generator pauses after the
      // three full pages, and the short one ends it, hence three counted steps.
      const parts = documentRowsInParts(db, SHORT, { rows: 2, turnMs: 0 });
      let pages = 0;
      for (let step = parts.next(); !step.done; step = parts.next()) {
        pages++;
        // `d0` was read with the first page, so this edit makes the collected rows stale; the
        // changed counter must stop them from being kept.
        if (writtenBetween && pages === 2) set(db, "d0", "subject", "Về việc viết giữa hai trang");
      }
      expect(pages).toBe(3);
      // A page read before the write holds the subject as it was: the write must still reach the rows.
      const read = documentRows<Row>(db, SHORT);
      expect(read, `written between: ${writtenBetween}`).toEqual(fresh(db, SHORT));
      set(db, "d6", "subject", "Về việc sửa sau");
      const after = documentRows<Row>(db, SHORT);
      expect(after).toEqual(fresh(db, SHORT));
      // Only `d6` was edited since, so the row of `d0` must be the same object, which shows that
      // the previous read was kept and patched in both runs.
      expect(after[0]).toBe(read[0]);
    }
  });

  it.each(CHANGES)(
    "project and key the columns as a projection from the start does after %s",
    (_name, _patched, change) => {
      const db = openStore();
      add(db, "a", "1/2020/QĐ");
      add(db, "b", "2/2020/QĐ");
      add(db, "c", "3/2020/QĐ");
      const project = ([docNumber, id, subject]: DocumentColumns) => [docNumber, id, subject] as const;
      const projection = () => documentProjection(db, "test", project);
      const keyed = () => projectionMap(db, "test", projection(), ([, id, subject]) => `${id}: ${subject}`);
      // Fills the kept projection and map, so that the reads after the change have something to
      // patch.
      keyed();
      change(db);
      const columns = db
        .prepare("SELECT doc_number, id, subject FROM document ORDER BY doc_number")
        .raw()
        .all() as [string, string, string | null][];
      expect(projection()).toEqual(columns);
      // Copied into a plain Map because a patched one may be a layer over the earlier map; the
      // comparison is by key and value, not by order.
      expect(new Map(keyed())).toEqual(
        new Map(columns.map(([docNumber, id, subject]) => [docNumber, `${id}: ${subject}`])),
      );
    },
  );
});

describe("the rows taken out and put in between two lists", () => {
  // Rows are matched by identity, so the lists below must share these objects.
  const a = ["a"];
  const b = ["b"];
  const c = ["c"];
  const d = ["d"];
  const e = ["e"];
  const f = ["f"];
  it.each<[string, (readonly string[])[], (readonly string[])[], unknown]>([
    ["one put in", [a, b, c], [a, d, b, c], { added: [d], removed: [] }],
    ["one put in last", [a, b], [a, b, d], { added: [d], removed: [] }],
    ["one taken out", [a, b, c], [a, c], { added: [], removed: [b] }],
    ["one put in where one was taken out", [a, b, c], [a, d, c], { added: [d], removed: [b] }],
    ["two put in together", [a, b], [d, e, a, b], { added: [d, e], removed: [] }],
    ["two taken out together", [a, b, c, d], [a, d], { added: [], removed: [b, c] }],
    ["two put in where two were taken out", [a, b, c, d], [a, e, f, d], { added: [e, f], removed: [b, c] }],
    ["rows out of line", [a, b, c], [a, c, b], null],
  ])("finds %s", (_name, before, after, delta) => {
    // For the rows out of line, `c` is first taken as put in before `b` and then as taken out at
    // the end. Being in both lists, it turns the answer into null.
    const found = rowsDelta(before, after);
    expect(found).toEqual(delta);
    if (found !== null) {
      // `toEqual` compares values alone; `includes` checks that the rows found are the objects of
      // the right list.
      expect(found.added.every((row) => after.includes(row) && !before.includes(row))).toBe(true);
      expect(found.removed.every((row) => before.includes(row) && !after.includes(row))).toBe(true);
    }
  });
});

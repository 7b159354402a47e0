/*
 * Checks the statement cache from its callers' side against a real store: a shared statement keeps
 * the row shape of its mode, and rows named from arrays match those the driver names. Each case
 * takes its handle from openStore, and the cache is keyed by that handle. Expected values are
 * literals or come from an uncached db.prepare of the same SQL.
 */
import { describe, expect, it } from "vitest";
import { tempStorePerTest } from "../test/fixtures/storeFixtures";
import { allNamed, cachedStatement } from "./statementCache";

const openStore = tempStorePerTest();
const SQL = "SELECT id, doc_number FROM document WHERE id = ?";

describe("cached statements", () => {
  it("hand every caller the shape of its own mode, whatever order they come in", () => {
    const db = openStore();
    db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d1', '1/QĐ', '1/qđ')").run();
    const readers = {
      row: () => cachedStatement(db, SQL).get("d1"),
      pluck: () => cachedStatement(db, SQL, "pluck").get("d1"),
      raw: () => cachedStatement(db, SQL, "raw").get("d1"),
    };
    const expected = { row: { id: "d1", doc_number: "1/QĐ" }, pluck: "d1", raw: ["d1", "1/QĐ"] };
    // Each order returns to its first mode after the other two have run. If the modes shared one
    // statement, a pluck switch left on could make the closing row read give "d1" instead of the
    // object.
    for (const order of [
      ["row", "pluck", "raw", "row"],
      ["pluck", "row", "raw", "pluck"],
      ["raw", "pluck", "row", "raw"],
    ] as const) {
      for (const mode of order) expect(readers[mode]()).toEqual(expected[mode]);
    }
    expect(cachedStatement(db, SQL, "pluck")).toBe(cachedStatement(db, SQL, "pluck"));
  });

  it.each([
    [
      "every column",
      "SELECT id, doc_number AS docNumber, subject, signed_on FROM document ORDER BY doc_number",
      [],
    ],
    [
      "a name twice",
      "SELECT id AS a, doc_number AS b, subject AS a FROM document WHERE id > ? ORDER BY id",
      ["d1"],
    ],
    ["no row", "SELECT id, subject FROM document WHERE id = ?", ["none"]],
  ] as const)("name rows read as arrays as the driver names them: %s", (_, sql, params) => {
    const db = openStore();
    const add = db.prepare(
      "INSERT INTO document (id, doc_number, doc_number_norm, subject) VALUES (?, ?, ?, ?)",
    );
    const documents: [string, string, string | null][] = [
      ["d2", "2/QĐ", null],
      ["d1", "1/QĐ", "Về việc"],
      ["d3", "3/QĐ", "Khác"],
    ];
    for (const [id, number, subject] of documents) add.run(id, number, number.toLowerCase(), subject);
    const named = db.prepare(sql).all(...params);
    // The JSON text also compares column order, which toEqual ignores. With the doubled name,
    // document d2 gives {"a":null,"b":"2/QĐ"}: a keeps its first place but takes the value of the
    // later column, subject.
    expect(JSON.stringify(allNamed(db, sql, ...params))).toBe(JSON.stringify(named));
    expect(allNamed(db, sql, ...params)).toEqual(named);
  });

  it("offer no call that could change the statement for the next caller", () => {
    const statement = cachedStatement(openStore(), SQL, "pluck");
    expect(Object.isFrozen(statement)).toBe(true);
    expect(Object.keys(statement).sort()).toEqual(["all", "columns", "get", "iterate", "run"]);
    // The in operator follows the prototype chain too, so an inherited mode switch would fail here
    // as well.
    for (const switcher of ["pluck", "raw", "expand", "safeIntegers", "bind"])
      expect(switcher in statement).toBe(false);
  });
});

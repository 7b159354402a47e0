/*
 * Exercises values remembered for a store handle under two rules: one keeps a value until a
 * counter of a table it reads moves, the other while its inputs stay the same. Reuse is shown by
 * object identity or by counting runs of the compute callback, fresh reads by their content.
 * Inside a transaction nothing is kept, so reads there see uncommitted rows. A kept value reaches
 * several callers as one object, which is why freezing is checked as closely as invalidation.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { tempStorePerTest } from "../test/fixtures/storeFixtures";
import { documentProjection } from "./documentColumns";
import { writeSetting } from "./settings";
import {
  type CountedTable,
  deepFreeze,
  memoOnStore,
  memoOnValues,
  STORE_MEMO_SIZE,
  storeVersions,
} from "./storeMemo";

const openStore = tempStorePerTest();
type Handle = ReturnType<typeof openStore>;

/** A memo of the settings table that counts its computations. */
function settingsMemo(db: Handle, tables: readonly CountedTable[] = ["app_setting"]) {
  // Rises only when the compute callback runs, so a read answered from the kept value leaves it
  // unchanged.
  let computed = 0;
  const read = () =>
    memoOnStore(db, "settings", tables, () => {
      computed += 1;
      return db.prepare("SELECT key, value FROM app_setting ORDER BY key").all() as {
        key: string;
        value: string;
      }[];
    });
  return { read, computed: () => computed };
}

/**
 * Gives undefined when storeVersions answers null, as it does inside a transaction, so counters
 * are compared from outside one.
 */
const version = (db: Handle, table: CountedTable) => storeVersions(db)?.get(table);

describe("values kept until a table they read changes", () => {
  it("hands out the kept value until its table is written, whatever else is", () => {
    const db = openStore();
    const memo = settingsMemo(db);
    writeSetting(db, "a", "1");
    const first = memo.read();
    // The edge table is not among the tables this memo names, so the write must leave the kept
    // value in place; toBe then asks for the very same array, not an equal one.
    db.prepare(
      "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES ('a', 'b', 'CITES')",
    ).run();
    expect(memo.read()).toBe(first);
    expect(memo.computed()).toBe(1);
    writeSetting(db, "a", "2");
    expect(memo.read()).toContainEqual({ key: "a", value: "2" });
    expect(memo.computed()).toBe(2);
  });

  it("reads again after another connection committed", () => {
    const db = openStore();
    const memo = settingsMemo(db);
    memo.read();
    // The row arrives through a second connection to the same file, so no call on the first handle
    // announces it; the next read can learn of the change only from the database.
    const other = new Database(db.name);
    try {
      other.prepare("INSERT INTO app_setting (key, value) VALUES ('b', 'other')").run();
    } finally {
      other.close();
    }
    expect(memo.read()).toContainEqual({ key: "b", value: "other" });
  });

  it("keeps nothing inside a transaction, and a rolled-back change takes its counter back", () => {
    const db = openStore();
    const memo = settingsMemo(db);
    writeSetting(db, "a", "1");
    // Taken after the write of "1" has committed, so this is the count the rollback must restore.
    const before = version(db, "app_setting");
    expect(() =>
      db.transaction(() => {
        writeSetting(db, "a", "uncommitted");
        expect(storeVersions(db)).toBeNull();
        expect(memo.read()).toContainEqual({ key: "a", value: "uncommitted" });
        expect(memo.read()).toContainEqual({ key: "a", value: "uncommitted" });
        throw new Error("rolled back");
      })(),
    ).toThrow("rolled back");
    expect(version(db, "app_setting")).toBe(before);
    expect(memo.read()).toContainEqual({ key: "a", value: "1" });
    // Two computations inside the transaction and one after it. Had the value read inside been
    // kept, the read after the rollback could have answered "uncommitted".
    expect(memo.computed()).toBe(3);
  });

  it("counts every kind of row write: insert, update, delete, replace, upsert and cascades", () => {
    const db = openStore();
    const moved = (table: CountedTable, write: () => void) => {
      // A missing counter reads as -1, so one that first appears at 0 still counts as a rise,
      // while one missing both before and after does not.
      const before = version(db, table) ?? -1;
      write();
      return (version(db, table) ?? -1) > before;
    };
    const insertDocument = () =>
      db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d', '1/QĐ', '1/qd')").run();
    expect(moved("document", insertDocument)).toBe(true);
    const article = () =>
      db.prepare("INSERT INTO article (document_key, document_id, article_no) VALUES ('1/QĐ', 'd', 1)").run();
    expect(moved("article", article)).toBe(true);
    expect(moved("app_setting", () => writeSetting(db, "k", "v"))).toBe(true);
    // The key k is already stored by the write before, so this takes the DO UPDATE branch and
    // tests the update half of an upsert.
    expect(
      moved("app_setting", () =>
        db
          .prepare(
            "INSERT INTO app_setting (key, value) VALUES ('k', 'w') ON CONFLICT (key) DO UPDATE SET value = excluded.value",
          )
          .run(),
      ),
    ).toBe(true);
    // With k present, REPLACE drops the old row and inserts a new one instead of updating it in
    // place.
    expect(
      moved("app_setting", () =>
        db.prepare("INSERT OR REPLACE INTO app_setting (key, value) VALUES ('k', 'x')").run(),
      ),
    ).toBe(true);
    // Deleting the document takes its articles with it: both tables count.
    const articles = version(db, "article") ?? -1;
    expect(moved("document", () => db.prepare("DELETE FROM document WHERE id = 'd'").run())).toBe(true);
    expect(version(db, "article")).toBeGreaterThan(articles);
    expect(moved("app_setting", () => db.prepare("DELETE FROM app_setting").run())).toBe(true);
  });

  // Each entry holds a counter, one update of columns it must ignore, and assignments tried one at
  // a time that must each move it. A new signed_on moves both counters, while a new doc_number
  // moves document_validity and leaves document_figures alone.
  it.each([
    [
      "document_validity",
      "UPDATE document SET subject = 'x', full_text = 'y', processing_status = 'done'",
      [
        "doc_number = '2/QĐ'",
        "effective_from = '2024-01-01'",
        "signed_on = '2023-12-01'",
        "status = 'in_store'",
      ],
    ],
    [
      "document_figures",
      "UPDATE document SET subject = 'x', doc_number = '3/QĐ', effective_from = '2024-02-02', issuer = 'z'",
      [
        "status = 'returned_to_source'",
        "processing_status = 'running'",
        "full_text = 'văn bản'",
        "is_reviewed = 1",
        "signed_on = '2022-12-01'",
        "doc_type = 'QĐ'",
      ],
    ],
  ] as const)(
    "moves the %s counter with the columns it counts, not with the others",
    (counter, others, sets) => {
      const db = openStore();
      const moves = (write: () => void) => {
        const before = version(db, counter);
        write();
        return version(db, counter) !== before;
      };
      const add = () =>
        db
          .prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES ('d', '1/QĐ', '1/qd')")
          .run();
      // The row has to exist before the updates below: on an empty table they would change
      // nothing, and the check that ignored columns leave the counter still would prove nothing.
      expect(moves(add)).toBe(true);
      expect(moves(() => db.prepare(others).run())).toBe(false);
      // The assignment doubles as the assertion's message, so a failure names the column whose
      // change went uncounted.
      for (const set of sets)
        expect(
          moves(() => db.prepare(`UPDATE document SET ${set}`).run()),
          set,
        ).toBe(true);
      expect(moves(() => db.prepare("DELETE FROM document").run())).toBe(true);
    },
  );

  it("hands out values no caller can change, Maps and Sets among them", () => {
    const db = openStore();
    writeSetting(db, "a", "1");
    const rows = settingsMemo(db).read();
    expect(() => rows.push({ key: "x", value: "y" })).toThrow(TypeError);
    // Module code runs in strict mode, where assigning to a frozen property throws instead of
    // being silently ignored.
    expect(() => {
      (rows[0] as { value: string }).value = "changed";
    }).toThrow(TypeError);
    const read = () =>
      memoOnStore(db, "shapes", ["app_setting"], () => ({
        byKey: new Map([["a", { n: 1 }]]),
        keys: new Set(["a"]),
      }));
    const kept = read();
    // Object.freeze alone does not stop set, add, delete or clear, because a Map or Set holds its
    // entries outside its properties; these calls need a refusal of their own. The last change
    // reaches an object held as a Map value.
    for (const change of [
      () => kept.byKey.set("b", { n: 2 }),
      () => kept.byKey.delete("a"),
      () => kept.byKey.clear(),
      () => kept.keys.add("b"),
      () => kept.keys.delete("a"),
      () => kept.keys.clear(),
      () => {
        (kept.byKey.get("a") as { n: number }).n = 9;
      },
    ])
      expect(change).toThrow(TypeError);
    // The same object comes back with its first contents, so the refused calls threw before
    // changing anything.
    expect(read()).toBe(kept);
    expect([...read().byKey]).toEqual([["a", { n: 1 }]]);
    expect([...read().keys]).toEqual(["a"]);
    expect(deepFreeze(new Map([["k", [1]]])).get("k")).toSatisfy(Object.isFrozen);
  });

  it("keeps at most its size of values, the least recently used leaving first", () => {
    const db = openStore();
    const counts = new Map<string, number>();
    const read = (name: string) =>
      memoOnStore(db, name, ["app_setting"], () => {
        counts.set(name, (counts.get(name) ?? 0) + 1);
        return name;
      });
    // Reads one name more than the memo holds, touching v0 after each so that it stays recent.
    // With a size of 3, the arrival of v3 finds v1, v2, v0 from oldest to newest, and v1 leaves;
    // v0 is therefore computed once and v1 twice.
    for (let i = 0; i <= STORE_MEMO_SIZE; i++) {
      read(`v${i}`);
      read("v0");
    }
    read("v0");
    read("v1");
    expect(counts.get("v0")).toBe(1);
    expect(counts.get("v1")).toBe(2);
  });
});

describe("freezing a kept value", () => {
  it("freezes every object inside it, and only what it owns", () => {
    // One object carries three kinds of property: inherited from its prototype, own and listed,
    // and own but not enumerable. Only the object under the second kind is to be frozen.
    const shared = Object.create({ inherited: { left: true } }) as Record<string, unknown>;
    shared.own = { n: 1 };
    Object.defineProperty(shared, "hidden", { value: { n: 2 }, enumerable: false });
    // Placed twice in rows below, so the walk meets an array it has already frozen; its nested
    // object must be reached all the same.
    const row = ["a", null, 3, { deep: [{ n: 4 }] }];
    const value = {
      rows: [row, row, ["b", 2]],
      byKey: new Map([[{ key: 1 }, { n: 5 }]]),
      keys: new Set([{ n: 6 }]),
      shared,
      empty: null,
      text: "t",
    };
    expect(deepFreeze(value)).toBe(value);
    const frozen = [
      value,
      value.rows,
      row,
      row[3],
      (row[3] as { deep: unknown[] }).deep,
      (row[3] as { deep: unknown[] }).deep[0],
      value.rows[2],
      [...value.byKey.keys()][0],
      [...value.byKey.values()][0],
      [...value.keys][0],
      shared,
      shared.own,
    ];
    for (const [i, object] of frozen.entries()) expect(Object.isFrozen(object), `object ${i}`).toBe(true);
    // Another's object seen through the prototype, and a value not listed, are not the kept value's own.
    expect(Object.isFrozen(shared.inherited)).toBe(false);
    expect(Object.isFrozen(shared.hidden)).toBe(false);
  });
});

describe("values kept by what they are made from", () => {
  it("hands out the same rows while their values hold, whatever else the table's writes changed", () => {
    const db = openStore();
    const insert = db.prepare("INSERT INTO document (id, doc_number, doc_number_norm) VALUES (?, ?, ?)");
    insert.run("a", "1/QĐ", "1/qd");
    insert.run("b", "2/QĐ", "2/qd");
    const numbers = () => documentProjection(db, "test.numbers", ([docNumber]) => [docNumber] as const);
    const first = numbers();
    expect(first).toEqual([["1/QĐ"], ["2/QĐ"]]);
    // This changes the document table but not the number the projection reads, so the earlier
    // array itself must come back.
    db.prepare("UPDATE document SET subject = 'x' WHERE id = 'a'").run();
    expect(numbers()).toBe(first);
    db.prepare("UPDATE document SET doc_number = '3/QĐ' WHERE id = 'a'").run();
    const renumbered = numbers();
    // Document a was inserted first, yet after going from 1/QĐ to 3/QĐ it follows b: the rows are
    // ordered by number, not by insertion.
    expect(renumbered).toEqual([["2/QĐ"], ["3/QĐ"]]);
    db.transaction(() => {
      insert.run("c", "4/QĐ", "4/qd");
      expect(numbers()).toEqual([["2/QĐ"], ["3/QĐ"], ["4/QĐ"]]);
    })();
    // The transaction returned normally and so committed, which leaves 4/QĐ visible outside it as
    // well.
    expect(numbers()).toEqual([["2/QĐ"], ["3/QĐ"], ["4/QĐ"]]);
    expect(Object.isFrozen(numbers()[0])).toBe(true);
  });

  it("computes a value again only when one of its inputs is another, and never inside a transaction", () => {
    const db = openStore();
    let computed = 0;
    const a = { n: 1 };
    const read = (inputs: unknown[]) =>
      memoOnValues(db, "test.values", inputs, () => {
        computed += 1;
        return { total: inputs.length };
      });
    const first = read([a, "2025-01-01"]);
    expect(read([a, "2025-01-01"])).toBe(first);
    // A new object with equal content counts as another input, since objects are compared by
    // identity; the date string matches by value.
    expect(read([{ n: 1 }, "2025-01-01"])).not.toBe(first);
    expect(read([{ n: 1 }, "2025-01-01", 3])).toEqual({ total: 3 });
    db.transaction(() => read([a]))();
    // The four are the first read, the one with a new object, the one with three inputs and the
    // one inside the transaction; the repeated read added none.
    expect(computed).toBe(4);
    expect(Object.isFrozen(first)).toBe(true);
  });
});

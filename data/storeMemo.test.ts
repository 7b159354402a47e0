import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { tempStorePerTest } from "../test/fixtures/storeFixtures";
import { writeSetting } from "./settings";
import { deepFreeze, memoOnStore, STORE_MEMO_SIZE, storeChangeKey } from "./storeMemo";

const openStore = tempStorePerTest();

/** A memo of the settings table that counts its computations. */
function settingsMemo(db: ReturnType<typeof openStore>) {
  let computed = 0;
  const read = () =>
    memoOnStore(db, "settings", () => {
      computed += 1;
      return db.prepare("SELECT key, value FROM app_setting ORDER BY key").all() as {
        key: string;
        value: string;
      }[];
    });
  return { read, computed: () => computed };
}

describe("values kept until the store changes", () => {
  it("hands out the kept value until a write, then reads again", () => {
    const db = openStore();
    const memo = settingsMemo(db);
    writeSetting(db, "a", "1");
    const first = memo.read();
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
    const other = new Database(db.name);
    try {
      other.prepare("INSERT INTO app_setting (key, value) VALUES ('b', 'other')").run();
    } finally {
      other.close();
    }
    expect(memo.read()).toContainEqual({ key: "b", value: "other" });
  });

  it("keeps nothing inside a transaction, so a rolled-back change is never handed out", () => {
    const db = openStore();
    const memo = settingsMemo(db);
    writeSetting(db, "a", "1");
    expect(storeChangeKey(db)).not.toBeNull();
    expect(() =>
      db.transaction(() => {
        writeSetting(db, "a", "uncommitted");
        expect(storeChangeKey(db)).toBeNull();
        expect(memo.read()).toContainEqual({ key: "a", value: "uncommitted" });
        expect(memo.read()).toContainEqual({ key: "a", value: "uncommitted" });
        throw new Error("rolled back");
      })(),
    ).toThrow("rolled back");
    expect(memo.read()).toContainEqual({ key: "a", value: "1" });
  });

  it("hands out frozen values", () => {
    const db = openStore();
    writeSetting(db, "a", "1");
    const rows = settingsMemo(db).read();
    expect(() => rows.push({ key: "x", value: "y" })).toThrow(TypeError);
    expect(() => {
      (rows[0] as { value: string }).value = "changed";
    }).toThrow(TypeError);
    const nested = deepFreeze({ list: [{ a: 1 }], map: new Map([["k", { b: 2 }]]) });
    expect(Object.isFrozen(nested.list[0])).toBe(true);
    expect(Object.isFrozen(nested.map.get("k"))).toBe(true);
  });

  it("keeps at most its size of values, the least recently used leaving first", () => {
    const db = openStore();
    const counts = new Map<string, number>();
    const read = (name: string) =>
      memoOnStore(db, name, () => {
        counts.set(name, (counts.get(name) ?? 0) + 1);
        return name;
      });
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

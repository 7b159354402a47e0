/*
 * Compares rows kept in memory, and values derived from them, with what a direct read of the edge
 * table gives after many kinds of change. Two things are checked throughout: the answer is right,
 * and it was reached the cheap way where that is allowed. Object identity shows the second for
 * rows, where an unchanged `line` means they were extended and not read again; a log of calls
 * shows it for derived values. The later tests step generators by hand, so that writes and reads
 * can fall between two parts.
 */
import { describe, expect, it } from "vitest";
import { tempStorePerTest, withOtherConnection } from "../test/fixtures/storeFixtures";
import {
  extendedFrom,
  extendedInParts,
  type KeptRows,
  type KeptRowsQuery,
  keptRows,
  keptRowsReadInParts,
} from "./keptRows";
import type { StoreHandle } from "./storeHandle";

const openStore = tempStorePerTest();

type Edge = [from: string, to: string, type: string];
const ALL: KeptRowsQuery = {
  name: "test.edges",
  table: "edge",
  columns: "from_doc_number, to_doc_number, relation_type",
};
const CITES: KeptRowsQuery = { ...ALL, name: "test.cites", where: "relation_type = 'CITES'" };

/**
 * The reference answer: read past the kept rows, in id order, each row as an array so that it
 * compares directly with an Edge.
 */
const fresh = (db: StoreHandle, query: KeptRowsQuery) =>
  db
    .prepare(`SELECT ${query.columns} FROM edge ${query.where ? `WHERE ${query.where}` : ""} ORDER BY id`)
    .raw()
    .all();

/**
 * A null id lets SQLite choose the next one; a given id can fill a gap.
 */
const insert = (db: StoreHandle, from: string, to: string, type = "CITES", id?: number) =>
  db
    .prepare("INSERT INTO edge (id, from_doc_number, to_doc_number, relation_type) VALUES (?, ?, ?, ?)")
    .run(id ?? null, from, to, type);

/** Each change, and whether the kept rows may be extended by it (else they are read from the start). */
const CHANGES: [name: string, extends_: boolean, change: (db: StoreHandle) => void][] = [
  ["one row added", true, (db) => insert(db, "A", "B")],
  [
    "three rows added in one transaction",
    true,
    (db) =>
      db.transaction(() => {
        // Only Y is REPLACES, so the full query gains three rows and the CITES query two, X and Z.
        for (const [i, to] of ["X", "Y", "Z"].entries()) insert(db, "A", to, i === 1 ? "REPLACES" : "CITES");
      })(),
  ],
  [
    "a row added by another connection",
    true,
    (db) => withOtherConnection(db, (other) => insert(other, "O", "P")),
  ],
  ["an old row updated", false, (db) => db.prepare("UPDATE edge SET to_doc_number = 'Q' WHERE id = 1").run()],
  [
    "a row added then updated",
    false,
    (db) => {
      // The highest id grows as it does for a plain addition, yet the update also counts as a
      // change to a row, so extending is not allowed.
      const { lastInsertRowid } = insert(db, "A", "N");
      db.prepare("UPDATE edge SET relation_type = 'GUIDES' WHERE id = ?").run(lastInsertRowid);
    },
  ],
  ["an old row removed", false, (db) => db.prepare("DELETE FROM edge WHERE id = 2").run()],
  [
    "a row removed and one added",
    false,
    (db) => {
      // The count stays at 3 while the highest id goes from 3 to 4, so neither number alone tells
      // this from other changes.
      db.prepare("DELETE FROM edge WHERE id = 1").run();
      insert(db, "A", "M");
    },
  ],
  [
    "the last row removed and its id reused",
    false,
    (db) => {
      const last = db.prepare("SELECT max(id) FROM edge").pluck().get() as number;
      db.prepare("DELETE FROM edge WHERE id = ?").run(last);
      insert(db, "R", "S");
      // Makes sure the case is the intended one: the count and the highest id are both as before,
      // and only the row's content differs.
      expect(db.prepare("SELECT max(id) FROM edge").pluck().get()).toBe(last);
    },
  ],
  [
    "a row inserted into a gap below the highest id",
    false,
    (db) => {
      db.prepare("DELETE FROM edge WHERE id = 1").run();
      // The new row takes id 1 and belongs first in id order, so appending it to the kept rows
      // would put it in the wrong place.
      insert(db, "G", "H", "CITES", 1);
    },
  ],
  [
    "a row replaced under its id by another connection",
    false,
    (db) =>
      withOtherConnection(db, (other) =>
        other
          .prepare(
            "INSERT OR REPLACE INTO edge (id, from_doc_number, to_doc_number, relation_type) VALUES (1, 'P', 'Q', 'CITES')",
          )
          .run(),
      ),
  ],
  [
    "a change rolled back",
    true,
    (db) => {
      expect(() =>
        db.transaction(() => {
          // Both writes are undone by the throw, so the kept rows still match the table and their
          // line must survive.
          db.prepare("DELETE FROM edge").run();
          insert(db, "U", "V");
          throw new Error("rolled back");
        })(),
      ).toThrow("rolled back");
    },
  ],
  ["the table emptied", false, (db) => db.prepare("DELETE FROM edge").run()],
  [
    "the table emptied and filled again",
    false,
    (db) => {
      db.prepare("DELETE FROM edge").run();
      insert(db, "A", "B");
      insert(db, "C", "D");
    },
  ],
];

describe("kept rows extended by the rows added since", () => {
  it.each(CHANGES)("answer a read from the start after %s", (_name, extends_, change) => {
    // The change runs once for each query, each time on a store filled with three rows, because
    // cases such as deleting id 1 rely on that starting state.
    for (const query of [ALL, CITES]) {
      const db = openStore();
      insert(db, "A", "B");
      // This row, id 2, lies outside the CITES query. Removing it still has to break the line
      // there, since the table is watched as a whole and not only the rows a query selects.
      insert(db, "A", "C", "REPLACES");
      insert(db, "B", "C");
      const before = keptRows<Edge>(db, query);
      // With nothing written in between, the very same object is handed out, not an equal copy.
      expect(keptRows<Edge>(db, query)).toBe(before);
      change(db);
      const after = keptRows<Edge>(db, query);
      expect(after.rows, query.name).toEqual(fresh(db, query));
      // A rolled-back change leaves the rows as kept; an addition extends them; anything else reads again.
      expect(after.line === before.line, query.name).toBe(extends_);
      expect(keptRows<Edge>(db, query)).toBe(after);
      // One object is shared by its readers, so both the list and each row are frozen against
      // changes by any of them.
      expect(Object.isFrozen(after.rows) && after.rows.every(Object.isFrozen)).toBe(true);
    }
  });

  it("reads from the start inside a transaction and keeps nothing read there", () => {
    const db = openStore();
    insert(db, "A", "B");
    const before = keptRows<Edge>(db, ALL);
    db.transaction(() => {
      insert(db, "A", "C");
      const inside = keptRows<Edge>(db, ALL);
      expect(inside.rows).toEqual(fresh(db, ALL));
      // A read inside the transaction may see rows that are later rolled back, so it gets a line
      // of its own and nothing can be extended from it.
      expect(inside.line).not.toBe(before.line);
    })();
    const after = keptRows<Edge>(db, ALL);
    expect(after.rows).toEqual(fresh(db, ALL));
    // Had the read inside been kept, the line would differ here; instead the committed row extends
    // the rows kept before the transaction.
    expect(after.line).toBe(before.line);
  });

  it("extends a value built from the rows by the rows added only while the rows and its source hold", () => {
    const db = openStore();
    const calls: string[] = [];
    const targets = (rows: KeptRows<Edge>, source: unknown) =>
      extendedFrom(
        db,
        "test.targets",
        rows,
        source,
        (all) => {
          calls.push(`build ${all.length}`);
          return all.map(([, to]) => to);
        },
        (kept, added) => {
          calls.push(`extend ${added.length}`);
          return [...kept, ...added.map(([, to]) => to)];
        },
      );
    const source = {};
    insert(db, "A", "B");
    expect(targets(keptRows(db, ALL), source)).toEqual(["B"]);
    insert(db, "A", "C");
    insert(db, "A", "D");
    expect(targets(keptRows(db, ALL), source)).toEqual(["B", "C", "D"]);
    expect(targets(keptRows(db, ALL), source)).toEqual(["B", "C", "D"]);
    // A new empty object equals the old source but is not the same one, so the value is built
    // again from all 3 rows.
    expect(targets(keptRows(db, ALL), {})).toEqual(["B", "C", "D"]);
    db.prepare("UPDATE edge SET to_doc_number = 'E' WHERE id = 1").run();
    expect(targets(keptRows(db, ALL), source)).toEqual(["E", "C", "D"]);
    // The repeated read with the same rows and source adds no entry: B is built, C and D extend
    // it, then the new source and the update each cause a build of 3.
    expect(calls).toEqual(["build 1", "extend 2", "build 3", "build 3"]);
  });

  it("brings a kept value to another source by its rebase, then extends it, and builds it again when the rebase cannot", () => {
    const db = openStore();
    const calls: string[] = [];
    // The targets, each with the source's suffix; a source without one cannot be rebased onto.
    type Source = { suffix: string | null };
    const build = (source: Source) => (all: readonly Edge[]) => {
      calls.push(`build ${all.length}`);
      return all.map(([, to]) => `${to}${source.suffix ?? ""}`);
    };
    const extension = (source: Source) =>
      [
        build(source),
        (kept: string[], added: readonly Edge[]) => {
          calls.push(`extend ${added.length}`);
          return [...kept, ...added.map(([, to]) => `${to}${source.suffix ?? ""}`)];
        },
        (kept: string[], before: unknown, after: unknown, rows: readonly Edge[]) => {
          calls.push(`rebase ${rows.length}`);
          const [was, now] = [(before as Source).suffix, (after as Source).suffix];
          // Null tells the caller that the kept value cannot be carried over and must be built.
          if (was === null || now === null) return null;
          // Cuts by length: "B1" loses the one character of suffix "1" and gains "2", giving "B2".
          // An empty suffix cuts nothing.
          return kept.map((to) => `${to.slice(0, to.length - was.length)}${now}`);
        },
      ] as const;
    const targets = (source: Source) =>
      extendedFrom(db, "test.rebased", keptRows<Edge>(db, ALL), source, ...extension(source));
    insert(db, "A", "B");
    insert(db, "A", "C");
    expect(targets({ suffix: "1" })).toEqual(["B1", "C1"]);
    expect(targets({ suffix: "2" })).toEqual(["B2", "C2"]);
    insert(db, "A", "D");
    // The rebase gets only the 2 rows the kept value was made from; D is then added by the
    // extension, already with suffix 3.
    expect(targets({ suffix: "3" })).toEqual(["B3", "C3", "D3"]);
    expect(calls).toEqual(["build 2", "rebase 2", "rebase 2", "extend 1"]);

    // Worked out in parts: the kept value is rebased once, and the parts go on from its rows.
    calls.length = 0;
    for (const to of ["E", "F", "G"]) insert(db, "A", to);
    const source = { suffix: "4" };
    const parts = extendedInParts(db, "test.rebased", keptRows<Edge>(db, ALL), source, extension(source), {
      rows: 2,
      turnMs: 0,
    });
    while (!parts.next().done);
    // The finished parts have left their value kept, so this read adds no call to the log.
    expect(targets(source)).toEqual(["B4", "C4", "D4", "E4", "F4", "G4"]);
    // Three new rows in parts of two make an extension by E and F, then one by G.
    expect(calls).toEqual(["rebase 3", "extend 2", "extend 1"]);

    // A rebase that cannot: built again, in parts from the first rows.
    calls.length = 0;
    const unsuffixed = { suffix: null };
    const again = extendedInParts(
      db,
      "test.rebased",
      keptRows<Edge>(db, ALL),
      unsuffixed,
      extension(unsuffixed),
      {
        rows: 4,
        turnMs: 0,
      },
    );
    while (!again.next().done);
    expect(targets(unsuffixed)).toEqual(["B", "C", "D", "E", "F", "G"]);
    // The rebase is tried on the 6 kept rows and answers null, so the parts start over with a
    // build of 4 and an extension of 2.
    expect(calls).toEqual(["rebase 6", "build 4", "extend 2"]);
  });

  it("builds a value a part at a time that the read then finds kept, and stops when a read came between", () => {
    const db = openStore();
    const calls: string[] = [];
    const build = (all: readonly Edge[]) => {
      calls.push(`build ${all.length}`);
      return all.map(([, to]) => to);
    };
    const extend = (kept: string[], added: readonly Edge[]) => {
      calls.push(`extend ${added.length}`);
      return [...kept, ...added.map(([, to]) => to)];
    };
    const targets = () => extendedFrom(db, "test.parts", keptRows<Edge>(db, ALL), null, build, extend);
    for (const to of ["B", "C", "D", "E", "F"]) insert(db, "A", to);
    const parts = extendedInParts(db, "test.parts", keptRows<Edge>(db, ALL), null, [build, extend], {
      rows: 2,
      turnMs: 0,
    });
    expect(parts.next().done).toBe(false);
    expect(parts.next().done).toBe(false);
    // Five rows in parts of two need three steps, 2 + 2 + 1; the last one finishes without a
    // further pause.
    expect(parts.next().done).toBe(true);
    expect(targets()).toEqual(["B", "C", "D", "E", "F"]);
    expect(calls).toEqual(["build 2", "extend 2", "extend 1"]);

    // A row added and read between two parts: the read extends the part kept, and the parts stop.
    calls.length = 0;
    // Deleting a row breaks the line, so the parts below have to begin with a build.
    db.prepare("DELETE FROM edge WHERE id = 1").run();
    const again = extendedInParts(db, "test.parts", keptRows<Edge>(db, ALL), null, [build, extend], {
      rows: 3,
      turnMs: 0,
    });
    expect(again.next().done).toBe(false);
    insert(db, "A", "G");
    // The first part covered C, D and E. This read extends it by F, which the parts had not
    // reached, and by the new G.
    expect(targets()).toEqual(["C", "D", "E", "F", "G"]);
    // The kept value has moved on from what the parts left, so they end without another call
    // instead of overwriting it.
    expect(again.next().done).toBe(true);
    expect(targets()).toEqual(fresh(db, ALL).map((row) => (row as Edge)[1]));
    expect(calls).toEqual(["build 3", "extend 2"]);
  });

  it("reads the rows a page at a time as a read from the start does, keeping them only when nothing was written between pages", () => {
    const db = openStore();
    // Even positions are CITES, so that query selects B, D and F, which is still more than one
    // page of 2 rows.
    for (const [i, to] of ["B", "C", "D", "E", "F"].entries())
      insert(db, "A", to, i % 2 ? "GUIDES" : "CITES");
    for (const query of [ALL, CITES]) {
      const pages = keptRowsReadInParts(db, query, { rows: 2, turnMs: 0 });
      let pauses = 0;
      while (!pages.next().done) pauses++;
      // Without a pause the read would have gone through in one piece and the comparison would say
      // nothing about paging.
      expect(pauses).toBeGreaterThan(0);
      const read = keptRows<Edge>(db, query);
      expect(read.rows).toEqual(fresh(db, query));
      // Kept: the next read hands out the same rows.
      expect(keptRows<Edge>(db, query)).toBe(read);
    }
    // A name not used before, so rows kept by the loop above cannot answer for it.
    const other: KeptRowsQuery = { ...ALL, name: "test.other" };
    const pages = keptRowsReadInParts(db, other, { rows: 2, turnMs: 0 });
    pages.next();
    // Row 1 was already read in the first page. Pages kept after this would still hold B where the
    // table now has Z.
    db.prepare("UPDATE edge SET to_doc_number = 'Z' WHERE id = 1").run();
    while (!pages.next().done);
    expect(keptRows<Edge>(db, other).rows).toEqual(fresh(db, other));
  });
});

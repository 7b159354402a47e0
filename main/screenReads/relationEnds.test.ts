// The relation ends kept over a changing store read as a reading made afresh over the store as it is.
import { describe, expect, it } from "vitest";
import { insertEdge } from "../../data/records";
import { readRelationEnds, relationEnds } from "../../data/relationEnds";
import type { StoreHandle } from "../../data/storeHandle";
import { tempStorePerTest, withOtherConnection } from "../../test/fixtures/storeFixtures";
import { addSceneDocument } from "../../test/fixtures/validityScenes";
import { graphEdges } from "./graphReads";

/** The reading as made from the store itself, keeping nothing. */
function freshEnds(db: StoreHandle) {
  // Both lists come straight from SQL and go to `relationEnds` without the connection, so nothing
  // kept on it can reach the expected answers.
  const numbers = db.prepare("SELECT doc_number FROM document ORDER BY doc_number").pluck().all() as string[];
  const ends = db
    .prepare("SELECT from_doc_number FROM edge UNION SELECT to_doc_number FROM edge")
    .pluck()
    .all() as string[];
  // The ends are handed back as well, since the test needs them as names to ask about.
  return { reading: relationEnds(numbers, ends), ends };
}

/** What a reading answers over every end and stored number, listed in order. */
function answersOf(db: StoreHandle, ends: ReturnType<typeof readRelationEnds>, names: readonly string[]) {
  const numbers = db.prepare("SELECT doc_number FROM document").pluck().all() as string[];
  // Spellings are asked for under the name an end resolves to, not under its raw text. `outside`
  // is compared with its order: by code points U+E000 comes before U+1F4C4, while comparing UTF-16
  // units puts the latter first, its leading surrogate being 0xD83D.
  return {
    names: names.map((end) => ends.nameOf(end)),
    stored: numbers.map((n) => ends.isStored(n)),
    spellings: [...names, ...numbers].map((n) => ends.spellingsOf(ends.nameOf(n))),
    outside: ends.outsideNames(),
  };
}

/**
 * Writes the edge alone, so either end may be a number no document holds.
 */
const edge = (from: string, to: string) => (db: StoreHandle) =>
  insertEdge(db, { fromDocNumber: from, toDocNumber: to, relationType: "CITES" });
const doc = (id: string, docNumber: string) => (db: StoreHandle) => addSceneDocument(db, { id, docNumber });

// Ends ordered by code points: one past U+FFFF, one in U+E000–U+FFFF, and plain ones.
const STEPS: [string, (db: StoreHandle) => void][] = [
  ["an edge to a number outside the store", edge("1/2020/NĐ-CP", "5/2019/ND-CP")],
  ["an edge to another spelling of it", edge("2/2021/QĐ-UBND", "Nghị định số 5/2019/NĐ-CP")],
  ["a document taking that number's key", doc("d5", "5/2019/NĐ-CP")],
  ["edges naming no new end", edge("1/2020/NĐ-CP", "2/2021/QĐ-UBND")],
  ["ends spelled with rare characters", edge("1/2020/NĐ-CP", "9/2020/\u{1F4C4}")],
  ["and with private-use characters", edge("2/2021/QĐ-UBND", "9/2020/\uE000")],
  [
    "a document renumbered",
    (db) => db.prepare("UPDATE document SET doc_number = '6/2019/NĐ-CP' WHERE id = 'd5'").run(),
  ],
  [
    "an edge taken out by another connection",
    (db) => withOtherConnection(db, (o) => o.exec("DELETE FROM edge WHERE id = (SELECT min(id) FROM edge)")),
  ],
  [
    "an edge written by another connection",
    (db) =>
      withOtherConnection(db, (o) =>
        o.exec(
          "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES ('7/2018/TT', '6/2019/nđ-cp', 'CITES')",
        ),
      ),
  ],
];

describe("relation ends kept while the store changes", () => {
  const openStore = tempStorePerTest();
  it("name every end, list the ends and name the graph's relations as a reading from the start", () => {
    const db = openStore();
    doc("d1", "1/2020/NĐ-CP")(db);
    doc("d2", "2/2021/QĐ-UBND")(db);
    // Both ends are stored numbers, so no name is outside at the start. The first two steps name
    // each of them again, so taking this edge out later leaves neither end unnamed.
    edge("1/2020/NĐ-CP", "2/2021/QĐ-UBND")(db);
    // This reading and the graph's relations are read once before any step, so that the first step
    // already meets kept answers.
    readRelationEnds(db);
    graphEdges(db);
    // Each step starts from the store the last one left. The number 5/2019/NĐ-CP is outside at
    // first, stored once d5 is added in the third step, and outside again when d5 is renumbered in
    // the seventh.
    for (const [name, step] of STEPS) {
      step(db);
      const { reading, ends } = freshEnds(db);
      // Read through the same connection every time, also after the last two steps, whose writes
      // were made by another one and have to be noticed here.
      const kept = readRelationEnds(db);
      // The two extra texts are neither an end nor a stored number: one is a lower-case spelling
      // of a number in use, the other matches nothing.
      const probes = [...ends, "5/2019/nđ-cp", "không có"];
      expect(answersOf(db, kept, probes), name).toEqual(answersOf(db, reading, probes));
      // Taken in id order because the comparison below is sensitive to order.
      const relations = db
        .prepare("SELECT from_doc_number, to_doc_number, relation_type FROM edge ORDER BY id")
        .raw()
        .all() as [string, string, string][];
      // The graph holds resolved names, not the spellings in the edge rows. A document added or
      // renumbered can therefore change relations whose own rows were never written, which is why
      // they are compared after every step.
      expect(graphEdges(db), name).toEqual(
        relations.map(([from, to, relationType]) => ({
          from: reading.nameOf(from),
          to: reading.nameOf(to),
          relationType,
        })),
      );
    }
  });
});

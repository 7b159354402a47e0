// The documents' whole-store figures kept and counted again at the rows written equal the store's own
// aggregates after every kind of write.
import { describe, expect, it } from "vitest";
import type { StoreHandle } from "../../data/storeHandle";
import { tempStorePerTest, withOtherConnection } from "../../test/fixtures/storeFixtures";
import { addSceneDocument } from "../../test/fixtures/validityScenes";
import {
  countUnanalysed,
  documentFigures,
  documentsByType,
  documentsByYear,
  documentTotals,
  reviewedCount,
} from "./overviewStats";

type More = Omit<Parameters<typeof addSceneDocument>[1], "id" | "docNumber">;
/**
 * Returns a step that writes only when it is given a store, so the table below can be built before
 * any store is open.
 */
const add =
  (id: string, docNumber: string, more: More = {}) =>
  (db: StoreHandle) =>
    addSceneDocument(db, { id, docNumber, ...more });
const run = (sql: string) => (db: StoreHandle) => db.exec(sql);

/**
 * The steps run in this order on one store and build on each other: "b" and "c" must be added
 * before they are updated, and "m3" exists only after the bulk step. Moving "b" to 2019 leaves no
 * document signed in 2021, so that year has to vanish from the figures.
 */
const STEPS: [string, (db: StoreHandle) => void][] = [
  ["a document added", add("b", "2/2021/QĐ-UBND", { signedOn: "2021-05-01", docType: "Chỉ thị" })],
  ["one without a signing date or type", add("c", "3/2022/TT", { signedOn: null, docType: null })],
  ["a type blanked", run("UPDATE document SET doc_type = '  ' WHERE id = 'b'")],
  ["a document reviewed", run("UPDATE document SET is_reviewed = 1 WHERE id = 'a'")],
  [
    "a document returned to its source",
    run("UPDATE document SET status = 'returned_to_source' WHERE id = 'c'"),
  ],
  ["an analysis not done", run("UPDATE document SET processing_status = 'running' WHERE id = 'b'")],
  [
    "a year's last document signed in another year",
    run("UPDATE document SET signed_on = '2019-01-01' WHERE id = 'b'"),
  ],
  ["a document deleted", run("DELETE FROM document WHERE id = 'a'")],
  [
    "many documents added at once",
    (db) => {
      // Signing years run from 2010 to 2016 and two types alternate by `i % 3`, so one step
      // changes many year and type groups together.
      for (let i = 0; i < 40; i++)
        add(`m${i}`, `${i + 10}/2023/QĐ`, {
          signedOn: `20${10 + (i % 7)}-03-01`,
          docType: i % 3 === 0 ? "Kế hoạch" : "Quyết định",
        })(db);
    },
  ],
  [
    "a text emptied by another connection",
    (db) => withOtherConnection(db, (o) => o.exec("UPDATE document SET full_text = '' WHERE id = 'm3'")),
  ],
];

describe("the documents' whole-store figures", () => {
  const openStore = tempStorePerTest();
  it("are the store's aggregates after each write", () => {
    const db = openStore();
    add("a", "1/2020/NĐ-CP")(db);
    // Reads the figures once before the first step, so that step too is checked against figures
    // already worked out, not a first count.
    documentFigures(db);
    for (const [name, step] of STEPS) {
      step(db);
      const { total, returned } = documentTotals(db);
      // The expected values come from separate aggregate reads made after the same write. The
      // step's name is the failure message, which tells which write left the figures stale.
      expect(documentFigures(db), name).toEqual({
        byYear: documentsByYear(db),
        byType: documentsByType(db),
        reviewedCount: reviewedCount(db),
        unanalyzedCount: countUnanalysed(db),
        total,
        returned,
      });
    }
  });
});

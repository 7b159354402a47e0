// The ranking of documents at risk, kept and counted again at the warnings that came or went, equals the
// ranking a connection that has kept nothing works out, whatever order its rows come in.
import { describe, expect, it } from "vitest";
import { insertEdge } from "../../data/records";
import type { StoreHandle } from "../../data/storeHandle";
import { tempStorePerTest, withOtherConnection } from "../../test/fixtures/storeFixtures";
import { addSceneDocument } from "../../test/fixtures/validityScenes";
import { storeValidityReport } from "../validity/validityReport";
import { warningCountsByDocument } from "./overviewWarnings";

/**
 * Passed both to the report and to the counts, which keep their ranking under a name holding the
 * date, so each read finds the ranking the read before it kept.
 */
const DATE = "2025-01-01";
const ranked = (db: StoreHandle) =>
  warningCountsByDocument(db, storeValidityReport(db, DATE).warnings, DATE).ranked;

const citing = (id: string, docNumber: string, signedOn: string) => (db: StoreHandle) => {
  addSceneDocument(db, { id, docNumber, signedOn });
  // Each document made here cites the same basis once, so the new documents' counts tie and other
  // fields have to tell them apart.
  insertEdge(db, { fromDocNumber: docNumber, toDocNumber: "1/2010/NĐ-CP", relationType: "CITES" });
};
const run = (sql: string) => (db: StoreHandle) => db.exec(sql);

// "Á" composed and decomposed: numbers the collation finds equal, signed the same day.
const STEPS: [string, (db: StoreHandle) => void][] = [
  ["a newer citing document", citing("n1", "5/2024/QĐ-UBND", "2024-06-01")],
  ["an older one", citing("n2", "6/2015/QĐ-UBND", "2015-06-01")],
  ["one whose number ties another in the collation", citing("t1", "\u00c1/2024", "2024-06-01")],
  ["and the other", citing("t2", "A\u0301/2024", "2024-06-01")],
  ["a citation taken out", run("DELETE FROM edge WHERE from_doc_number = '5/2024/QĐ-UBND'")],
  ["a signing date moved", run("UPDATE document SET signed_on = '2024-12-01' WHERE id = 'n2'")],
  ["a tied document taken out", run("DELETE FROM document WHERE id = 't2'")],
  [
    "a warning marked handled",
    run(`INSERT INTO handled_warning (document, legal_basis, warning_type, at)
     VALUES ('6/2015/QĐ-UBND', '1/2010/NĐ-CP', 'basis_expired', '2025-01-01T00:00:00Z')`),
  ],
  [
    "a document of long ago citing it at last",
    (db) =>
      insertEdge(db, { fromDocNumber: "9/2018/QĐ-UBND", toDocNumber: "1/2010/NĐ-CP", relationType: "CITES" }),
  ],
  ["a document citing it again", citing("n3", "7/2023/QĐ-UBND", "2023-06-01")],
];

describe("the documents at risk after a few warnings came or went", () => {
  const openStore = tempStorePerTest();
  it("rank as a connection that has kept nothing ranks them", () => {
    const db = openStore();
    addSceneDocument(db, { id: "old", docNumber: "1/2010/NĐ-CP", signedOn: "2010-01-01" });
    addSceneDocument(db, { id: "new", docNumber: "2/2020/NĐ-CP", signedOn: "2020-01-01" });
    // The replacement takes effect before `DATE`, which gives the documents citing 1/2010/NĐ-CP an
    // expired basis to be warned about.
    insertEdge(db, {
      fromDocNumber: "2/2020/NĐ-CP",
      toDocNumber: "1/2010/NĐ-CP",
      relationType: "REPLACES",
      effectiveFrom: "2020-02-01",
    });
    // Stored without a citation, so it has no row in the first ranking. The step that inserts its
    // edge adds a row for a document older in the store than most of those already ranked.
    addSceneDocument(db, { id: "quiet", docNumber: "9/2018/QĐ-UBND", signedOn: "2026-05-01" });
    // Eight citing documents, 10/2019 signed 2019-01-01 up to 17/2019 signed 2019-08-01: more than
    // `URGENT_RISK_LIMIT` (5), so the cut of the ranking is tested too. The month is padded with a
    // fixed zero, which holds only up to nine documents.
    for (let i = 0; i < 8; i++) citing(`c${i}`, `${i + 10}/2019/QĐ-UBND`, `2019-0${i + 1}-01`)(db);
    // Leaves a kept ranking behind; without it the first step would have nothing to count on from.
    ranked(db);
    // The steps build on each other and their order matters: n2 is added second, redated sixth and
    // its warning marked handled eighth. A miscount carried over in a kept ranking can also show
    // in a later step. The handled mark changes the set of marks, so that ranking is worked out
    // anew rather than recounted.
    for (const [name, step] of STEPS) {
      step(db);
      const kept = ranked(db);
      let fresh: unknown;
      withOtherConnection(db, (other) => {
        fresh = ranked(other);
      });
      expect(kept, name).toEqual(fresh);
    }
  });
});

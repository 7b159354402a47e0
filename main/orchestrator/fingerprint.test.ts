/*
 * Compares the store fingerprint read in turns with the one-step reading, on a temporary store of
 * 30 documents and 60 edges. Pages of four rows spread each table over several pages, and a
 * callback run at the yields can write to the store in the middle of a reading. That exercises
 * both the snapshot and the texts kept between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { storeFingerprint, storeFingerprintInTurns } from "./fingerprint";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
  const doc = store.db.prepare(
    "INSERT INTO document (id, doc_number, doc_number_norm, signed_on, source_url, is_reviewed) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const edge = store.db.prepare(
    "INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES (?, ?, ?)",
  );
  // Every third document has no date and three of four have no link, so null fields are hashed
  // too. `1 + (i % 9)` stays within 1 to 9, which keeps the month at two digits.
  for (let i = 1; i <= 30; i++) {
    const number = `${i}/2024/QĐ-UBND`;
    doc.run(
      `d${i}`,
      number,
      number.toLowerCase(),
      i % 3 ? `2024-0${1 + (i % 9)}-01` : null,
      i % 4 ? null : `https://vb.vn/${i}`,
      i % 2,
    );
    edge.run(number, `${(i * 7) % 30}/2024/QĐ-UBND`, i % 5 ? "CITES" : "REPLACES");
    edge.run(number, `${i}/2009/NĐ-CP`, "GUIDES");
  }
});
afterEach(() => store.dispose());

const fewRowsATurn = (onTurn: (turn: number) => void = () => {}) => {
  let turn = 0;
  return { sliceMs: 0, pageRows: 4, yieldToLoop: async () => onTurn(++turn) };
};

describe("the store fingerprint read in turns", () => {
  it("answers the digest of the reading in one step", async () => {
    expect(await storeFingerprintInTurns(store.db, fewRowsATurn())).toBe(storeFingerprint(store.db));
  });

  it("answers the store as it stood when it began while the handle writes between its turns, and keeps nothing for a table changed since", async () => {
    const before = storeFingerprint(store.db);
    // The update turns d30's reviewed flag from 0 to 1 and the delete removes the last seeded
    // edge. Both feed the digest, so letting either into the reading would make it differ from
    // `before`.
    const read = storeFingerprintInTurns(
      store.db,
      fewRowsATurn((turn) => {
        if (turn === 2)
          store.db.prepare("UPDATE document SET is_reviewed = 1 - is_reviewed WHERE id = 'd30'").run();
        if (turn === 9) store.db.prepare("DELETE FROM edge WHERE id = 60").run();
      }),
    );
    expect(await read).toBe(before);
    const after = storeFingerprint(store.db);
    expect(after).not.toBe(before);
    expect(await storeFingerprintInTurns(store.db, fewRowsATurn())).toBe(after);
    store.db
      .prepare("INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES ('a', 'b', 'CITES')")
      .run();
    // Only the edge table changed since the last reading, so an edge text wrongly reused would
    // show here.
    expect(await storeFingerprintInTurns(store.db, fewRowsATurn())).toBe(storeFingerprint(store.db));
  });
});

/*
 * Checks on a real store that merging is switched off in all three full-text indexes while someone
 * holds it, and comes back after the last release. The state is read straight from the indexes'
 * own config and segment tables, not from the module under test. One test lets the background
 * timer merge real segments; the other only counts holders.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { normalize } from "../contracts/normalize";
import { openTempStore, type TempStore } from "../test/fixtures/storeFixtures";
import { FULL_TEXT_INDEXES, holdIndexMerges, keepIndexesMerged } from "./indexMerging";
import { searchPassages } from "./passageSearch";
import { writeDocument } from "./records";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

const merging = () =>
  FULL_TEXT_INDEXES.map((table) =>
    store.db.prepare(`SELECT v FROM ${table}_config WHERE k = 'automerge'`).pluck().get(),
  );
/**
 * Each commit that writes to the index can add a segment, so the number of distinct segment ids
 * shows how much merging is outstanding.
 */
const segments = () =>
  store.db.prepare("SELECT count(DISTINCT segid) FROM passage_fts_idx").pluck().get() as number;

/** Documents with a passage each, every one written in a transaction of its own. */
function writeDocuments(from: number, count: number): void {
  const passage = store.db.prepare(
    `INSERT INTO passage (document_id, ordinal, kind, text, title_norm, heading_norm, text_norm)
     VALUES (?, 1, 'article', ?, ?, '', ?)`,
  );
  for (let i = from; i < from + count; i++) {
    writeDocument(store.db, { id: `d${i}`, docNumber: `${i}/2024/QĐ-UBND`, subject: `Quy chế ${i}` });
    const text = `Điều ${i}. Tuyển sinh năm ${2000 + i}, kinh phí đào tạo số ${i}`;
    passage.run(`d${i}`, text, normalize(`${i}/2024/QĐ-UBND Quy chế ${i}`), normalize(text));
  }
}

describe("keeping the full-text indexes merged", () => {
  it("leaves the merging out of the writes, merges in the background with the same answers, and gives it back", async () => {
    const stop = keepIndexesMerged(store.db, { everyMs: 5 });
    expect(merging()).toEqual([0, 0, 0]);
    writeDocuments(1, 30);
    // Nothing has been awaited since the timer was set, so it cannot have fired yet and this count
    // is taken before any background merge.
    const written = segments();
    expect(written).toBeGreaterThan(8);
    const answers = searchPassages(store.db, "kinh phí tuyển sinh");
    await expect.poll(segments).toBeLessThan(written / 2);
    expect(searchPassages(store.db, "kinh phí tuyển sinh")).toEqual(answers);
    stop();
    expect(merging()).toEqual([4, 4, 4]);
  });

  it("gives the indexes their own merging back only when the last holder lets go", () => {
    const stop = keepIndexesMerged(store.db, { everyMs: 60_000 });
    const release = holdIndexMerges(store.db);
    release();
    // The second call must do nothing. If it counted, the holders would go from 2 to 0 and merging
    // would return while the first holder still relies on it.
    release();
    expect(merging()).toEqual([0, 0, 0]);
    stop();
    expect(merging()).toEqual([4, 4, 4]);
  });
});

/*
 * Checks that gathering the national numbers in turns, with other work let in between, answers the
 * same as gathering them in one step. Both read a store filled with a fixed mix of regular and
 * awkward rows. One test also writes through the same handle between turns: the answer must
 * describe the store as it was at the start, and a later gathering must see the changes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { gatherNationalNumbers, gatherNationalNumbersInTurns } from "./gatherNumbers";

let store: TempStore;
beforeEach(() => {
  store = openTempStore();
});
afterEach(() => store.dispose());

/**
 * Seven 12-letter parts with six hyphens make 90 characters, and the prefix adds 10, for 100 in
 * all.
 */
const LONG_NUMBER = `1/2024/NQ-${Array(7).fill("HDNDTINHABCD").join("-")}`;

function addDocument(id: string, docNumber: string, complete: boolean): void {
  store.db
    .prepare(
      "INSERT INTO document (id, doc_number, doc_number_norm, status, processing_status) VALUES (?, ?, lower(?), ?, ?)",
    )
    .run(id, docNumber, docNumber, complete ? "in_store" : "pending_review", complete ? "done" : "running");
}
const cite = (from: string, to: string) =>
  store.db
    .prepare("INSERT INTO edge (from_doc_number, to_doc_number, relation_type) VALUES (?, ?, 'CITES')")
    .run(from, to);

/**
 * Documents complete or not, numbers stored under one spelling and cited under another, relations from
 * documents not done, cited numbers not stored, malformed and overlong targets, the same citation twice.
 */
function seedStore(): void {
  const numbers: string[] = [];
  for (let i = 1; i <= 40; i++) {
    // The test for 5 comes first, so 35 becomes 35/2023/TT-BGDĐT; only 7, 14, 21 and 28 get the
    // form without slashes.
    const number = i % 5 === 0 ? `${i}/2023/TT-BGDĐT` : i % 7 === 0 ? `khong-so-${i}` : `${i}/2024/QĐ-UBND`;
    numbers.push(number);
    // Every fourth document, d4 to d40, is left incomplete: ten of the forty.
    addDocument(`d${i}`, number, i % 4 !== 0);
  }
  // A linear congruential generator with a fixed start, so each run makes the same citations. The
  // product can exceed 2^53 and be rounded, but it is rounded the same way each time.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const targets = [
    ...numbers,
    "5/2023/TT-BGDDT",
    "10/2023/tt-bgddt",
    "9/2020/NĐ-CP",
    "khong-so-hieu-x",
    LONG_NUMBER,
  ];
  for (let k = 0; k < 150; k++)
    cite(numbers[next(numbers.length)] as string, targets[next(targets.length)] as string);
  cite("1/2024/QĐ-UBND", "9/2020/NĐ-CP");
  cite("1/2024/QĐ-UBND", "9/2020/NĐ-CP");
}

describe("gathering the national numbers in turns", () => {
  it("answers exactly what the reading in one step answers, a few rows per turn", async () => {
    seedStore();
    let turns = 0;
    const inTurns = await gatherNationalNumbersInTurns(store.db, {
      sliceMs: 0,
      pageRows: 3,
      yieldToLoop: async () => {
        turns++;
      },
    });
    // Proves that the work was really split; a gathering done in one go would pass the comparison
    // below too.
    expect(turns).toBeGreaterThan(50);
    expect(inTurns).toEqual(gatherNationalNumbers(store.db));
  });

  it("answers the store as it stood when it began while the handle writes between its turns, and keeps nothing for the changed store", async () => {
    seedStore();
    // A deep copy, so that a change made in place to the gathered list cannot slip into the
    // expected value.
    const before = structuredClone(gatherNationalNumbers(store.db));
    let turn = 0;
    const inTurns = await gatherNationalNumbersInTurns(store.db, {
      sliceMs: 0,
      pageRows: 4,
      yieldToLoop: async () => {
        turn++;
        // The writes fall early and late in the gathering: new rows at turn 2, a removal of
        // relations at turn 30, and at turn 40 a change to d4, whose status stays pending_review.
        if (turn === 2) {
          addDocument("late", "99/2024/QĐ-UBND", true);
          cite("99/2024/QĐ-UBND", "8/2024/QĐ-UBND");
          cite("99/2024/QĐ-UBND", "1/2019/QĐ-TTg");
        }
        if (turn === 30) store.db.prepare("DELETE FROM edge WHERE id % 3 = 0").run();
        if (turn === 40)
          store.db.prepare("UPDATE document SET processing_status = 'done' WHERE id = 'd4'").run();
      },
    });
    expect(inTurns).toEqual(before);
    const after = gatherNationalNumbers(store.db);
    // Shows that the writes do alter the answer; otherwise the comparison with `before` would
    // prove nothing.
    expect(after).not.toEqual(before);
    expect(await gatherNationalNumbersInTurns(store.db, { sliceMs: 0, pageRows: 5 })).toEqual(after);
  });
});

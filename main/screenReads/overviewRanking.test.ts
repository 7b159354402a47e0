/*
 * Checks the ranking of documents at risk and the health split on plain rows built in memory,
 * without a store. Small hand-written cases fix the order, the limit and the urgent total;
 * generated rows are then compared with the reference ranking from the fixtures. The ranking's
 * result is also fed to `rankedInAnyOrder`, which tells whether the order of the input rows could
 * have changed it.
 */
import { describe, expect, it } from "vitest";
import { earlierRankUrgentDocuments } from "../../test/fixtures/earlierReads";
import { healthSplit, rankedInAnyOrder, rankUrgentDocuments, type WarningCountRow } from "./overviewRanking";

const row = (
  docNumber: string,
  date: string | null,
  counts: Partial<WarningCountRow> = {},
): WarningCountRow => ({
  docNumber,
  storeCount: 0,
  date,
  nationalNotInForce: 0,
  nationalPartly: 0,
  ...counts,
});

describe("ranking documents at risk", () => {
  it("puts a dead store basis before a national one, newer before older, undated last, watch after all", () => {
    // C/2025 has a store warning but `storeExpired` 0, so it is urgent yet in the last tier,
    // behind the older N/2024. The row "none" has no warnings and must drop out.
    const ranked = rankUrgentDocuments(
      [
        row("W/2025", "2025-06-01", { nationalPartly: 2 }),
        row("N/2024", "2024-12-01", { nationalNotInForce: 1 }),
        row("S/2020", "2020-01-01", { storeCount: 1, storeExpired: 1 }),
        row("U/2023", null, { storeCount: 2, storeExpired: 1 }),
        row("S/2022", "2022-01-01", { storeCount: 1, storeExpired: 1, nationalNotInForce: 1 }),
        row("C/2025", "2025-01-01", { storeCount: 1, storeExpired: 0 }),
        row("none", "2025-01-01", { storeCount: 0, storeExpired: 0 }),
      ],
      10,
    );
    // S/2022 adds one store and one national warning to reach 2, and its source stays "store"
    // because any store warning decides that.
    expect(ranked.rows.map((r) => [r.docNumber, r.warningCount, r.source, r.level])).toEqual([
      ["S/2022", 2, "store", "urgent"],
      ["S/2020", 1, "store", "urgent"],
      ["U/2023", 2, "store", "urgent"],
      ["N/2024", 1, "national", "urgent"],
      ["C/2025", 1, "store", "urgent"],
      ["W/2025", 2, "national", "watch"],
    ]);
    expect(ranked.urgentTotal).toBe(5);
  });

  it("orders equal dates by number and cuts at the limit while counting every urgent row", () => {
    const rows = ["b", "a", "d", "c", "f", "e"].map((n) =>
      row(n, "2024-01-01", { storeCount: 1, storeExpired: 1 }),
    );
    // The sixth row, "f", is pushed out by the limit but still counted, since the total rises
    // before the row is offered to the list.
    const ranked = rankUrgentDocuments(rows, 5);
    expect(ranked.rows.map((r) => r.docNumber)).toEqual(["a", "b", "c", "d", "e"]);
    expect(ranked.urgentTotal).toBe(6);
  });
});

describe("ranking many documents", () => {
  // Numbers equal in the collation but other strings ("á" composed and decomposed) keep their order.
  const spellings = ["12/2020/NĐ-CP", "á/2021", "a\u0301/2021", "B/2019", "b/2019", "7/2024/TT"];
  // The same seed gives the same rows, so a failing case can be repeated. Adding or reordering
  // `next` calls changes the rows of each seed.
  const rowsOf = (count: number, seed: number): WarningCountRow[] => {
    let state = seed;
    const next = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    // The shared "x" suffix lets a number occur twice. Where `storeExpired` is left out, the tier
    // falls back on `storeCount`.
    return Array.from({ length: count }, (_, i) =>
      row(
        `${spellings[next(spellings.length)]}-${next(4) === 0 ? "x" : i}`,
        [null, "2024-01-01", "2025-03-02"][next(3)] ?? null,
        {
          storeCount: next(3),
          ...(next(2) === 0 ? { storeExpired: next(2) } : {}),
          nationalNotInForce: next(2),
          nationalPartly: next(3),
        },
      ),
    );
  };
  // The edges are no rows, fewer rows than the limit, and a limit of 0, which lists nothing but
  // still counts urgent rows.
  it.each([
    [0, 5, 1],
    [3, 5, 2],
    [40, 5, 3],
    [400, 5, 4],
    [400, 0, 5],
    [400, 50, 6],
    [2000, 7, 7],
  ])("answers as sorting every row: %i rows, the first %i", (count, limit, seed) => {
    const rows = rowsOf(count, seed);
    const ranked = rankUrgentDocuments(rows, limit);
    expect(ranked).toEqual(earlierRankUrgentDocuments(rows, limit));
    // Where no row ranks level with one ranked, the rows in another order rank alike.
    const reversed = [...rows].reverse();
    // Rows that tie keep their input order, so reversing them may rightly change the answer; the
    // check holds only when no tie touches a ranked row.
    if (rankedInAnyOrder(rows, ranked)) expect(rankUrgentDocuments(reversed, limit)).toEqual(ranked);
  });
});

describe("rows ranked level", () => {
  const composed = "\u00e1/2021";
  const decomposed = "a\u0301/2021";
  it.each([
    ["two ranked numbers the collation finds equal", [composed, decomposed, "b/2020"], "2024-01-01", false],
    [
      "a ranked number and one left out, equal in the collation",
      ["0/2020", composed, decomposed],
      "2024-01-01",
      false,
    ],
    ["numbers all told apart", ["c/2021", "b/2020", "d/2019"], "2024-01-01", true],
  ] as const)("%s", (_name, numbers, date, alike) => {
    const rows = numbers.map((n) => row(n, date, { storeCount: 1, storeExpired: 1 }));
    // With 2, the tied pair is either ranked whole or split by the cut, the second spelling being
    // left out; with 3, each distinct number is ranked.
    const limit = alike ? 3 : 2;
    expect(rankedInAnyOrder(rows, rankUrgentDocuments(rows, limit))).toBe(alike);
  });
});

describe("the health split", () => {
  // Risk is clamped first and unread takes what remains: for 10, 4 and 8, unread is cut to 10 - 4
  // = 6 and healthy is 0. The three parts add up to the total.
  it.each([
    ["an ordinary store", [10, 4, 8], { healthy: 0, atRisk: 4, unanalyzed: 6 }],
    ["room for all", [10, 2, 3], { healthy: 5, atRisk: 2, unanalyzed: 3 }],
    ["more at risk than documents", [3, 5, 2], { healthy: 0, atRisk: 3, unanalyzed: 0 }],
    ["negative inputs", [4, -1, -2], { healthy: 4, atRisk: 0, unanalyzed: 0 }],
    ["an empty store", [0, 0, 0], { healthy: 0, atRisk: 0, unanalyzed: 0 }],
  ] as const)("splits %s", (_label, [total, atRisk, unread], expected) => {
    expect(healthSplit(total, atRisk, unread)).toEqual(expected);
  });
});

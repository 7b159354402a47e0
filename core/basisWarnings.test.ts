/*
 * Feeds check small relation graphs and compares the warnings it returns. In a triple the first
 * number acts on the second: CITES and GUIDES make the second a basis of the first, REPLACES and
 * REPEALS end it. An ending takes its date from the relation, then from the ending document, then
 * from its signing date, and the as-of date decides whether it has passed. The cases vary these
 * dates, the order of the edges and the hop limit.
 */
import { describe, expect, it } from "vitest";
import { check } from "./basisWarnings";
import { pairKey } from "./looseText";
import type { RelationTriple } from "./validityTypes";

const docs = (entries: [string, string | null][]) => new Map(entries);

describe("basis validity warnings", () => {
  // X rests on A, and N ends A; several cases below reuse this pair with different dates.
  const replaced: RelationTriple[] = [
    ["X", "A", "CITES"],
    ["N", "A", "REPLACES"],
  ];
  // The key names the ending document first, as the edge does. With the numbers swapped the lookup
  // would miss, and N's null date would leave the ending undated.
  const dated = new Map([[pairKey("N", "A"), "2024-01-01"]]);

  it("warns a dead basis from the day of its ending", () => {
    // The as-of date equals the ending date, which pins that an ending counts from its very day.
    const report = check({
      documents: docs([
        ["X", null],
        ["A", null],
        ["N", null],
      ]),
      edges: replaced,
      edgeEffectiveDates: dated,
      asOfDate: "2024-01-01",
    });
    expect(report.warnings).toEqual([
      {
        warningType: "basis_expired",
        docNumber: "X",
        legalBasis: "A",
        replacedBy: "N",
        fromDate: "2024-01-01",
        hops: 1,
        path: ["X", "A"],
        reason: "bị thay thế",
      },
    ]);
    expect(report).toMatchObject({ byType: { basis_expired: 1 }, flaggedDocuments: ["X"], ok: false });
    // One day earlier the ending still lies ahead. A's own date of 2030 gives no warning either,
    // because a basis with a recorded ending never reaches the not-yet-effective check.
    const before = check({
      documents: docs([
        ["X", null],
        ["A", "2030-01-01"],
      ]),
      edges: replaced,
      edgeEffectiveDates: dated,
      asOfDate: "2023-12-31",
    });
    expect(before.warnings).toEqual([]);
  });

  it("warns a collapsing foundation and the dead basis of the basis", () => {
    // No relation dates are given, so the repeal takes N's own date, 2020-05-01. A is a direct
    // basis of B and reaches X through B, which gives one warning at one hop and one at two.
    const report = check({
      documents: docs([
        ["X", null],
        ["B", null],
        ["A", null],
        ["N", "2020-05-01"],
      ]),
      edges: [
        ["X", "B", "CITES"],
        ["B", "A", "CITES"],
        ["N", "A", "REPEALS"],
      ],
      asOfDate: "2024-01-01",
    });
    // In the two-hop warning legalBasis is A, the document that ended, while B appears only in the
    // path and the reason.
    expect(report.warnings).toEqual([
      {
        warningType: "basis_expired",
        docNumber: "B",
        legalBasis: "A",
        replacedBy: "N",
        fromDate: "2020-05-01",
        hops: 1,
        path: ["B", "A"],
        reason: "bị bãi bỏ",
      },
      {
        warningType: "basis_changing_soon",
        docNumber: "X",
        legalBasis: "A",
        replacedBy: "N",
        fromDate: "2020-05-01",
        hops: 2,
        path: ["X", "B", "A"],
        reason: "B căn cứ vào A, bị bãi bỏ",
      },
    ]);
    expect(report.byType).toEqual({ basis_expired: 1, basis_changing_soon: 1 });
    // With maxHops 1 the bases of B are not followed for X, so only B's own warning stays. The
    // empty documents map shows that warnings come from the edges, not from the list of documents.
    const oneHop = check({
      documents: docs([]),
      edges: [
        ["X", "B", "CITES"],
        ["B", "A", "CITES"],
        ["N", "A", "REPEALS"],
      ],
      edgeEffectiveDates: new Map([[pairKey("N", "A"), "2020-01-01"]]),
      asOfDate: "2024-01-01",
      maxHops: 1,
    });
    expect(oneHop.warnings.map((w) => w.warningType)).toEqual(["basis_expired"]);
  });

  it("warns a basis not yet in force, strictly after the date", () => {
    // GUIDES makes B a basis of X just as CITES would.
    const edges: RelationTriple[] = [["X", "B", "GUIDES"]];
    const report = check({
      documents: docs([
        ["X", null],
        ["B", "2024-03-01"],
      ]),
      edges,
      asOfDate: "2024-02-01",
    });
    expect(report.warnings).toEqual([
      {
        warningType: "basis_not_yet_effective",
        docNumber: "X",
        legalBasis: "B",
        replacedBy: null,
        fromDate: "2024-03-01",
        hops: 1,
        path: ["X", "B"],
        reason: "tới 2024-03-01 mới có hiệu lực",
      },
    ]);
    // On the day B takes effect the warning is gone, since the date must be later than the as-of
    // date.
    expect(check({ documents: docs([["B", "2024-03-01"]]), edges, asOfDate: "2024-03-01" }).ok).toBe(true);
    // 2024-02-31 is no calendar date, so it is treated as no date at all instead of being compared
    // as text.
    expect(check({ documents: docs([["B", "2024-02-31"]]), edges, asOfDate: "2024-01-01" }).ok).toBe(true);
  });

  it("never warns for an ending without any date", () => {
    // N has no date from any source, so A counts as ended without a known day. That alone
    // suppresses the warning A's 2030 date would otherwise give.
    const report = check({
      documents: docs([
        ["X", null],
        ["A", "2030-01-01"],
        ["N", null],
      ]),
      edges: replaced,
      asOfDate: "2024-01-01",
    });
    expect(report.warnings).toEqual([]);
  });

  it("raises for an as-of date that is not a real date", () => {
    // The as-of date is checked before anything else, so even an empty input raises.
    expect(() => check({ documents: docs([]), edges: [], asOfDate: "2024-02-30" })).toThrow(
      'ngày không hợp lệ: "2024-02-30"',
    );
  });

  it("answers an empty report without relations", () => {
    // checkedDocuments counts the documents given, whether or not a relation touches them.
    expect(
      check({
        documents: docs([
          ["A", null],
          ["B", null],
        ]),
        edges: [],
        asOfDate: "2024-01-01",
      }),
    ).toEqual({
      asOfDate: "2024-01-01",
      checkedDocuments: 2,
      checkedEdges: 0,
      warnings: [],
      byType: {},
      flaggedDocuments: [],
      ok: true,
    });
  });

  it("sorts by type, document and basis, keeping found order on ties", () => {
    // Relations are not merged: X reaches P by GUIDES and by CITES and is warned twice. Y's
    // warning for Q is found first but sorts last, because the type ranks before the document
    // number.
    const report = check({
      documents: docs([["Q", "2025-01-01"]]),
      edges: [
        ["Y", "Q", "CITES"],
        ["Y", "P", "CITES"],
        ["X", "P", "GUIDES"],
        ["X", "P", "CITES"],
        ["N", "P", "REPLACES"],
      ],
      edgeEffectiveDates: new Map([[pairKey("N", "P"), "2020-01-01"]]),
      asOfDate: "2024-01-01",
    });
    expect(report.warnings.map((w) => [w.warningType, w.docNumber, w.legalBasis])).toEqual([
      ["basis_expired", "X", "P"],
      ["basis_expired", "X", "P"],
      ["basis_expired", "Y", "P"],
      ["basis_not_yet_effective", "Y", "Q"],
    ]);
  });

  it("dates an ending by the relation, else the ender's effective date, else its signing date", () => {
    const edges: RelationTriple[] = [
      ["X", "A", "CITES"],
      ["N", "A", "REPEALS"],
    ];
    // Returns only the fromDate values, so each line below shows which source won; without `own`
    // no relation dates are passed at all.
    const at = (documents: [string, string | null][], signed: string | null, own?: string) =>
      check({
        documents: docs(documents),
        edges,
        edgeEffectiveDates: own ? new Map([[pairKey("N", "A"), own]]) : undefined,
        signingDates: new Map([["N", signed]]),
        asOfDate: "2024-01-01",
      }).warnings.map((w) => w.fromDate);
    // N has no effective date, so the signing date is used.
    expect(at([["N", null]], "2023-05-02")).toEqual(["2023-05-02"]);
    expect(at([["N", "2023-07-01"]], "2023-05-02")).toEqual(["2023-07-01"]);
    // The relation's own date beats both others, even though it is the latest of the three.
    expect(at([["N", "2023-07-01"]], "2023-05-02", "2023-09-01")).toEqual(["2023-09-01"]);
    // Neither text is a real date, so the ending stays undated and gives no warning.
    expect(at([["N", "not a date"]], "2024-02-30")).toEqual([]);
    // The signing date is real but lies after the as-of date, so the ending has not passed.
    expect(at([["N", null]], "2024-06-01")).toEqual([]);
  });

  describe("a basis with several endings", () => {
    // Only N has a date of its own; M and K get one only through edgeEffectiveDates.
    const documents = docs([
      ["X", null],
      ["A", null],
      ["N", "2023-01-01"],
      ["M", null],
      ["K", null],
    ]);

    it("keeps a dated repeal when an undated replacement is recorded after it", () => {
      // M's replacement is recorded last but has no date, so it cannot displace K's dated repeal.
      const report = check({
        documents: docs([
          ["X", null],
          ["A", null],
          ["M", null],
          ["K", null],
        ]),
        edges: [
          ["X", "A", "CITES"],
          ["K", "A", "REPEALS"],
          ["M", "A", "REPLACES"],
        ],
        edgeEffectiveDates: new Map([[pairKey("K", "A"), "2023-06-01"]]),
        asOfDate: "2024-01-01",
      });
      expect(report.warnings).toMatchObject([
        { replacedBy: "K", fromDate: "2023-06-01", reason: "bị bãi bỏ" },
      ]);
    });

    it("takes the latest past ending, whatever the order they were recorded in", () => {
      const edges: RelationTriple[] = [
        ["X", "A", "CITES"],
        ["K", "A", "REPEALS"],
        ["N", "A", "REPLACES"],
      ];
      // K's repeal is dated here to June 2023, while N's replacement falls back to N's own date in
      // January 2023.
      const dates = new Map([[pairKey("K", "A"), "2023-06-01"]]);
      const late = check({ documents, edges, edgeEffectiveDates: dates, asOfDate: "2024-01-01" });
      expect(late.warnings).toMatchObject([{ replacedBy: "K", fromDate: "2023-06-01" }]);
      // In March 2023 only N's ending has passed; K's is still ahead and must not decide.
      const between = check({ documents, edges, edgeEffectiveDates: dates, asOfDate: "2023-03-01" });
      expect(between.warnings).toMatchObject([{ replacedBy: "N", fromDate: "2023-01-01" }]);
      // Swapping the two endings changes nothing, because their dates differ and recording order
      // matters only on a tie.
      const reversed = check({
        documents,
        edges: [edges[0]!, edges[2]!, edges[1]!],
        edgeEffectiveDates: dates,
        asOfDate: "2024-01-01",
      });
      expect(reversed.warnings).toMatchObject([{ replacedBy: "K", fromDate: "2023-06-01" }]);
    });

    it("lets a past ending decide over a later one and breaks ties by recording order", () => {
      const edges: RelationTriple[] = [
        ["X", "A", "CITES"],
        ["M", "A", "REPLACES"],
        ["K", "A", "REPEALS"],
      ];
      // M's ending in 2030 is later than K's, but it has not passed by 2024, so K decides.
      const future = new Map([
        [pairKey("M", "A"), "2030-01-01"],
        [pairKey("K", "A"), "2020-01-01"],
      ]);
      expect(
        check({ documents, edges, edgeEffectiveDates: future, asOfDate: "2024-01-01" }).warnings,
      ).toMatchObject([{ replacedBy: "K" }]);
      // On equal past dates the later-recorded ending wins, here K.
      const sameDay = new Map([
        [pairKey("M", "A"), "2020-01-01"],
        [pairKey("K", "A"), "2020-01-01"],
      ]);
      expect(
        check({ documents, edges, edgeEffectiveDates: sameDay, asOfDate: "2024-01-01" }).warnings,
      ).toMatchObject([{ replacedBy: "K" }]);
    });

    it("stays ended with only undated endings or only future ones, and yields no other warning", () => {
      const edges: RelationTriple[] = [
        ["X", "A", "CITES"],
        ["M", "A", "REPLACES"],
      ];
      // A's date of 2030 would give a not-yet-effective warning if no ending were recorded, so an
      // empty result shows that the ending holds it back.
      const notYet = docs([
        ["A", "2030-01-01"],
        ["M", null],
      ]);
      expect(check({ documents: notYet, edges, asOfDate: "2024-01-01" }).warnings).toEqual([]);
      // A dated ending that lies ahead has the same effect as an undated one.
      const future = new Map([[pairKey("M", "A"), "2030-01-01"]]);
      expect(check({ documents: notYet, edges, edgeEffectiveDates: future, asOfDate: "2024-01-01" }).ok).toBe(
        true,
      );
    });
  });
});

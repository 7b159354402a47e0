/*
 * Checks the walk from a changed document to those that depend on it, on small hand-made graphs.
 * An edge reads as from, to, type, so `["B", "A", "CITES"]` makes B a dependant of A. The cases
 * cover result order, cycles, the depth limit and which route wins when a document can be reached
 * twice.
 */
import { describe, expect, it } from "vitest";
import { impactFrom } from "./impact";
import type { RelationTriple } from "./validityTypes";

/**
 * Leaves `maxDepth` out altogether when it is not given, so that the default of 3 is exercised.
 */
const run = (edges: RelationTriple[], docNumber: string, maxDepth?: number) =>
  impactFrom({ edges }, maxDepth === undefined ? { docNumber } : { docNumber, maxDepth });

describe("impact propagation", () => {
  it("walks dependants breadth first and ends chains", () => {
    const report = run(
      [
        ["B", "A", "CITES"],
        ["C", "B", "CITES"],
        ["D", "A", "GUIDES"],
        ["E", "A", "REPLACES"],
      ],
      "A",
    );
    expect(report.impact).toEqual([
      { docNumber: "B", depth: 1, via: "A", relationType: "CITES", path: ["A", "B"] },
      { docNumber: "D", depth: 1, via: "A", relationType: "GUIDES", path: ["A", "D"] },
      { docNumber: "C", depth: 2, via: "B", relationType: "CITES", path: ["A", "B", "C"] },
    ]);
    // B has no chain of its own because C extends it.
    expect(report.chuoiSau).toEqual([
      { path: ["A", "D"], relationTypes: ["GUIDES"], depth: 1 },
      { path: ["A", "B", "C"], relationTypes: ["CITES", "CITES"], depth: 2 },
    ]);
    // The REPLACES edge is not followed, yet it counts among the 4 checked edges.
    expect(report).toMatchObject({ origin: "A", maxDepth: 3, checkedEdges: 4, ok: false });
  });

  it("reports each document once in a cycle", () => {
    const report = run(
      [
        ["A", "B", "CITES"],
        ["B", "A", "CITES"],
      ],
      "A",
    );
    // The origin counts as seen from the start, so the edge leading back to A adds nothing and the
    // chain ends at B.
    expect(report.impact.map((e) => e.docNumber)).toEqual(["B"]);
    expect(report.chuoiSau.map((c) => c.path)).toEqual([["A", "B"]]);
  });

  it("cuts chains at the depth limit", () => {
    const edges: RelationTriple[] = [
      ["B", "A", "CITES"],
      ["C", "B", "CITES"],
    ];
    const report = run(edges, "A", 1);
    expect(report.impact.map((e) => e.docNumber)).toEqual(["B"]);
    expect(report.chuoiSau).toEqual([{ path: ["A", "B"], relationTypes: ["CITES"], depth: 1 }]);
    // With depth 0 the walk never starts, and the origin left in the frontier is not reported as a
    // chain.
    expect(run(edges, "A", 0)).toMatchObject({ impact: [], chuoiSau: [], ok: true });
  });

  it("takes the first document of the frontier as the way in", () => {
    const report = run(
      [
        ["B", "A", "CITES"],
        ["C", "A", "CITES"],
        ["D", "C", "GUIDES"],
        ["D", "B", "CITES"],
      ],
      "A",
    );
    // The edge from D to C is listed first, but B precedes C in the frontier and so claims D; C
    // gains nothing and ends its own chain.
    expect(report.impact.find((e) => e.docNumber === "D")).toMatchObject({ via: "B", relationType: "CITES" });
    expect(report.chuoiSau.map((c) => c.path)).toEqual([
      ["A", "C"],
      ["A", "B", "D"],
    ]);
  });
});

/*
 * Runs the window's graph calculations on small hand-made graphs whose answers can be followed by
 * eye. Two builders fill in the fields a case does not depend on, so the edge lists show what
 * decides each result. Those lists mix repeated edges, self-loops, both directions and numbers
 * without a node. Their order matters for the neighbour lists, which come out in edge order.
 */
import { describe, expect, it } from "vitest";
import type { Graph, GraphEdge, GraphNode, StoreValidity } from "../../contracts/ipc/commands/screens";
import { connectedComponent, neighboursOf, radiusBubbles, topCitedNodes } from "./graphReads";

const node = (docNumber: string, outsideStore = false, validity: StoreValidity = "in_force"): GraphNode => ({
  docNumber,
  subject: `Về ${docNumber}`,
  validity,
  outsideStore,
  expiredOn: null,
});
const edge = (from: string, to: string, relationType: GraphEdge["relationType"] = "CITES"): GraphEdge => ({
  from,
  to,
  relationType,
});

describe("connectedComponent", () => {
  // A root that no edge names is still in its own component. In the second case C is reached
  // through B, against the direction of its edge, while D and E touch nothing reached from A.
  it.each([
    ["a root without edges is alone", [edge("A", "B")], "C", ["C"]],
    ["edges are walked both ways", [edge("A", "B"), edge("C", "B"), edge("D", "E")], "A", ["A", "B", "C"]],
    ["a self-loop keeps the root alone", [edge("A", "A")], "A", ["A"]],
  ])("%s", (_what, edges, root, expected) => {
    // Sorted because the set is in order of discovery, which is no part of what is checked.
    expect([...connectedComponent(edges, root)].sort()).toEqual(expected);
  });
});

describe("topCitedNodes", () => {
  it("counts distinct citers, leaves out numbers outside the store and self-citations, and sorts ties by number", () => {
    const graph: Graph = {
      nodes: [node("B"), node("A"), node("C"), node("X", true), node("D")],
      edges: [
        edge("A", "C", "CITES"),
        edge("A", "C", "AMENDS"),
        edge("A", "C", "GUIDES"),
        edge("B", "C"),
        edge("C", "X"),
        edge("D", "X"),
        edge("D", "B"),
        edge("A", "A"),
      ],
    };
    // C has four edges in but two distinct citers, A and B. X has two citers and is left out as
    // outside the store. A's one edge in is its own, so it ties with D at 0 and comes first by
    // number.
    expect(topCitedNodes(graph, 8).map((t) => [t.docNumber, t.citedBy])).toEqual([
      ["C", 2],
      ["B", 1],
      ["A", 0],
      ["D", 0],
    ]);
    expect(topCitedNodes(graph, 2)).toHaveLength(2);
  });
});

describe("neighboursOf", () => {
  it("lists each neighbour once, in edge order, skipping self-loops and numbers without a node", () => {
    const graph: Graph = {
      nodes: [node("A"), node("B"), node("C"), node("D")],
      edges: [
        edge("A", "B"),
        edge("A", "A"),
        edge("A", "B", "AMENDS"),
        edge("A", "Z"),
        edge("C", "A"),
        edge("D", "A"),
      ],
    };
    const { standsOn, pulls } = neighboursOf(graph, "A");
    // The second edge to B adds nothing, and Z has no node to show.
    expect(standsOn.map((n) => n.docNumber)).toEqual(["B"]);
    expect(pulls.map((n) => n.docNumber)).toEqual(["C", "D"]);
  });

  it("leaves out a replacing or repealing document, unless it also stands on the document otherwise", () => {
    const graph: Graph = {
      nodes: [node("A"), node("B"), node("C"), node("D"), node("E"), node("F")],
      edges: [
        edge("B", "A", "REPLACES"),
        edge("C", "A", "REPEALS"),
        edge("D", "A", "REPEALS"),
        edge("D", "A", "CITES"),
        edge("E", "A", "AMENDS"),
        edge("A", "F", "REPLACES"),
      ],
    };
    const { standsOn, pulls } = neighboursOf(graph, "A");
    // D's repealing edge is skipped, but its citing edge still brings it in. The rule holds for
    // edges out as well: A replaces F, so F is not something A stands on.
    expect(pulls.map((n) => n.docNumber)).toEqual(["D", "E"]);
    expect(standsOn).toEqual([]);
    expect(neighboursOf(graph, "B")).toEqual({ standsOn: [], pulls: [] });
  });
});

describe("radiusBubbles", () => {
  it("places articles six to a row and sizes them by the square root of their share", () => {
    const rows = [40, 10, 0, 1, 1, 1, 1].map((total, i) => ({
      document: "1/2020/NĐ-CP",
      articleNo: i + 1,
      title: null,
      total,
      byLayer: {},
    }));
    const bubbles = radiusBubbles(rows);
    // The largest total, 40, gets the full radius: 16 + 40 × 1 = 56. A total of 10 is a quarter of
    // it, whose root is a half, giving 36; a total of 0 keeps the least radius, 16.
    expect(bubbles[0]).toMatchObject({ cx: 90, cy: 90, r: 56 });
    expect(bubbles[1]?.r).toBeCloseTo(16 + 40 * 0.5);
    expect(bubbles[2]?.r).toBe(16);
    // Index 6 opens the second row: column 0, and 90 + 128 = 218 down.
    expect(bubbles[6]).toMatchObject({ cx: 90, cy: 218 });
    expect(bubbles[5]).toMatchObject({ cx: 90 + 5 * 128, cy: 90 });
  });

  it("takes at least 1 as the largest total", () => {
    // With every total 0, a maximum taken from the rows alone would give 0 / 0 and a radius of
    // NaN.
    const [only] = radiusBubbles([{ document: "A", articleNo: 3, title: null, total: 0, byLayer: {} }]);
    expect(only?.r).toBe(16);
  });
});

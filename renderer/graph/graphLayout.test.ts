/*
 * Checks card placement and card text through their public functions, with no drawing involved.
 * Graph fixtures go through layoutGraph, which runs to the end at once, or through layoutInput and
 * startLayout, where the test drives the ticks itself; the two routes must agree exactly. Other
 * checks use distances and overlaps rather than fixed coordinates, so most force constants can
 * change without rewriting expected places. The card text cases pin the character limits at their
 * edges.
 */
import { describe, expect, it } from "vitest";
import type { GraphEdge } from "../../contracts/ipc/commands/screens";
import { graphNode, unitGraphDrawn } from "../../test/fixtures/unitGraph";
import { layoutInput, startLayout } from "./graphForces";
import { CARD_HEIGHT, CARD_WIDTH, cardStatusLine, cutText, layoutGraph } from "./graphLayout";

const node = graphNode;
/**
 * The layout reads only the two ends of an edge, so one relation type serves every case.
 */
const edge = (from: string, to: string): GraphEdge => ({ from, to, relationType: "CITES" });

const unitNodesAndEdges = unitGraphDrawn;

/** Pairs of cards that lie on each other. */
function overlappingCards(points: readonly { x: number; y: number }[]): number {
  // Sorting by x lets the inner loop stop at the first card a full card width away, since later
  // ones lie further still. Only pairs closer than 208 across then need the 48 height test.
  const sorted = [...points].sort((a, b) => a.x - b.x);
  let pairs = 0;
  for (let i = 0; i < sorted.length; i++) {
    for (let j = i + 1; j < sorted.length && (sorted[j]?.x ?? 0) - (sorted[i]?.x ?? 0) < CARD_WIDTH; j++) {
      if (Math.abs((sorted[j]?.y ?? 0) - (sorted[i]?.y ?? 0)) < CARD_HEIGHT) pairs++;
    }
  }
  return pairs;
}

describe("layoutGraph", () => {
  it("puts a single node at the centre", () => {
    // A lone card is set at 0, 0 without a simulation, and a single part gets no packing shift, so
    // only the view centre is added.
    expect(layoutGraph([node("A")], [])).toEqual(new Map([["A", { x: 410, y: 280 }]]));
  });

  it("gives the same places for the same lists, and keeps linked cards apart", () => {
    const nodes = ["1/2020/NĐ-CP", "2/2021/TT-BTC", "3/2022/QĐ-UBND", "4/2023/NQ-HĐND"].map(node);
    // The fourth card has no edge and forms its own part, so the distance check covers packing
    // between parts too.
    const edges = [
      edge(nodes[1]!.docNumber, nodes[0]!.docNumber),
      edge(nodes[2]!.docNumber, nodes[0]!.docNumber),
    ];
    const first = layoutGraph(nodes, edges);
    expect(layoutGraph(nodes, edges)).toEqual(first);
    const points = [...first.values()];
    for (let i = 0; i < points.length; i++) {
      for (let j = i + 1; j < points.length; j++) {
        const a = points[i]!;
        const b = points[j]!;
        expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(200);
      }
    }
  });

  it("lets an edge to a number outside the node list move nothing", () => {
    const nodes = [node("A"), node("B")];
    // Both edges are dropped, leaving two lone cells of 256 by 96. The row limit is about 268, so
    // they stack, at y 232 and 328.
    expect(layoutGraph(nodes, [edge("A", "Z"), edge("Z", "B")])).toEqual(layoutGraph(nodes, []));
  });

  it("settles to the same places however its ticks are sliced", () => {
    const { nodes, edges } = unitNodesAndEdges(50);
    const input = layoutInput(
      nodes.map((n) => n.docNumber),
      edges.map((e) => [e.from, e.to] as const),
    );
    const sliced = startLayout(input);
    // Each call builds a new map, so later ticks cannot alter this snapshot of the start places.
    const before = sliced.positions();
    let slices = 0;
    // A deadline already past runs one tick per slice.
    while (!sliced.step(0)) slices++;
    expect(slices).toBeGreaterThan(100);
    expect(sliced.progress().ticks).toBe(sliced.progress().total);
    expect(sliced.positions()).toEqual(layoutGraph(nodes, edges));
    expect(sliced.positions()).not.toEqual(before);
  });

  it("leaves no card on another, on the first picture and once settled, and packs unlinked parts apart", () => {
    const { nodes, edges } = unitNodesAndEdges(50);
    const input = layoutInput(
      nodes.map((n) => n.docNumber),
      edges.map((e) => [e.from, e.to] as const),
    );
    expect(overlappingCards([...startLayout(input).positions().values()])).toBe(0);
    const settled = layoutGraph(nodes, edges);
    expect(overlappingCards([...settled.values()])).toBe(0);
    // Documents without any relation stand in rows of their own, below or beside the linked part.
    const linked = new Set(edges.flatMap((e) => [e.from, e.to]));
    const lone = nodes.filter((n) => !linked.has(n.docNumber)).map((n) => settled.get(n.docNumber));
    // Without a lone card the loop below would check nothing and still pass.
    expect(lone.length).toBeGreaterThan(0);
    const linkedBox = [...linked].map((n) => settled.get(n) as { x: number; y: number });
    const top = Math.min(...linkedBox.map((p) => p.y));
    const bottom = Math.max(...linkedBox.map((p) => p.y));
    const left = Math.min(...linkedBox.map((p) => p.x));
    const right = Math.max(...linkedBox.map((p) => p.x));
    for (const p of lone) {
      const outside = (p?.y ?? 0) > bottom || (p?.y ?? 0) < top || (p?.x ?? 0) > right || (p?.x ?? 0) < left;
      expect(outside).toBe(true);
    }
  });
});

describe("cardStatusLine", () => {
  // With both date and outside mark the first row would need 35 characters, over the limit of 28,
  // so the date is dropped; without the mark it takes 23 and stays.
  it.each([
    ["hết hiệu lực", "2025-06-15", true, "hết hiệu lực · ngoài kho"],
    ["hết hiệu lực", "2025-06-15", false, "hết hiệu lực 15/06/2025"],
    ["sắp thay đổi", "2027-01-01T00:00:00Z", false, "sắp thay đổi 01/01/2027"],
    ["còn hiệu lực", null, true, "còn hiệu lực · ngoài kho"],
    ["còn hiệu lực", null, false, "còn hiệu lực"],
  ])("%s / %s / outside %s → %s", (word, expiredOn, outside, expected) => {
    expect(cardStatusLine(word, expiredOn, outside)).toBe(expected);
  });

  it("marks an end date that is only a signing date", () => {
    expect(cardStatusLine("hết hiệu lực", "2025-06-15", false, true)).toBe("hết hiệu lực 15/06/2025*");
  });

  it("cuts a long short form to 28 characters", () => {
    const line = cardStatusLine("một trạng thái rất dài không vừa thẻ", null, false);
    expect(Array.from(line)).toHaveLength(28);
    expect(line.endsWith("…")).toBe(true);
  });

  it("cuts a 30-character number to its first 21 characters and an ellipsis", () => {
    const number = "123456789012345678901234567890";
    expect(cutText(number, 22)).toBe(`${number.slice(0, 21)}…`);
    // Exactly 22 characters is still within the limit, so the text comes back uncut.
    expect(cutText(number.slice(0, 22), 22)).toBe(number.slice(0, 22));
  });
});

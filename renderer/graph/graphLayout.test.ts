import { describe, expect, it } from "vitest";
import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import {
  CARD_HEIGHT,
  CARD_WIDTH,
  cardStatusLine,
  cutText,
  fitToView,
  GRAPH_VIEW_HEIGHT,
  GRAPH_VIEW_WIDTH,
  layoutGraph,
} from "./graphLayout";

const node = (docNumber: string): GraphNode => ({
  docNumber,
  subject: null,
  validity: "in_force",
  outsideStore: false,
  expiredOn: null,
});
const edge = (from: string, to: string): GraphEdge => ({ from, to, relationType: "CITES" });
const view = { width: GRAPH_VIEW_WIDTH, height: GRAPH_VIEW_HEIGHT };
const fit = { cardWidth: CARD_WIDTH, cardHeight: CARD_HEIGHT, margin: 24 };

describe("layoutGraph", () => {
  it("puts a single node at the centre", () => {
    expect(layoutGraph([node("A")], [])).toEqual(new Map([["A", { x: 410, y: 280 }]]));
  });

  it("gives the same places for the same lists, and keeps linked cards apart", () => {
    const nodes = ["1/2020/NĐ-CP", "2/2021/TT-BTC", "3/2022/QĐ-UBND", "4/2023/NQ-HĐND"].map(node);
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
    expect(layoutGraph(nodes, [edge("A", "Z"), edge("Z", "B")])).toEqual(layoutGraph(nodes, []));
  });
});

describe("fitToView", () => {
  it.each([
    ["no cards", [], { k: 1, x: 0, y: 0 }],
    ["one card, zoom capped at 2.5 and centred", [{ x: 100, y: 50 }], { k: 2.5, x: 410 - 250, y: 280 - 125 }],
  ])("%s", (_what, points, expected) => {
    const t = fitToView(points, view, fit);
    expect(t.k).toBeCloseTo(expected.k);
    expect(t.x).toBeCloseTo(expected.x);
    expect(t.y).toBeCloseTo(expected.y);
  });

  it("holds cards spread over 4000 units at the least zoom, with the box's middle in the view's middle", () => {
    const t = fitToView(
      [
        { x: 0, y: 0 },
        { x: 4000, y: 300 },
      ],
      view,
      fit,
    );
    expect(t.k).toBe(0.4);
    expect(t.x).toBeCloseTo(410 - 0.4 * 2000);
    expect(t.y).toBeCloseTo(280 - 0.4 * 150);
  });

  it("fits a box that limits by height", () => {
    const t = fitToView(
      [
        { x: 0, y: 0 },
        { x: 0, y: 1000 },
      ],
      view,
      fit,
    );
    expect(t.k).toBeCloseTo((560 - 48) / (1000 + 48));
  });
});

describe("cardStatusLine", () => {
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
    expect(cutText(number.slice(0, 22), 22)).toBe(number.slice(0, 22));
  });
});

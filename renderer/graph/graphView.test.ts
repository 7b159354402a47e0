/*
 * Checks the view's geometry against worked numbers, then the choice of cards and labels on a
 * generated graph of 500 documents. The first tests go from a screen box to the visible area to a
 * transform, and take points back to pixels with a projection of their own, so a wrong scale or
 * offset shows as a misplaced point. The later ones lay the graph out once, share its positions
 * and neighbour sets, and rebuild the rectangle of each drawn text to compare them in pairs. Many
 * expected values rest on the 820 × 560 view box and the card size.
 */
import { describe, expect, it } from "vitest";
import { unitGraphDrawn } from "../../test/fixtures/unitGraph";
import { CARD_HEIGHT, CARD_WIDTH, layoutGraph, type Point, type ViewTransform } from "./graphLayout";
import {
  areaAbove,
  cardZoom,
  detailOrder,
  dotRadius,
  firstView,
  fitToView,
  inside,
  LABEL_FONT_PX,
  labelBox,
  labelText,
  meets,
  nearRegion,
  neighbourMap,
  placeDetail,
  visibleArea,
  zoomAbout,
  zoomFloor,
} from "./graphView";

/**
 * The margin is in view units and comes off both sides: 820 − 48 leaves 772 across, and 560 − 48
 * leaves 512 down, the numbers in the table below.
 */
const fit = { cardWidth: CARD_WIDTH, cardHeight: CARD_HEIGHT, margin: 24 };
const view = { width: 820, height: 560 };
/** Where a point of the layout lands on a drawing of `box` pixels under `t`. */
const onScreen = (p: Point, t: ViewTransform, box: { width: number; height: number }) => {
  // One scale for both directions, the smaller ratio, so the view box fits whole; the room left
  // over is split evenly on the two sides.
  const s = Math.min(box.width / 820, box.height / 560);
  return {
    x: (box.width - 820 * s) / 2 + s * (t.k * p.x + t.x),
    y: (box.height - 560 * s) / 2 + s * (t.k * p.y + t.y),
  };
};

describe("fitting and zooming", () => {
  // The span of the points grows by one card, 208 × 48, before it is divided into the room. One
  // card would allow 772 / 208, about 3.7, so the limit of 2.5 holds and x is 410 − 2.5 × 100 =
  // 160. Points 4000 apart span 4208, giving about 0.18.
  it.each([
    ["no cards", [], { k: 1, x: 0, y: 0 }],
    [
      "one card: the zoom stops at 2.5, the card in the middle",
      [{ x: 100, y: 50 }],
      { k: 2.5, x: 160, y: 155 },
    ],
    [
      "cards spread over 4000 units: the zoom it takes, below the usual least",
      [
        { x: 0, y: 0 },
        { x: 4000, y: 300 },
      ],
      { k: 772 / 4208, x: 410 - (772 / 4208) * 2000, y: 280 - (772 / 4208) * 150 },
    ],
    [
      "a tall box: the height decides",
      [
        { x: 0, y: 0 },
        { x: 0, y: 1000 },
      ],
      { k: 512 / 1048, x: 410, y: 280 - (512 / 1048) * 500 },
    ],
  ])("%s", (_what, points, expected) => {
    const t = fitToView(points, view, fit);
    expect(t.k).toBeCloseTo(expected.k);
    expect(t.x).toBeCloseTo(expected.x);
    expect(t.y).toBeCloseTo(expected.y);
  });

  it("fits into the whole drawing, beyond the view box on its long side, and lowers the least zoom to the fit", () => {
    const box = { width: 1640, height: 560 };
    const area = visibleArea(box);
    // The height sets the scale to 1, so the drawing shows 1640 units across, centred on 410: the
    // left edge is at 410 − 820 = −410.
    expect(area).toEqual({ left: -410, top: 0, width: 1640, height: 560 });
    const points = [
      { x: -3000, y: 0 },
      { x: 5000, y: 400 },
    ];
    const t = fitToView(points, area, fit);
    for (const p of points) {
      const at = onScreen(p, t, box);
      expect(at.x).toBeGreaterThan(0);
      expect(at.x).toBeLessThan(box.width);
    }
    // The points and one card span 8208 units, so the fit is 1592 / 8208, about 0.19. That is
    // under the usual least of 0.4 and becomes the floor; a fit of 1.7 leaves the floor at 0.4.
    expect(zoomFloor(t)).toBe(t.k);
    expect(zoomFloor({ k: 1.7, x: 0, y: 0 })).toBe(0.4);
  });

  it("zooms about a point, which stays put, within the least zoom and 2.5", () => {
    const t = { k: 1, x: 30, y: -20 };
    const pivot = { x: 300, y: 200 };
    // The layout point under the pivot before zooming; afterwards it must still land on the pivot.
    const content = { x: (pivot.x - t.x) / t.k, y: (pivot.y - t.y) / t.k };
    const zoomed = zoomAbout(t, 1.6, pivot, 0.1);
    expect(zoomed.k).toBeCloseTo(1.6);
    expect(zoomed.k * content.x + zoomed.x).toBeCloseTo(pivot.x);
    expect(zoomed.k * content.y + zoomed.y).toBeCloseTo(pivot.y);
    expect(zoomAbout({ k: 2.5, x: 0, y: 0 }, 1.25, pivot, 0.1).k).toBe(2.5);
    // Halving 0.12 would give 0.06, so the floor passed in takes over.
    expect(zoomAbout({ k: 0.12, x: 0, y: 0 }, 0.5, pivot, 0.1).k).toBe(0.1);
  });

  it("opens on the focus at a zoom where cards are readable, holding its neighbours when they fit", () => {
    const box = { width: 900, height: 600 };
    const area = visibleArea(box);
    const s = Math.min(900 / 820, 600 / 560);
    const focus = { x: 2000, y: -500 };
    const close = [
      { x: 2250, y: -500 },
      { x: 1800, y: -300 },
    ];
    // The scale is about 1.07, so cards are readable from a zoom of about 0.93. The focus and
    // these neighbours fit at about 1.2, between that and the ceiling of 1.25, so the fitted zoom
    // is used.
    const near = firstView(focus, close, area, s, fit);
    expect(onScreen(focus, near, box).x).toBeCloseTo(450);
    expect(onScreen(focus, near, box).y).toBeCloseTo(300);
    expect(near.k).toBeGreaterThanOrEqual(cardZoom(s));
    for (const p of close) expect(onScreen(p, near, box).x).toBeLessThan(box.width);
    // Holding this neighbour would need a zoom far below the readable one, so it is left out of
    // view.
    const far = firstView(focus, [{ x: 9000, y: 4000 }], area, s, fit);
    expect(far.k).toBeCloseTo(cardZoom(s));
  });
});

describe("what a large graph draws", () => {
  it("draws the area in view and half as much around it, and the lines that pass over it", () => {
    const area = visibleArea({ width: 820, height: 560 });
    const t = { k: 2, x: -400, y: -100 };
    // The view is 410 × 280 layout units, and half of that is added on each side: 200 − 205 = −5
    // on the left, 50 − 140 = −90 at the top.
    const region = nearRegion(t, area);
    // In view: layout x from 200 to 610, y from 50 to 330.
    expect(region).toEqual({ left: -5, top: -90, right: 815, bottom: 470 });
    expect(inside(region, { x: 300, y: 100 })).toBe(true);
    expect(inside(region, { x: 900, y: 100 })).toBe(false);
    expect(meets(region, { x: -2000, y: 100 }, { x: 3000, y: 120 })).toBe(true);
    // Both ends lie outside, yet the diagonal crosses the region, so testing the ends alone would
    // miss it.
    expect(meets(region, { x: -2000, y: -2000 }, { x: 3000, y: 3000 })).toBe(true);
    expect(meets(region, { x: -2000, y: 100 }, { x: -1000, y: 120 })).toBe(false);
    expect(meets(region, { x: 900, y: -900 }, { x: 2000, y: 900 })).toBe(false);
    // A vertical line has no run in x, so the side clips only ask whether x = 400 lies between
    // them. The clip at the top then rejects it.
    expect(meets(region, { x: 400, y: -3000 }, { x: 400, y: -2000 })).toBe(false);
  });
});

describe("what each document is drawn as", () => {
  const { nodes, edges } = unitGraphDrawn(500);
  // Laid out once for all the tests below, which only read the positions.
  const positions = layoutGraph(nodes, edges);
  const neighbours = neighbourMap(edges);
  const box = { width: 1000, height: 640 };
  const area = visibleArea(box);
  /** The zoom buttons' corner, which no label takes and the fitted graph stays above. */
  const buttons = { left: 800, top: 590, right: 994, bottom: 634 };
  // A fixed width for each character, 7.44 pixels, stands in for measuring drawn text, so the
  // result does not depend on fonts.
  const measure = (text: string) => Array.from(text).length * LABEL_FONT_PX * 0.62;
  const radius = (n: string, scale: number) => dotRadius(neighbours.get(n)?.size ?? 0, scale);

  type Rect = { left: number; top: number; right: number; bottom: number };
  // Rectangles that only share an edge count as apart, matching `overlaps` in the module.
  const apart = (a: Rect, b: Rect) =>
    a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;

  /** The screen rectangles of every card and every label drawn under `t`. */
  function drawnTexts(t: ViewTransform, focus: string | null) {
    const details = placeDetail({
      order: detailOrder(nodes, neighbours, focus),
      positionOf: (n) => positions.get(n),
      transform: t,
      box,
      measure,
      dotRadius: radius,
      keepClear: buttons,
    });
    const s = Math.min(box.width / 820, box.height / 560);
    const rects: Rect[] = [];
    let cards = 0;
    for (const [n, d] of details) {
      // Each rectangle is worked out again from the layout position, so the check does not lean on
      // the boxes `placeDetail` reserved.
      const at = onScreen(positions.get(n) as Point, t, box);
      if (d.kind === "card") {
        cards++;
        const w = (CARD_WIDTH * t.k * s) / 2;
        const h = (CARD_HEIGHT * t.k * s) / 2;
        rects.push({ left: at.x - w, right: at.x + w, top: at.y - h, bottom: at.y + h });
      } else if (d.label) {
        // `placeDetail` reserves 2 pixels more than the measured width, so this box lies within
        // the one it kept free.
        const box = labelBox(d.label, at.x, at.y, radius(n, t.k * s), measure(labelText(n)));
        rects.push(box);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(1000);
        expect(apart(box, buttons)).toBe(true);
      }
    }
    return { details, rects, cards };
  }

  const s = Math.min(box.width / 820, box.height / 560);
  const centredOn = (focus: string, k: number) => {
    const at = positions.get(focus) as Point;
    return { k, x: area.left + area.width / 2 - k * at.x, y: area.top + area.height / 2 - k * at.y };
  };

  it.each([
    [
      "the whole graph fitted above the buttons",
      () => fitToView([...positions.values()], areaAbove(area, box, buttons), fit),
      null,
    ],
    ["a hub at the least zoom of cards", () => centredOn("1/2008/NĐ-CP", cardZoom(s)), "1/2008/NĐ-CP"],
    ["a basis at half that zoom", () => centredOn("2/2009/TT-BTC", cardZoom(s) / 2), "2/2009/TT-BTC"],
  ])("%s: no two texts lie on each other", (_what, transform, focus) => {
    const t = transform();
    const { rects, cards } = drawnTexts(t, focus);
    // Guards the loop below, which would pass with nothing to compare.
    expect(rects.length).toBeGreaterThan(5);
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) expect(apart(rects[i] as Rect, rects[j] as Rect)).toBe(true);
    }
    // The scale here is about 1.14, so the least zoom of cards is 0.875 and gives exactly the card
    // scale of 1. Half that zoom gives 0.5, where every document is a dot.
    expect(cards > 0).toBe(t.k * s >= 1);
  });

  it("fits the whole graph above the buttons", () => {
    // The buttons start 50 pixels above the foot, which is 43.75 view units, so the fit has 516.25
    // of the 560 units of height to use.
    const t = fitToView([...positions.values()], areaAbove(area, box, buttons), fit);
    for (const p of positions.values()) expect(onScreen(p, t, box).y).toBeLessThan(buttons.top);
  });

  it("gives room to the focus first, then its neighbours, most connected first", () => {
    const order = detailOrder(nodes, neighbours, "2/2009/TT-BTC");
    expect(order[0]).toBe("2/2009/TT-BTC");
    const near = neighbours.get("2/2009/TT-BTC") ?? new Set();
    // The focus takes index 0, so its neighbours must fill exactly the places after it, before any
    // other document.
    const next = order.slice(1, near.size + 1);
    expect(new Set(next)).toEqual(near);
    const degrees = next.map((n) => neighbours.get(n)?.size ?? 0);
    expect(degrees).toEqual([...degrees].sort((a, b) => b - a));
    // The strict comparison keeps the earlier node on a tie, the same rule `detailOrder` follows,
    // so both name the same hub. Without a focus all nodes share one rank, and the number of
    // neighbours decides.
    const hub = nodes.reduce((best, n) =>
      (neighbours.get(n.docNumber)?.size ?? 0) > (neighbours.get(best.docNumber)?.size ?? 0) ? n : best,
    );
    expect(detailOrder(nodes, neighbours, null)[0]).toBe(hub.docNumber);
  });
});

// How the graph is looked at: where the view box lands on the screen, fitting and centring, the least zoom a
// graph needs, the first view, and which documents are drawn as cards, as dots with a label, or as bare dots
// at the zoom of the moment, so that no two texts drawn lie on each other and none is under 11 pixels.
import { docNumberShortLabel } from "../../contracts/docNumberKeys";
import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import { COLLIDE_RADIUS } from "./graphForces";
import {
  CARD_HEIGHT,
  CARD_NUMBER_LIMIT,
  CARD_WIDTH,
  cutText,
  GRAPH_CENTRE,
  GRAPH_VIEW_HEIGHT,
  GRAPH_VIEW_WIDTH,
  MAX_GRAPH_ZOOM,
  MIN_GRAPH_ZOOM,
  type Point,
  type Positions,
  type ViewTransform,
} from "./graphLayout";

/** Screen pixels per view unit at which a card's smallest line is 11 pixels high. */
export const CARD_SCALE = 1;
export const LABEL_FONT_PX = 12;
/** The room a dot's label takes on the screen, above and below its middle. */
const LABEL_BOX_PX = 16;
const LABEL_GAP_PX = 4;
const LABELS_AT_MOST = 400;
/** The least zoom ever taken, for a graph spread too wide for anything sensible. */
const ZOOM_FLOOR_LIMIT = 0.005;

export type ScreenBox = { width: number; height: number };
export type Rect = { left: number; top: number; right: number; bottom: number };
/** The part of view units the drawing shows. */
export type ViewArea = { left: number; top: number; width: number; height: number };

/** Screen pixels per view unit: the view box 820 × 560 is drawn as large as it fits, in the middle. */
export function viewScale(box: ScreenBox): number {
  const s = Math.min(box.width / GRAPH_VIEW_WIDTH, box.height / GRAPH_VIEW_HEIGHT);
  return s > 0 ? s : 1;
}

/** The view units shown by a drawing of `box` pixels (the whole box, beyond the view box on its long side). */
export function visibleArea(box: ScreenBox): ViewArea {
  if (box.width <= 0 || box.height <= 0) {
    return { left: 0, top: 0, width: GRAPH_VIEW_WIDTH, height: GRAPH_VIEW_HEIGHT };
  }
  const s = viewScale(box);
  const width = box.width / s;
  const height = box.height / s;
  return { left: GRAPH_CENTRE.x - width / 2, top: GRAPH_CENTRE.y - height / 2, width, height };
}

export type FitOptions = { cardWidth: number; cardHeight: number; margin: number };

/**
 * The transform that puts the box around all cards in the middle of the area, as large as it fits up to the
 * greatest zoom; never smaller than it takes to hold them all.
 */
export function fitToView(
  points: readonly Point[],
  view: { width: number; height: number; left?: number; top?: number },
  options: FitOptions,
): ViewTransform {
  if (points.length === 0) return { k: 1, x: 0, y: 0 };
  let left = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    left = Math.min(left, p.x);
    right = Math.max(right, p.x);
    top = Math.min(top, p.y);
    bottom = Math.max(bottom, p.y);
  }
  left -= options.cardWidth / 2;
  right += options.cardWidth / 2;
  top -= options.cardHeight / 2;
  bottom += options.cardHeight / 2;
  const k = Math.max(
    ZOOM_FLOOR_LIMIT,
    Math.min(
      MAX_GRAPH_ZOOM,
      (view.width - 2 * options.margin) / (right - left),
      (view.height - 2 * options.margin) / (bottom - top),
    ),
  );
  const middleX = (view.left ?? 0) + view.width / 2;
  const middleY = (view.top ?? 0) + view.height / 2;
  return { k, x: middleX - (k * (left + right)) / 2, y: middleY - (k * (top + bottom)) / 2 };
}

/** The part of the area above a part of the drawing kept clear at its foot (the zoom buttons), if any. */
export function areaAbove(area: ViewArea, box: ScreenBox, keepClear: Rect | null): ViewArea {
  if (keepClear === null || box.height <= 0 || keepClear.top >= box.height) return area;
  const band = (box.height - Math.max(0, keepClear.top)) / viewScale(box);
  return { ...area, height: Math.max(area.height / 2, area.height - band) };
}

/** The least zoom for a graph: the usual least, or less when holding every card in view needs it. */
export function zoomFloor(fitted: ViewTransform): number {
  return Math.min(MIN_GRAPH_ZOOM, fitted.k);
}

export function clampZoom(k: number, floor = MIN_GRAPH_ZOOM): number {
  return Math.min(MAX_GRAPH_ZOOM, Math.max(floor, k));
}

/** The least zoom at which cards are drawn, for a drawing `s` screen pixels per view unit. */
export function cardZoom(s: number): number {
  return Math.min(MAX_GRAPH_ZOOM, CARD_SCALE / s);
}

/** The transform that puts `at` in the middle of the area at zoom `k`. */
export function centreOn(at: Point, k: number, area: ViewArea): ViewTransform {
  return { k, x: area.left + area.width / 2 - k * at.x, y: area.top + area.height / 2 - k * at.y };
}

/** Zooms by `factor` about a point of the view (in view units), which stays where it is on the screen. */
export function zoomAbout(t: ViewTransform, factor: number, pivot: Point, floor: number): ViewTransform {
  const k = clampZoom(t.k * factor, floor);
  const ratio = k / t.k;
  return { k, x: pivot.x - (pivot.x - t.x) * ratio, y: pivot.y - (pivot.y - t.y) * ratio };
}

/**
 * The first view: the focus in the middle, at the zoom that holds it and its neighbours when cards are
 * still readable there, else at the least zoom that draws cards.
 */
export function firstView(
  focus: Point,
  neighbours: readonly Point[],
  area: ViewArea,
  s: number,
  options: FitOptions,
): ViewTransform {
  const readable = cardZoom(s);
  const fitted = fitToView([focus, ...neighbours], area, options);
  const k = Math.max(readable, Math.min(fitted.k, Math.max(readable, 1.25)));
  return centreOn(focus, k, area);
}

/**
 * The part of the layout drawn for a large graph: the area in view and half as much again on every side,
 * so that a short pan shows what is already drawn.
 */
export function nearRegion(t: ViewTransform, area: ViewArea): Rect {
  const spanX = area.width / t.k;
  const spanY = area.height / t.k;
  const left = (area.left - t.x) / t.k - spanX / 2;
  const top = (area.top - t.y) / t.k - spanY / 2;
  return { left, top, right: left + 2 * spanX, bottom: top + 2 * spanY };
}

export const inside = (r: Rect, p: Point) =>
  p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;

/** Whether the segment from `a` to `b` meets the region (clipped against each side in turn). */
export function meets(r: Rect, a: Point, b: Point): boolean {
  if (inside(r, a) || inside(r, b)) return true;
  let t0 = 0;
  let t1 = 1;
  const clip = (p: number, q: number): boolean => {
    if (p === 0) return q >= 0;
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    return t0 <= t1;
  };
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return (
    clip(-dx, a.x - r.left) && clip(dx, r.right - a.x) && clip(-dy, a.y - r.top) && clip(dy, r.bottom - a.y)
  );
}

/** Neighbours by number, each once, over every edge taken both ways; self-loops left out. */
export function neighbourMap(edges: readonly GraphEdge[]): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  const join = (a: string, b: string) => {
    const set = map.get(a);
    if (set) set.add(b);
    else map.set(a, new Set([b]));
  };
  for (const e of edges) {
    if (e.from === e.to) continue;
    join(e.from, e.to);
    join(e.to, e.from);
  }
  return map;
}

/** The most connected node (most distinct neighbours; the first in order on a tie), or none. */
export function mostConnected(
  nodes: readonly GraphNode[],
  neighbours: Map<string, Set<string>>,
): string | null {
  let best: string | null = null;
  let most = -1;
  for (const n of nodes) {
    const degree = neighbours.get(n.docNumber)?.size ?? 0;
    if (degree > most) {
      most = degree;
      best = n.docNumber;
    }
  }
  return best;
}

/** Steps from `from` to every node it reaches. */
export function stepsFrom(from: string | null, neighbours: Map<string, Set<string>>): Map<string, number> {
  const steps = new Map<string, number>();
  if (from === null) return steps;
  steps.set(from, 0);
  const queue = [from];
  for (let i = 0; i < queue.length; i++) {
    const at = queue[i] as string;
    const next = (steps.get(at) as number) + 1;
    for (const n of neighbours.get(at) ?? []) {
      if (steps.has(n)) continue;
      steps.set(n, next);
      queue.push(n);
    }
  }
  return steps;
}

/**
 * Who gets room first: the focus, then its neighbours, then everyone else, each group most connected first
 * and in node order on a tie.
 */
export function detailOrder(
  nodes: readonly GraphNode[],
  neighbours: Map<string, Set<string>>,
  focus: string | null,
): string[] {
  const near = focus !== null ? (neighbours.get(focus) ?? new Set<string>()) : new Set<string>();
  const rank = (n: string) => (n === focus ? 0 : near.has(n) ? 1 : 2);
  const degree = (n: string) => neighbours.get(n)?.size ?? 0;
  return nodes
    .map((n, i) => ({ n: n.docNumber, i }))
    .sort((a, b) => rank(a.n) - rank(b.n) || degree(b.n) - degree(a.n) || a.i - b.i)
    .map((e) => e.n);
}

/**
 * A dot's radius in screen pixels: larger for a document with more neighbours, smaller where the layout's
 * spacing is drawn small, so that dots stay apart.
 */
export function dotRadius(degree: number, scale: number): number {
  return Math.min(4 + Math.min(5, Math.sqrt(degree)), Math.max(2.5, 0.44 * COLLIDE_RADIUS * scale));
}

export type LabelSide = "right" | "left" | "above" | "below";
export type Detail = { kind: "card" } | { kind: "dot"; label: LabelSide | null };

/** A label's box on the screen beside a dot of radius `r` at (x, y), on one side. */
export function labelBox(side: LabelSide, x: number, y: number, r: number, width: number): Rect {
  const half = LABEL_BOX_PX / 2;
  switch (side) {
    case "right":
      return {
        left: x + r + LABEL_GAP_PX,
        top: y - half,
        right: x + r + LABEL_GAP_PX + width,
        bottom: y + half,
      };
    case "left":
      return {
        left: x - r - LABEL_GAP_PX - width,
        top: y - half,
        right: x - r - LABEL_GAP_PX,
        bottom: y + half,
      };
    case "above":
      return { left: x - width / 2, top: y - r - 2 * half, right: x + width / 2, bottom: y - r };
    case "below":
      return { left: x - width / 2, top: y + r, right: x + width / 2, bottom: y + r + 2 * half };
  }
}

const LABEL_SIDES: readonly LabelSide[] = ["right", "left", "above", "below"];

export type DetailInput = {
  order: readonly string[];
  positionOf: (docNumber: string) => Point | undefined;
  transform: ViewTransform;
  /** The drawing's size on the screen. */
  box: ScreenBox;
  /** Screen width of a label's text. */
  measure: (text: string) => number;
  /** A dot's radius in screen pixels at `scale` screen pixels per layout unit. */
  dotRadius: (docNumber: string, scale: number) => number;
  /** A part of the drawing no label takes (the zoom buttons), in screen pixels. */
  keepClear?: Rect | null;
};

/** Whether two rectangles share more than an edge. */
const overlaps = (r: Rect, o: Rect): boolean =>
  r.left < o.right && o.left < r.right && r.top < o.bottom && o.top < r.bottom;

/** Rectangles on the screen, found by the cells of a grid they cover. */
function occupancy(cell: number) {
  const cells = new Map<number, Rect[]>();
  const each = (r: Rect, visit: (key: number) => boolean | undefined): boolean => {
    for (let cx = Math.floor(r.left / cell); cx <= Math.floor(r.right / cell); cx++) {
      for (let cy = Math.floor(r.top / cell); cy <= Math.floor(r.bottom / cell); cy++) {
        if (visit(cx * 1_000_003 + cy)) return true;
      }
    }
    return false;
  };
  return {
    free: (r: Rect) => !each(r, (key) => cells.get(key)?.some((o) => overlaps(r, o))),
    take: (r: Rect) => {
      each(r, (key) => {
        const list = cells.get(key);
        if (list) list.push(r);
        else cells.set(key, [r]);
        return false;
      });
    },
  };
}

/** A node's number as people read it: a placeholder key reads as what it stands for. */
export const nodeName = (docNumber: string): string => docNumberShortLabel(docNumber);

export function labelText(docNumber: string): string {
  return cutText(nodeName(docNumber), CARD_NUMBER_LIMIT);
}

/**
 * What every node is drawn as now. At a zoom where cards are readable, each node near the view is a card
 * unless its card would lie on one placed before it, which leaves it a dot; otherwise every node is a dot.
 * Dots in view take a label to their right, else to their left, where it lies on nothing placed before it
 * and inside the drawing. Places are given in the order's turn.
 */
export function placeDetail(input: DetailInput): Map<string, Detail> {
  const { transform: t, box } = input;
  const keepClear = input.keepClear ?? null;
  const s = viewScale(box);
  const scale = t.k * s;
  const offsetX = (box.width - GRAPH_VIEW_WIDTH * s) / 2;
  const offsetY = (box.height - GRAPH_VIEW_HEIGHT * s) / 2;
  const cards = scale >= CARD_SCALE - 1e-9;
  const cardW = CARD_WIDTH * scale;
  const cardH = CARD_HEIGHT * scale;
  const grid = occupancy(Math.max(48, cardW / 2));
  const result = new Map<string, Detail>();
  const screenOf = (p: Point) => ({ x: offsetX + s * (t.k * p.x + t.x), y: offsetY + s * (t.k * p.y + t.y) });
  // Dots in view are seen before any label is placed, so that no label hides one.
  const dots = occupancy(48);
  for (const docNumber of input.order) {
    const p = input.positionOf(docNumber);
    if (!p) continue;
    const { x, y } = screenOf(p);
    if (x < 0 || x > box.width || y < 0 || y > box.height) continue;
    const r = input.dotRadius(docNumber, scale);
    dots.take({ left: x - r, top: y - r, right: x + r, bottom: y + r });
  }
  let labels = 0;
  for (const docNumber of input.order) {
    const p = input.positionOf(docNumber);
    if (!p) {
      result.set(docNumber, { kind: "dot", label: null });
      continue;
    }
    const { x, y } = screenOf(p);
    if (cards && x > -box.width && x < 2 * box.width && y > -box.height && y < 2 * box.height) {
      const card = { left: x - cardW / 2, top: y - cardH / 2, right: x + cardW / 2, bottom: y + cardH / 2 };
      if (grid.free(card)) {
        grid.take(card);
        result.set(docNumber, { kind: "card" });
        continue;
      }
    }
    const inView = x >= 0 && x <= box.width && y >= 0 && y <= box.height;
    if (!inView || labels >= LABELS_AT_MOST) {
      result.set(docNumber, { kind: "dot", label: null });
      continue;
    }
    const r = input.dotRadius(docNumber, scale);
    const width = input.measure(labelText(docNumber)) + 2;
    // The first in the order is labelled even over dots, so the document everything turns on is named.
    const first = docNumber === input.order[0];
    const fits = (rect: Rect) =>
      rect.left >= 0 &&
      rect.right <= box.width &&
      rect.top >= 0 &&
      rect.bottom <= box.height &&
      !(keepClear && overlaps(rect, keepClear)) &&
      grid.free(rect) &&
      (first || dots.free(rect));
    const side = LABEL_SIDES.find((side) => fits(labelBox(side, x, y, r, width))) ?? null;
    if (side) {
      grid.take(labelBox(side, x, y, r, width));
      labels++;
    }
    result.set(docNumber, { kind: "dot", label: side });
  }
  return result;
}

export type { Positions };

// The graph's drawing surface in numbers: one synchronous force layout, the fit of all cards into the view,
// and the second line of a card.
import {
  forceCenter,
  forceCollide,
  forceLink,
  forceManyBody,
  forceSimulation,
  type SimulationNodeDatum,
} from "d3-force";
import type { GraphEdge, GraphNode, StoreValidity } from "../../contracts/ipc/commands/screens";
import { formatIsoDate } from "../common/dates";

export const GRAPH_VIEW_WIDTH = 820;
export const GRAPH_VIEW_HEIGHT = 560;
export const GRAPH_CENTRE = { x: GRAPH_VIEW_WIDTH / 2, y: GRAPH_VIEW_HEIGHT / 2 } as const;
export const CARD_WIDTH = 208;
export const CARD_HEIGHT = 48;
export const MIN_GRAPH_ZOOM = 0.4;
export const MAX_GRAPH_ZOOM = 2.5;
export const GRAPH_ZOOM_STEP = 1.25;
export const DRAG_THRESHOLD = 4;
export const LINK_DISTANCE = 250;
export const CHARGE_STRENGTH = -900;
export const COLLIDE_RADIUS = 128;
export const LAYOUT_TICKS = 300;
export const CARD_STATUS_LIMIT = 28;
export const CARD_NUMBER_LIMIT = 22;
export const FIT_MARGIN = 24;

export type Point = { x: number; y: number };
export type ViewTransform = { k: number; x: number; y: number };
export type Positions = Map<string, Point>;

export const IDENTITY_TRANSFORM: ViewTransform = { k: 1, x: 0, y: 0 };

/** The words of a card's second line, by validity. */
export const VALIDITY_WORDS: Record<StoreValidity, string> = {
  expired: "hết hiệu lực",
  changing_soon: "sắp thay đổi",
  in_force: "còn hiệu lực",
};

type LayoutNode = SimulationNodeDatum & { id: string };

/**
 * Places every node with the four forces, run for a fixed number of ticks before anything is drawn.
 * Edges with an end outside the node list take no part. The result is a pure function of the two lists.
 */
export function layoutGraph(nodes: readonly GraphNode[], edges: readonly GraphEdge[]): Positions {
  const layoutNodes: LayoutNode[] = nodes.map((n) => ({ id: n.docNumber }));
  const known = new Set(layoutNodes.map((n) => n.id));
  const links = edges
    .filter((e) => known.has(e.from) && known.has(e.to))
    .map((e) => ({ source: e.from, target: e.to }));
  const simulation = forceSimulation(layoutNodes)
    .force(
      "link",
      forceLink<LayoutNode, { source: string; target: string }>(links)
        .id((n) => n.id)
        .distance(LINK_DISTANCE),
    )
    .force("charge", forceManyBody().strength(CHARGE_STRENGTH))
    .force("collide", forceCollide(COLLIDE_RADIUS))
    .force("center", forceCenter(GRAPH_CENTRE.x, GRAPH_CENTRE.y))
    .stop();
  simulation.tick(LAYOUT_TICKS);
  const positions: Positions = new Map();
  for (const n of layoutNodes) {
    const x = Number.isFinite(n.x) ? (n.x as number) : GRAPH_CENTRE.x;
    const y = Number.isFinite(n.y) ? (n.y as number) : GRAPH_CENTRE.y;
    positions.set(n.id, { x, y });
  }
  return positions;
}

export function clampZoom(k: number): number {
  return Math.min(MAX_GRAPH_ZOOM, Math.max(MIN_GRAPH_ZOOM, k));
}

export type FitOptions = { cardWidth: number; cardHeight: number; margin: number };
export const DEFAULT_FIT: FitOptions = { cardWidth: CARD_WIDTH, cardHeight: CARD_HEIGHT, margin: FIT_MARGIN };

/** The transform that puts the box around all cards in the middle of the view, as large as it fits. */
export function fitToView(
  points: readonly Point[],
  view: { width: number; height: number },
  options: FitOptions = DEFAULT_FIT,
): ViewTransform {
  if (points.length === 0) return { ...IDENTITY_TRANSFORM };
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.min(...xs) - options.cardWidth / 2;
  const right = Math.max(...xs) + options.cardWidth / 2;
  const top = Math.min(...ys) - options.cardHeight / 2;
  const bottom = Math.max(...ys) + options.cardHeight / 2;
  const k = clampZoom(
    Math.min(
      (view.width - 2 * options.margin) / (right - left),
      (view.height - 2 * options.margin) / (bottom - top),
    ),
  );
  return {
    k,
    x: view.width / 2 - (k * (left + right)) / 2,
    y: view.height / 2 - (k * (top + bottom)) / 2,
  };
}

/** Keeps a text of `limit` characters or fewer; otherwise its first `limit` − 1 characters and "…". */
export function cutText(text: string, limit: number): string {
  const chars = Array.from(text);
  return chars.length <= limit ? text : `${chars.slice(0, limit - 1).join("")}…`;
}

/** The mark after a card's end date that is only the ending document's signing date. */
export const SIGNING_DATE_MARK = "*";

/**
 * A card's second line: the validity word, with its end date when it fits (marked when it is only a signing
 * date), and whether it is outside the store.
 */
export function cardStatusLine(
  word: string,
  expiredOn: string | null,
  outsideStore: boolean,
  fromSigning = false,
): string {
  const outside = outsideStore ? " · ngoài kho" : "";
  const short = `${word}${outside}`;
  const date = formatIsoDate(expiredOn);
  if (!date) return cutText(short, CARD_STATUS_LIMIT);
  const long = `${word} ${date}${fromSigning ? SIGNING_DATE_MARK : ""}${outside}`;
  return Array.from(long).length <= CARD_STATUS_LIMIT ? long : cutText(short, CARD_STATUS_LIMIT);
}

// The graph's drawing surface in numbers: its view box and cards, the layout of a graph run to its end, and
// the second line of a card.
import type { GraphEdge, GraphNode, StoreValidity } from "../../contracts/ipc/commands/screens";
import { formatIsoDate } from "../common/dates";
import { finishLayout, layoutInput, type Point, type Positions } from "./graphForces";

export { CHARGE_STRENGTH, COLLIDE_RADIUS, LAYOUT_TICKS, LINK_DISTANCE } from "./graphForces";
export type { Point, Positions };

export const GRAPH_VIEW_WIDTH = 820;
export const GRAPH_VIEW_HEIGHT = 560;
export const GRAPH_CENTRE = { x: GRAPH_VIEW_WIDTH / 2, y: GRAPH_VIEW_HEIGHT / 2 } as const;
export const CARD_WIDTH = 208;
export const CARD_HEIGHT = 48;
export const MIN_GRAPH_ZOOM = 0.4;
export const MAX_GRAPH_ZOOM = 2.5;
export const GRAPH_ZOOM_STEP = 1.25;
export const DRAG_THRESHOLD = 4;
export const CARD_STATUS_LIMIT = 28;
export const CARD_NUMBER_LIMIT = 22;
export const FIT_MARGIN = 24;

export type ViewTransform = { k: number; x: number; y: number };

export const IDENTITY_TRANSFORM: ViewTransform = { k: 1, x: 0, y: 0 };

/** The words of a card's second line, by validity. */
export const VALIDITY_WORDS: Record<StoreValidity, string> = {
  expired: "hết hiệu lực",
  changing_soon: "sắp thay đổi",
  in_force: "còn hiệu lực",
};

/** What the layout is given of a graph: the nodes' numbers in order and every edge as a link. */
export function graphLayoutInput(nodes: readonly GraphNode[], edges: readonly GraphEdge[]) {
  return layoutInput(
    nodes.map((n) => n.docNumber),
    edges.map((e) => [e.from, e.to] as const),
  );
}

/**
 * Places every node, run to the end at once. Edges with an end outside the node list take no part. The
 * result is a pure function of the two lists.
 */
export function layoutGraph(nodes: readonly GraphNode[], edges: readonly GraphEdge[]): Positions {
  return finishLayout(graphLayoutInput(nodes, edges));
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

// What the window and the layout worker say to each other: a request with its sequence number and input (none
// to stop); while it runs, how far it is; at its end, every node's place as x, y pairs in the input's order.
import type { LayoutInput, Positions } from "./graphForces";

export type LayoutRequest = { seq: number; input: LayoutInput | null };
export type LayoutProgress = { ticks: number; total: number };
export type LayoutReply =
  | { seq: number; kind: "progress"; progress: LayoutProgress }
  | { seq: number; kind: "settled"; places: Float64Array };

export function packPositions(ids: readonly string[], positions: Positions): Float64Array {
  const places = new Float64Array(ids.length * 2);
  ids.forEach((id, i) => {
    const p = positions.get(id);
    places[2 * i] = p?.x ?? Number.NaN;
    places[2 * i + 1] = p?.y ?? Number.NaN;
  });
  return places;
}

export function unpackPositions(ids: readonly string[], places: Float64Array): Positions {
  const positions: Positions = new Map();
  ids.forEach((id, i) => {
    const x = places[2 * i] as number;
    const y = places[2 * i + 1] as number;
    if (Number.isFinite(x) && Number.isFinite(y)) positions.set(id, { x, y });
  });
  return positions;
}

// Positions people dragged cards to, kept for the life of the window: a dragged card keeps its place across
// graph reloads, date changes and screens. Entries are added or replaced, never removed.
import type { Point } from "./graphLayout";

export type GraphArrangement = Map<string, Point>;

export const graphArrangement: GraphArrangement = new Map();

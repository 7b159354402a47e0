// The layout a canvas draws: settled at once when this graph was laid out before or is small, else a first
// picture now, how far the layout is while it runs, and the settled picture at its end.
import { useEffect, useMemo, useRef, useState } from "react";
import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import { finishLayout, startLayout } from "./graphForces";
import { graphLayoutInput } from "./graphLayout";
import {
  keepSettled,
  LAYOUT_AT_ONCE_LIMIT,
  type LayoutPicture,
  layoutKey,
  runLayout,
  settledLayout,
} from "./graphLayoutJobs";

export type GraphLayout = LayoutPicture & {
  key: string;
  /** While not settled: the share of the layout done, from 0 to 1. */
  done: number;
};

export function useGraphLayout(nodes: readonly GraphNode[], edges: readonly GraphEdge[]): GraphLayout {
  const input = useMemo(() => graphLayoutInput(nodes, edges), [nodes, edges]);
  const key = useMemo(() => layoutKey(input), [input]);
  const inputRef = useRef(input);
  inputRef.current = input;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the same key is the same layout, whatever list holds it
  const first = useMemo((): LayoutPicture => {
    const kept = settledLayout(key);
    if (kept) return { positions: kept, settled: true };
    if (input.ids.length <= LAYOUT_AT_ONCE_LIMIT) {
      const positions = finishLayout(input);
      keepSettled(key, positions);
      return { positions, settled: true };
    }
    return { positions: startLayout(input).positions(), settled: false };
  }, [key]);

  const [later, setLater] = useState<GraphLayout | null>(null);
  useEffect(() => {
    if (first.settled) return;
    return runLayout(key, inputRef.current, {
      progress: ({ ticks, total }) =>
        setLater({ ...first, key, done: total > 0 ? Math.min(1, ticks / total) : 0 }),
      settled: (positions) => setLater({ positions, settled: true, key, done: 1 }),
    });
  }, [key, first]);

  return later && later.key === key ? later : { ...first, key, done: first.settled ? 1 : 0 };
}

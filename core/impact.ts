/*
 * Finds the documents affected, directly or through others, when one document changes. Edges are
 * first indexed by their target, then walked level by level from the origin, with a set of seen
 * documents keeping each one to a single entry. Every reached document goes into `impact`, and the
 * paths that cannot be extended, or are stopped by the depth limit, go into `chuoiSau`. Both lists
 * are sorted at the end, so their order does not follow the walk.
 */
import type { RelationTriple } from "./validityTypes";

export type ImpactOptions = { docNumber: string; maxDepth?: number };
export type ImpactEntry = {
  docNumber: string;
  depth: number;
  via: string;
  relationType: string;
  path: string[];
};
export type DependencyChain = { path: string[]; relationTypes: string[]; depth: number };
export type ImpactReport = {
  origin: string;
  maxDepth: number;
  /**
   * Counts every edge given, including those whose type the walk ignores.
   */
  checkedEdges: number;
  impact: ImpactEntry[];
  chuoiSau: DependencyChain[];
  ok: boolean;
};

type FrontierEntry = { docNumber: string; depth: number; path: string[]; types: string[] };

/**
 * Compares by code unit rather than by locale, so the order is the same on every machine.
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The documents that must be reviewed again when the origin changes: a breadth-first walk against CITES and GUIDES. */
export function impactFrom(
  context: { edges: readonly RelationTriple[] },
  options: ImpactOptions,
): ImpactReport {
  const maxDepth = options.maxDepth ?? 3;
  const origin = options.docNumber;
  const dependants = new Map<string, { from: string; type: string }[]>();
  for (const [from, to, type] of context.edges) {
    if (type !== "CITES" && type !== "GUIDES") continue;
    let list = dependants.get(to);
    if (!list) {
      list = [];
      dependants.set(to, list);
    }
    list.push({ from, type });
  }

  // Seeding the set with the origin keeps a cycle from reporting the origin as its own dependant.
  const seen = new Set<string>([origin]);
  const impact: ImpactEntry[] = [];
  const chuoiSau: DependencyChain[] = [];
  let frontier: FrontierEntry[] = [{ docNumber: origin, depth: 0, path: [origin], types: [] }];
  for (let depth = 1; depth <= maxDepth && frontier.length > 0; depth++) {
    const next: FrontierEntry[] = [];
    for (const entry of frontier) {
      let added = 0;
      for (const { from, type } of dependants.get(entry.docNumber) ?? []) {
        // The first arrival wins. As levels are walked in order, the recorded path is a shortest
        // one.
        if (seen.has(from)) continue;
        seen.add(from);
        added++;
        // The same array goes into the impact entry and the frontier, and from there into a chain,
        // so it must not be modified afterwards.
        const path = [...entry.path, from];
        impact.push({ docNumber: from, depth, via: entry.docNumber, relationType: type, path });
        next.push({ docNumber: from, depth, path, types: [...entry.types, type] });
      }
      // Counts new documents only: an entry whose dependants were all reached by another route
      // also ends a chain.
      if (added === 0 && entry.depth >= 1) {
        chuoiSau.push({ path: entry.path, relationTypes: entry.types, depth: entry.depth });
      }
    }
    frontier = next;
  }
  // Entries remain here only when the depth limit stopped the walk; the depth test leaves out the
  // origin when the limit is 0.
  for (const entry of frontier) {
    if (entry.depth >= 1) chuoiSau.push({ path: entry.path, relationTypes: entry.types, depth: entry.depth });
  }

  impact.sort((a, b) => a.depth - b.depth || byCodeUnits(a.docNumber, b.docNumber));
  chuoiSau.sort((a, b) => a.depth - b.depth || byCodeUnits(a.path.join("\u0000"), b.path.join("\u0000")));
  return { origin, maxDepth, checkedEdges: context.edges.length, impact, chuoiSau, ok: impact.length === 0 };
}

export const s10 = { impactFrom };

// What the Graph screen works out in the window from one `getGraph` answer: the connected part around a
// document, the most cited stored documents, a document's neighbours, and the radius chart's geometry.
import type { ArticleRadiusRow, Graph, GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";

export const TOP_CITED_LIMIT = 8;

/** Every number reached from `root` over edges taken both ways, the root included. */
export function connectedComponent(edges: readonly GraphEdge[], root: string): Set<string> {
  const joined = new Map<string, string[]>();
  const join = (a: string, b: string) => {
    const list = joined.get(a);
    if (list) list.push(b);
    else joined.set(a, [b]);
  };
  for (const e of edges) {
    join(e.from, e.to);
    join(e.to, e.from);
  }
  const reached = new Set([root]);
  const queue = [root];
  for (let i = 0; i < queue.length; i++) {
    for (const next of joined.get(queue[i] as string) ?? []) {
      if (reached.has(next)) continue;
      reached.add(next);
      queue.push(next);
    }
  }
  return reached;
}

export type TopCited = { docNumber: string; subject: string | null; citedBy: number };

/** Stored documents by their number of distinct citers, most cited first, ties by number. */
export function topCitedNodes(graph: Graph, n: number): TopCited[] {
  const citers = new Map<string, Set<string>>();
  for (const e of graph.edges) {
    if (e.from === e.to) continue;
    const set = citers.get(e.to) ?? new Set<string>();
    set.add(e.from);
    citers.set(e.to, set);
  }
  return graph.nodes
    .filter((node) => !node.outsideStore)
    .map((node) => ({
      docNumber: node.docNumber,
      subject: node.subject,
      citedBy: citers.get(node.docNumber)?.size ?? 0,
    }))
    .sort((a, b) => b.citedBy - a.citedBy || a.docNumber.localeCompare(b.docNumber, "vi"))
    .slice(0, n);
}

/** Relations by which one document ends another: the ender neither stands on the ended nor follows from it. */
const ENDING_RELATIONS: ReadonlySet<GraphEdge["relationType"]> = new Set(["REPLACES", "REPEALS"]);

/**
 * What a document stands on (its edges out) and what it pulls along (edges in), each number once, in edge
 * order; a document that replaces or repeals another is in neither list of the other through that relation.
 */
export function neighboursOf(graph: Graph, docNumber: string): { standsOn: GraphNode[]; pulls: GraphNode[] } {
  const byNumber = new Map(graph.nodes.map((node) => [node.docNumber, node]));
  const standsOn: GraphNode[] = [];
  const pulls: GraphNode[] = [];
  const seenOn = new Set<string>();
  const seenPull = new Set<string>();
  for (const e of graph.edges) {
    if (e.from === e.to || ENDING_RELATIONS.has(e.relationType)) continue;
    if (e.from === docNumber && !seenOn.has(e.to)) {
      const node = byNumber.get(e.to);
      if (node) {
        seenOn.add(e.to);
        standsOn.push(node);
      }
    } else if (e.to === docNumber && !seenPull.has(e.from)) {
      const node = byNumber.get(e.from);
      if (node) {
        seenPull.add(e.from);
        pulls.push(node);
      }
    }
  }
  return { standsOn, pulls };
}

export type RadiusBubble = { articleNo: number; total: number; cx: number; cy: number; r: number };

/** Article circles in rows of six, 128 apart from 90, sized by the square root of their share of the most cited. */
export function radiusBubbles(articles: readonly ArticleRadiusRow[]): RadiusBubble[] {
  const max = Math.max(1, ...articles.map((a) => a.total));
  return articles.map((a, i) => ({
    articleNo: a.articleNo,
    total: a.total,
    cx: 90 + (i % 6) * 128,
    cy: 90 + Math.floor(i / 6) * 128,
    r: 16 + (56 - 16) * Math.sqrt(a.total / max),
  }));
}

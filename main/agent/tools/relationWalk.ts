// The neighbourhood of one number in the relation graph, walked in both directions.
import type { CommandAnswer } from "../../../contracts/ipc/contract";

type Graph = CommandAnswer<"getGraph">;

/** The nodes reached from `center` in `depth` steps (in the graph's order) and the edges between them. */
export function neighbourhood(graph: Graph, center: string, depth: number): Graph {
  const reached = new Set([center]);
  let frontier = new Set([center]);
  for (let step = 0; step < depth && frontier.size > 0; step++) {
    const next = new Set<string>();
    for (const edge of graph.edges) {
      if (frontier.has(edge.from) && !reached.has(edge.to)) next.add(edge.to);
      if (frontier.has(edge.to) && !reached.has(edge.from)) next.add(edge.from);
    }
    for (const number of next) reached.add(number);
    frontier = next;
  }
  return {
    nodes: graph.nodes.filter((node) => reached.has(node.docNumber)),
    edges: graph.edges.filter((edge) => reached.has(edge.from) && reached.has(edge.to)),
  };
}

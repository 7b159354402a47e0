// The Graph screen's read: every stored document and every number only a relation names, each with its
// validity at a date, and every relation in the order it was stored.

import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import { documentProjection } from "../../data/documentColumns";
import type { StoreHandle } from "../../data/store";
import { deepFreeze, memoOnValues } from "../../data/storeMemo";
import { readReplacementIndex, validityLookupOf } from "../validity/storeValidity";
import { extendedByRelations, type ValidityEdge } from "../validity/validityReport";

export type GraphAnswer = CommandAnswer<"getGraph">;

/** The stored documents by number, handed out as the same rows while no number or subject changed. */
const graphDocuments = (db: StoreHandle) =>
  documentProjection(db, "graph", ([docNumber, , subject]) => [docNumber, subject] as const);

/** The stored numbers, the same set while no number changed. */
function storedNumbers(db: StoreHandle): ReadonlySet<string> {
  const rows = documentProjection(db, "numbers", ([docNumber]) => [docNumber] as const);
  return memoOnValues(db, "graph.storedNumbers", [rows], () => new Set(rows.map(([n]) => n)));
}

const graphEdgesOf = (rows: readonly ValidityEdge[]): GraphEdge[] =>
  rows.map(([from, to, relationType]) => ({
    from,
    to,
    relationType: relationType as GraphEdge["relationType"],
  }));

/** Every relation as the graph draws it, in the order stored, extended by the relations added. */
export const graphEdges = (db: StoreHandle): readonly GraphEdge[] =>
  extendedByRelations(
    db,
    "graph.edges",
    null,
    (rows) => deepFreeze(graphEdgesOf(rows)),
    (edges, added) => deepFreeze([...edges, ...graphEdgesOf(added)]),
  );

type Outside = { numbers: ReadonlySet<string>; sorted: readonly string[] };

/** The numbers some relations name that no stored document has, added to those already found. */
function outsideOf(
  stored: ReadonlySet<string>,
  found: Outside | null,
  rows: readonly ValidityEdge[],
): Outside {
  const numbers = new Set(found?.numbers ?? []);
  for (const [from, to] of rows) {
    if (!stored.has(from)) numbers.add(from);
    if (!stored.has(to)) numbers.add(to);
  }
  if (found !== null && numbers.size === found.numbers.size) return found;
  return deepFreeze({ numbers, sorted: [...numbers].sort() });
}

/** The numbers only a relation names, ascending: found once per change of the stored numbers, then extended. */
export function outsideNumbers(db: StoreHandle): readonly string[] {
  const stored = storedNumbers(db);
  return extendedByRelations(
    db,
    "graph.outside",
    stored,
    (rows) => outsideOf(stored, null, rows),
    (found, added) => outsideOf(stored, found, added),
  ).sorted;
}

/**
 * Nodes and edges at a date; the date is compared as text, never parsed. Kept until the documents, the
 * relations or the endings are others.
 */
export function readGraph(db: StoreHandle, asOfDate: string): GraphAnswer {
  const documents = graphDocuments(db);
  const edges = graphEdges(db);
  const outside = outsideNumbers(db);
  const index = readReplacementIndex(db);
  return memoOnValues(db, `graph|${asOfDate}`, [documents, edges, outside, index], () => {
    const validityOf = validityLookupOf(index, asOfDate);
    const node = (docNumber: string, subject: string | null, outsideStore: boolean): GraphNode => {
      const { validity, expiredOn, fromSigning } = validityOf(docNumber);
      return {
        docNumber,
        subject,
        validity,
        outsideStore,
        expiredOn: validity === "in_force" ? null : expiredOn,
        ...(validity !== "in_force" && fromSigning ? { fromSigning: true as const } : {}),
      };
    };
    const nodes = documents.map(([docNumber, subject]) => node(docNumber, subject, false));
    for (const docNumber of outside) nodes.push(node(docNumber, null, true));
    return { nodes, edges: [...edges] };
  });
}

// The Graph screen's read: every stored document and every number only a relation names, each with its
// validity at a date, and every relation in the order it was stored, its ends read as data/relationEnds.ts
// reads them.

import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import { documentProjection } from "../../data/documentColumns";
import { readRelationEnds } from "../../data/relationEnds";
import type { StoreHandle } from "../../data/store";
import { memoOnValues } from "../../data/storeMemo";
import { readReplacementIndex, validityLookupOf } from "../validity/storeValidity";
import { keptValidityEdges } from "../validity/validityReport";

export type GraphAnswer = CommandAnswer<"getGraph">;

/** The stored documents by number, handed out as the same rows while no number or subject changed. */
const graphDocuments = (db: StoreHandle) =>
  documentProjection(db, "graph", ([docNumber, , subject]) => [docNumber, subject] as const);

/** Every relation as the graph draws it, in the order stored, each end named as validity reads it. */
export function graphEdges(db: StoreHandle): readonly GraphEdge[] {
  const relations = keptValidityEdges(db);
  const ends = readRelationEnds(db);
  return memoOnValues(db, "graph.namedEdges", [relations, ends], () =>
    relations.rows.map(([from, to, relationType]) => ({
      from: ends.nameOf(from),
      to: ends.nameOf(to),
      relationType: relationType as GraphEdge["relationType"],
    })),
  );
}

/** The numbers only a relation names (one for all spellings of each), ascending. */
export function outsideNumbers(db: StoreHandle): readonly string[] {
  const ends = readRelationEnds(db);
  return memoOnValues(db, "graph.outside", [ends], () => [...ends.outsideNames()].sort());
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

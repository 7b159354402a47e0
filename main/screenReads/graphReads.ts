// The Graph screen's read: every stored document and every number only a relation names, each with its
// validity at a date, and every relation in the order it was stored, its ends read as data/relationEnds.ts
// reads them.

import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import { relationEnds } from "../../data/relationEnds";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/store";
import { memoOnStore } from "../../data/storeMemo";
import { createValidityLookup } from "../validity/storeValidity";
import { readValidityInputs } from "../validity/validityReport";

export type GraphAnswer = CommandAnswer<"getGraph">;

type GraphBase = {
  documents: readonly { docNumber: string; subject: string | null }[];
  edges: readonly GraphEdge[];
  /** Numbers only a relation names (one for all spellings of each), ascending. */
  outside: readonly string[];
};

/** What the graph holds whatever the date: the documents by number, the relations, the numbers outside. */
function graphBase(db: StoreHandle): GraphBase {
  return memoOnStore(db, "graph.base", ["document", "edge"], () => {
    const documents = cachedStatement(
      db,
      "SELECT doc_number AS docNumber, subject FROM document ORDER BY doc_number",
    ).all() as { docNumber: string; subject: string | null }[];
    // Each end is drawn as the number it names, as validity reads it.
    const relations = readValidityInputs(db).edges;
    const endTexts: string[] = [];
    for (const [from, to] of relations) endTexts.push(from, to);
    const ends = relationEnds(
      documents.map((d) => d.docNumber),
      endTexts,
    );
    const edges = relations.map(
      ([from, to, relationType]): GraphEdge => ({
        from: ends.nameOf(from),
        to: ends.nameOf(to),
        relationType: relationType as GraphEdge["relationType"],
      }),
    );
    return { documents, edges, outside: [...ends.outsideNames()].sort() };
  });
}

/** Nodes and edges at a date; the date is compared as text, never parsed. */
export function readGraph(db: StoreHandle, asOfDate: string): GraphAnswer {
  return memoOnStore(db, `graph|${asOfDate}`, ["document", "edge"], () => {
    const { documents, edges, outside } = graphBase(db);
    const validityOf = createValidityLookup(db, asOfDate);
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
    const nodes = documents.map((d) => node(d.docNumber, d.subject, false));
    for (const docNumber of outside) nodes.push(node(docNumber, null, true));
    return { nodes, edges: [...edges] };
  });
}

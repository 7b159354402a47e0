// The Graph screen's read: every stored document and every number only a relation names, each with its
// validity at a date, and every relation in the order it was stored.

import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import type { StoreHandle } from "../../data/store";
import { createValidityLookup } from "../validity/storeValidity";

export type GraphAnswer = CommandAnswer<"getGraph">;

/** Nodes and edges at a date; the date is compared as text, never parsed. */
export function readGraph(db: StoreHandle, asOfDate: string): GraphAnswer {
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

  const documents = db
    .prepare("SELECT doc_number, subject FROM document ORDER BY doc_number")
    .raw()
    .all() as [string, string | null][];
  const stored = new Set(documents.map(([docNumber]) => docNumber));
  const nodes = documents.map(([docNumber, subject]) => node(docNumber, subject, false));

  const edges = (
    db.prepare("SELECT from_doc_number, to_doc_number, relation_type FROM edge ORDER BY id").raw().all() as [
      string,
      string,
      GraphEdge["relationType"],
    ][]
  ).map(([from, to, relationType]): GraphEdge => ({ from, to, relationType }));

  const outside = new Set<string>();
  for (const { from, to } of edges) {
    if (!stored.has(from)) outside.add(from);
    if (!stored.has(to)) outside.add(to);
  }
  for (const docNumber of [...outside].sort()) nodes.push(node(docNumber, null, true));
  return { nodes, edges };
}

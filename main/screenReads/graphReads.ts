// The Graph screen's read: every stored document and every number only a relation names, each with its
// validity at a date, and every relation in the order it was stored.

import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/store";
import { deepFreeze, memoOnStore } from "../../data/storeMemo";
import { createValidityLookup } from "../validity/storeValidity";
import { extendedByRelations, type ValidityEdge } from "../validity/validityReport";

export type GraphAnswer = CommandAnswer<"getGraph">;

type GraphBase = {
  documents: readonly { docNumber: string; subject: string | null }[];
  edges: readonly GraphEdge[];
  /** Numbers only a relation names, ascending. */
  outside: readonly string[];
  stored: ReadonlySet<string>;
  outsideSet: ReadonlySet<string>;
};

/** The stored documents by number, read again only when a document changes. */
const graphDocuments = (db: StoreHandle): GraphBase["documents"] =>
  memoOnStore(
    db,
    "graph.documents",
    ["document"],
    () =>
      cachedStatement(
        db,
        "SELECT doc_number AS docNumber, subject FROM document ORDER BY doc_number",
      ).all() as {
        docNumber: string;
        subject: string | null;
      }[],
  );

const graphEdgesOf = (rows: readonly ValidityEdge[]): GraphEdge[] =>
  rows.map(([from, to, relationType]) => ({
    from,
    to,
    relationType: relationType as GraphEdge["relationType"],
  }));

/** The numbers of some relations no stored document has, added to those already found. */
function outsideOf(
  stored: ReadonlySet<string>,
  found: ReadonlySet<string>,
  edges: readonly GraphEdge[],
): Set<string> {
  const outside = new Set(found);
  for (const { from, to } of edges) {
    if (!stored.has(from)) outside.add(from);
    if (!stored.has(to)) outside.add(to);
  }
  return outside;
}

/**
 * What the graph holds whatever the date: the documents by number, the relations, the numbers outside.
 * Built once per change of the documents and extended by the relations added since.
 */
function graphBase(db: StoreHandle): GraphBase {
  const documents = graphDocuments(db);
  return extendedByRelations(
    db,
    "graph.base",
    documents,
    (rows) => {
      const stored = new Set(documents.map((d) => d.docNumber));
      const edges = graphEdgesOf(rows);
      const outside = outsideOf(stored, new Set(), edges);
      return deepFreeze({ documents, edges, outside: [...outside].sort(), stored, outsideSet: outside });
    },
    (base, added) => {
      const more = graphEdgesOf(added);
      const outside = outsideOf(base.stored, base.outsideSet, more);
      return deepFreeze({
        ...base,
        edges: [...base.edges, ...more],
        outside: outside.size === base.outsideSet.size ? base.outside : [...outside].sort(),
        outsideSet: outside,
      });
    },
  );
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

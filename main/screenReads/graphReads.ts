// The Graph screen's read: every stored document and every number only a relation names, each with its
// validity at a date, and every relation in the order it was stored, its ends read as data/relationEnds.ts
// reads them.

import { docNumberMatchKey } from "../../contracts/docNumber";
import type { GraphEdge, GraphNode } from "../../contracts/ipc/commands/screens";
import type { CommandAnswer } from "../../contracts/ipc/contract";
import { documentProjection } from "../../data/documentColumns";
import { reusedFrom } from "../../data/documentRows";
import { endsRenamed, type RelationEnds, readRelationEnds } from "../../data/relationEnds";
import type { StoreHandle } from "../../data/store";
import { memoOnValues, memoOnValuesPatched } from "../../data/storeMemo";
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
  const named = ([from, to, relationType]: (typeof relations.rows)[number]): GraphEdge =>
    Object.freeze({
      from: ends.nameOf(from),
      to: ends.nameOf(to),
      relationType: relationType as GraphEdge["relationType"],
    });
  return memoOnValuesPatched<readonly GraphEdge[]>(
    db,
    "graph.namedEdges",
    [relations, ends],
    () => relations.rows.map(named),
    // After relations were added, the relations kept are named again only where an end is named otherwise.
    (kept, [wasRelations, wasEnds]) => {
      const was = wasRelations as typeof relations;
      if (was.line !== relations.line || was.rows.length > relations.rows.length) return null;
      const renamed = wasEnds === ends ? new Set<string>() : endsRenamed(wasEnds as RelationEnds, ends);
      if (renamed === null) return null;
      const edges =
        renamed.size === 0
          ? [...kept]
          : kept.map((edge, i) => {
              const row = relations.rows[i] as (typeof relations.rows)[number];
              return renamed.has(row[0]) || renamed.has(row[1]) ? named(row) : edge;
            });
      for (let i = kept.length; i < relations.rows.length; i++)
        edges.push(named(relations.rows[i] as (typeof relations.rows)[number]));
      return Object.freeze(edges);
    },
  );
}

/** The numbers only a relation names (one for all spellings of each), ascending. */
export function outsideNumbers(db: StoreHandle): readonly string[] {
  const ends = readRelationEnds(db);
  return memoOnValues(db, "graph.outside", [ends], () => [...ends.outsideNames()].sort());
}

/** The node of a number at a date, as the validity lookup at that date reads it. */
function nodeMaker(index: ReplacementIndex, asOfDate: string) {
  const validityOf = validityLookupOf(index, asOfDate);
  return (docNumber: string, subject: string | null, outsideStore: boolean): GraphNode => {
    const { validity, expiredOn, fromSigning } = validityOf(docNumber);
    return Object.freeze({
      docNumber,
      subject,
      validity,
      outsideStore,
      expiredOn: validity === "in_force" ? null : expiredOn,
      ...(validity !== "in_force" && fromSigning ? { fromSigning: true as const } : {}),
    });
  };
}

type ReplacementIndex = ReturnType<typeof readReplacementIndex>;

/** The match keys whose endings are another list in one index than in the other. */
function movedKeys(before: ReplacementIndex, after: ReplacementIndex): Set<string> {
  const moved = new Set<string>();
  for (const [key, list] of after) if (before.get(key) !== list) moved.add(key);
  for (const key of before.keys()) if (!after.has(key)) moved.add(key);
  return moved;
}

/**
 * Nodes and edges at a date; the date is compared as text, never parsed. Kept until the documents, the
 * relations or the endings are others; after an edit, only the nodes of the documents that are other rows,
 * of the numbers newly outside the store and of the numbers whose endings moved are made again.
 */
export function readGraph(db: StoreHandle, asOfDate: string): GraphAnswer {
  const documents = graphDocuments(db);
  const edges = graphEdges(db);
  const outside = outsideNumbers(db);
  const index = readReplacementIndex(db);
  const node = nodeMaker(index, asOfDate);
  const storedNode = ([docNumber, subject]: (typeof documents)[number]) => node(docNumber, subject, false);
  const outsideNode = (docNumber: string) => node(docNumber, null, true);
  return memoOnValuesPatched(
    db,
    `graph|${asOfDate}`,
    [documents, edges, outside, index],
    () => {
      const nodes = documents.map(storedNode);
      for (const docNumber of outside) nodes.push(outsideNode(docNumber));
      // The relations are the named relations kept, frozen: handed out as they are.
      return { nodes, edges: edges as GraphEdge[] };
    },
    (kept, [wasDocuments, wasEdges, wasOutside, wasIndex]) => {
      const was = wasDocuments as typeof documents;
      const wasNumbers = wasOutside as typeof outside;
      const moved = wasIndex === index ? null : movedKeys(wasIndex as ReplacementIndex, index);
      const endingsMoved = (docNumber: string) =>
        moved !== null && moved.size > 0 && moved.has(docNumberMatchKey(docNumber));
      const keptStored = reusedFrom({ rows: was, made: kept.nodes }, documents, storedNode);
      const keptOutside = reusedFrom(
        { rows: wasNumbers, made: kept.nodes.slice(was.length) },
        outside,
        outsideNode,
      );
      const nodes = documents.map((row, i) => {
        const made = keptStored(row, i);
        return endingsMoved(row[0]) ? storedNode(row) : made;
      });
      for (const [i, docNumber] of outside.entries()) {
        const made = keptOutside(docNumber, i);
        nodes.push(endingsMoved(docNumber) ? outsideNode(docNumber) : made);
      }
      const same = nodes.length === kept.nodes.length && nodes.every((made, i) => made === kept.nodes[i]);
      if (same && wasEdges === edges) return kept;
      // Every node is frozen as it is made: the list is frozen alone, and nothing in it walked again.
      return {
        nodes: same ? kept.nodes : (Object.freeze(nodes) as GraphNode[]),
        edges: edges as GraphEdge[],
      };
    },
  );
}

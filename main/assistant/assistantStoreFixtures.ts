// Test builders: documents with articles and passages written into a real store.
import { normalize } from "../../contracts/normalize";
import { insertEdge, writeArticle, writeDocument } from "../../data/records";
import type { StoreHandle } from "../../data/store";

/**
 * Only `docNumber` is required. `addDocument` turns a missing subject into "Văn bản" plus the
 * number and a missing status into "in_store", while absent articles or passages add no rows.
 */
export type FixtureDocument = {
  docNumber: string;
  subject?: string;
  effectiveFrom?: string;
  status?: "pending_review" | "in_store" | "returned_to_source";
  articles?: { articleNo: number; title?: string; content?: string }[];
  passages?: { heading?: string; text: string; page?: number }[];
};

/**
 * Shared by every store the module fills, so ids run on (doc-1, doc-2, …) across tests instead of
 * restarting.
 */
let serial = 0;

/** Writes a document with its articles and passages; answers the passage ids in order. */
export function addDocument(db: StoreHandle, doc: FixtureDocument): number[] {
  const id = `doc-${++serial}`;
  writeDocument(db, {
    id,
    docNumber: doc.docNumber,
    subject: doc.subject ?? `Văn bản ${doc.docNumber}`,
    effectiveFrom: doc.effectiveFrom,
  });
  // The `writeDocument` call above passes no status, so it is set here on the row just written.
  db.prepare("UPDATE document SET status = ? WHERE id = ?").run(doc.status ?? "in_store", id);
  for (const article of doc.articles ?? [])
    writeArticle(db, { documentKey: doc.docNumber, documentId: id, ...article });
  // `title_norm` is read back by document id, so the document has to be written before its
  // passages.
  const insert = db.prepare(
    `INSERT INTO passage (document_id, ordinal, kind, heading_path, text, title_norm, heading_norm, text_norm, page_from, page_to)
     VALUES (?, ?, 'section', ?, ?, (SELECT title_norm FROM document_search_title WHERE id = ?), ?, ?, ?, ?)`,
  );
  return (doc.passages ?? []).map((p, i) =>
    Number(
      insert.run(
        id,
        i + 1,
        p.heading ?? null,
        p.text,
        id,
        normalize(p.heading ?? ""),
        normalize(p.text),
        p.page ?? null,
        p.page ?? null,
      ).lastInsertRowid,
    ),
  );
}

/**
 * Neither number has to belong to a stored document; tests use that to make numbers known from
 * relations alone.
 */
export const addRelation = (
  db: StoreHandle,
  from: string,
  to: string,
  type: "REPLACES" | "REPEALS" | "AMENDS" | "CITES" | "GUIDES",
  effectiveFrom?: string,
): void => insertEdge(db, { fromDocNumber: from, toDocNumber: to, relationType: type, effectiveFrom });

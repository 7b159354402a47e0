// Which documents the text-layer repair may touch: text-layer documents with a source file and text, that
// are settled (in the store or returned, not running, no H2 or H4 item waiting or in progress).
import { cachedStatement } from "../../data/statementCache";
import type { StoreHandle } from "../../data/storeHandle";

const TEXT_LAYER = "d.read_mode = 'lop_chu' AND d.source_file IS NOT NULL AND d.full_text IS NOT NULL";
// The H2 item's subject is "h2:" + id, the H4 item's the bare id.
const SETTLED = `d.status IN ('in_store', 'returned_to_source') AND d.processing_status <> 'running'
  AND NOT EXISTS (SELECT 1 FROM queue q WHERE q.gate_code IN ('H2', 'H4')
    AND q.status IN ('waiting', 'in_progress') AND q.subject_id IN ('h2:' || d.id, d.id))`;

export type TextLayerDocument = { id: string; sourceFile: string };
export type DocumentStanding = { exists: boolean; textLayer: boolean; settled: boolean };

/** Every eligible document with its source path, in insertion order. */
export function listEligibleDocuments(db: StoreHandle): TextLayerDocument[] {
  return cachedStatement(
    db,
    `SELECT d.id AS id, d.source_file AS sourceFile FROM document d WHERE ${TEXT_LAYER} AND ${SETTLED}
     ORDER BY d.rowid`,
  ).all() as TextLayerDocument[];
}

/** The stored text of a document when it is still eligible, else null. */
export function eligibleText(db: StoreHandle, id: string): string | null {
  const text = cachedStatement(
    db,
    `SELECT d.full_text FROM document d WHERE d.id = ? AND ${TEXT_LAYER} AND ${SETTLED}`,
    "pluck",
  ).get(id) as string | undefined;
  return text ?? null;
}

/** Whether the document exists, is a text-layer document, and is settled. */
export function standingOf(db: StoreHandle, id: string): DocumentStanding & { sourceFile: string | null } {
  const row = cachedStatement(
    db,
    `SELECT (${TEXT_LAYER}) AS textLayer, (${SETTLED}) AS settled, d.source_file AS sourceFile
     FROM document d WHERE d.id = ?`,
  ).get(id) as { textLayer: number; settled: number; sourceFile: string | null } | undefined;
  if (row === undefined) return { exists: false, textLayer: false, settled: false, sourceFile: null };
  return {
    exists: true,
    textLayer: row.textLayer === 1,
    settled: row.settled === 1,
    sourceFile: row.sourceFile,
  };
}

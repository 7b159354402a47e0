/*
 * Stores the basis lines of documents that could not be tied to a number, at most one per document
 * and title. A line is inserted, read back by document or id, and settled once, after which its
 * decision stands. The open counts are kept under the table's change counter, so an insert or a
 * settle makes the next count read the table again.
 */
import { z } from "zod";
import { cachedStatement } from "./statementCache";
import type { StoreHandle } from "./storeHandle";
import { memoOnStore } from "./storeMemo";

export const unresolvedBasisStateSchema = z.enum(["open", "linked", "external", "ignored"]);

/**
 * Strict: parsing refuses a key not listed here, so a column added to `SELECT` needs its field
 * here too.
 */
export const unresolvedBasisSchema = z.strictObject({
  id: z.number().int(),
  documentId: z.string(),
  title: z.string(),
  sourceSentence: z.string().nullable(),
  confidence: z.number().nullable(),
  state: unresolvedBasisStateSchema,
  linkedDocNumber: z.string().nullable(),
  decidedAt: z.string().nullable(),
  decidedBy: z.string().nullable(),
});
export type UnresolvedBasis = z.infer<typeof unresolvedBasisSchema>;

/**
 * The aliases must match the schema's keys: the readers below cast rows without parsing them, so
 * the compiler would not notice a mismatch.
 */
const SELECT = `SELECT id, document_id AS documentId, title, source_sentence AS sourceSentence, confidence, state,
  linked_doc_number AS linkedDocNumber, decided_at AS decidedAt, decided_by AS decidedBy FROM unresolved_basis`;

/** Records an open "Căn cứ" line without a number; false when the title is blank or the document already has it. */
export function insertUnresolvedBasis(
  db: StoreHandle,
  line: { documentId: string; title: string; sourceSentence: string | null; confidence: number | null },
): boolean {
  // Trimmed before storing, so titles differing just in outer spaces meet the same conflict.
  const title = line.title.trim();
  if (title === "") return false;
  // On a conflict the first row stays untouched, even if already settled, and `changes` is 0.
  const result = cachedStatement(
    db,
    `INSERT INTO unresolved_basis (document_id, title, source_sentence, confidence) VALUES (?, ?, ?, ?)
     ON CONFLICT (document_id, title) DO NOTHING`,
  ).run(line.documentId, title, line.sourceSentence, line.confidence);
  return result.changes > 0;
}

/**
 * Settled lines are listed too, by ascending id; a document without lines gives an empty array.
 */
export function listUnresolvedBases(db: StoreHandle, documentId: string): UnresolvedBasis[] {
  return cachedStatement(db, `${SELECT} WHERE document_id = ? ORDER BY id`).all(
    documentId,
  ) as UnresolvedBasis[];
}

export function getUnresolvedBasis(db: StoreHandle, id: number): UnresolvedBasis | null {
  return (cachedStatement(db, `${SELECT} WHERE id = ?`).get(id) as UnresolvedBasis | undefined) ?? null;
}

/** Document id to its number of open lines; documents without one are absent. */
export function countOpenUnresolvedBases(db: StoreHandle): ReadonlyMap<string, number> {
  // The map handed out is shared and frozen, so callers must copy it before changing it.
  return memoOnStore(db, "unresolvedBases.openCounts", ["unresolved_basis"], () => openCountsOf(db));
}

function openCountsOf(db: StoreHandle): Map<string, number> {
  // Raw rows are [document id, count] pairs, the form the Map constructor takes.
  const rows = cachedStatement(
    db,
    "SELECT document_id, count(*) FROM unresolved_basis WHERE state = 'open' GROUP BY document_id",
    "raw",
  ).all() as [string, number][];
  return new Map(rows);
}

/** Settles a line while it is still open; false when it was already settled or is gone. */
export function settleUnresolvedBasis(
  db: StoreHandle,
  settle: {
    id: number;
    state: "linked" | "external" | "ignored";
    linkedDocNumber: string | null;
    decidedAt: string;
    decidedBy: string | null;
  },
): boolean {
  // The state is tested in the update itself: of two settles for one line, the second matches no
  // row and the first decision is kept.
  const result = cachedStatement(
    db,
    `UPDATE unresolved_basis SET state = ?, linked_doc_number = ?, decided_at = ?, decided_by = ?
     WHERE id = ? AND state = 'open'`,
  ).run(settle.state, settle.linkedDocNumber, settle.decidedAt, settle.decidedBy, settle.id);
  return result.changes > 0;
}

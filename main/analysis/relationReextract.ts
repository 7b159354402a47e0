// Running the relation stage again for documents whose relations were never read: who may go, the retry's
// state reset, and the walk over a batch, one document at a time.
import {
  addSuspectReason,
  docNumberLabel,
  removeSuspectReason,
  suspectReasonParts,
} from "../../contracts/docNumberKeys";
import type { ReextractPreviewRow } from "../../contracts/ipc/commands/relations";
import { h1SubjectPrefix, h2SubjectId, h4SubjectId, startsWithSql } from "../../core/subjectIds";
import { pageImageCount } from "../../data/pageImages";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { STORE_CLOSED, STORE_CLOSED_MESSAGE } from "../orchestrator/runner";
import { HAS_TEXT_ASCII_SQL } from "./documentState";
import { RELATION_CONTRACT_REASON } from "./relations";

export const REEXTRACT_REFUSALS = Object.freeze({
  gone: "Văn bản không còn trong Kho",
  extracted: "Văn bản này đã rút quan hệ rồi — không cần nạp lại",
  pending: "Văn bản này chưa tới bước rút quan hệ",
  returned: "Văn bản đã bị trả lại nguồn",
  analysing: "Văn bản đang được phân tích — đợi lượt ấy chạy hết đã",
  gatePending: "Văn bản đang chờ duyệt ở một chốt — duyệt ở đó trước đã",
  nothingToRead: "Văn bản này chưa có ảnh bản gốc lẫn chữ — cần nạp lại tệp gốc.",
});
export const REEXTRACT_FAULT_MESSAGE = "Lỗi hệ thống khi nạp lại quan hệ";

type EligibilityRow = { doc_number: string; relations_state: string; status: string; has_text: number };

const refused = (documentId: string, label: string, refusal: string): ReextractPreviewRow => ({
  documentId,
  docNumberLabel: label,
  willOcr: false,
  pageCount: 0,
  refusal,
});

/** Whether a gate item of the document waits or is in progress. */
function waitsAtGate(db: StoreHandle, documentId: string): boolean {
  return (
    cachedStatement(
      db,
      `SELECT 1 FROM queue WHERE status IN ('waiting', 'in_progress')
         AND (subject_id = @h4 OR subject_id = @h2 OR ${startsWithSql("subject_id")}) LIMIT 1`,
      "pluck",
    ).get({
      h4: h4SubjectId(documentId),
      h2: h2SubjectId(documentId),
      prefix: h1SubjectPrefix(documentId),
    }) !== undefined
  );
}

/** The first rule that refuses the document, or how it would go. */
export function reextractEligibility(
  db: StoreHandle,
  ledger: { has(documentId: string): boolean },
  documentId: string,
): ReextractPreviewRow {
  const row = cachedStatement(
    db,
    `SELECT doc_number, relations_state, status, ${HAS_TEXT_ASCII_SQL} AS has_text FROM document WHERE id = ?`,
  ).get(documentId) as EligibilityRow | undefined;
  if (row === undefined) return refused(documentId, "—", REEXTRACT_REFUSALS.gone);
  const label = docNumberLabel(row.doc_number);
  if (row.relations_state === "extracted") return refused(documentId, label, REEXTRACT_REFUSALS.extracted);
  if (row.relations_state === "pending") return refused(documentId, label, REEXTRACT_REFUSALS.pending);
  if (row.status === "returned_to_source") return refused(documentId, label, REEXTRACT_REFUSALS.returned);
  if (ledger.has(documentId)) return refused(documentId, label, REEXTRACT_REFUSALS.analysing);
  if (waitsAtGate(db, documentId)) return refused(documentId, label, REEXTRACT_REFUSALS.gatePending);
  if (row.has_text === 1)
    return { documentId, docNumberLabel: label, willOcr: false, pageCount: 0, refusal: null };
  const pages = pageImageCount(db, documentId);
  if (pages === 0) return refused(documentId, label, REEXTRACT_REFUSALS.nothingToRead);
  return { documentId, docNumberLabel: label, willOcr: true, pageCount: pages, refusal: null };
}

/** Puts a "no_text" or "failed" document back on the relation road; any other state is left alone. */
export function setRelationsStateForRetry(
  db: StoreHandle,
  documentId: string,
  relationsState: "pending" | "no_text",
  extracted: 0 | 1,
): void {
  db.transaction(() => {
    const row = cachedStatement(db, "SELECT relations_state, suspect_reason FROM document WHERE id = ?").get(
      documentId,
    ) as { relations_state: string; suspect_reason: string | null } | undefined;
    if (row === undefined || (row.relations_state !== "no_text" && row.relations_state !== "failed")) return;
    const reason = removeSuspectReason(row.suspect_reason, RELATION_CONTRACT_REASON);
    cachedStatement(
      db,
      `UPDATE document SET suspect_reason = ?, relations_state = ?, relations_extracted = ?,
         is_suspect = CASE WHEN ? IS NULL THEN 0 ELSE is_suspect END WHERE id = ?`,
    ).run(reason, relationsState, extracted, reason, documentId);
  })();
}

/** The relation columns a retry resets, as they were before it. */
type RelationsBefore = {
  relations_state: string;
  relations_extracted: number;
  suspect_reason: string | null;
};

function readRelationsBefore(db: StoreHandle, documentId: string): RelationsBefore | null {
  return (
    (cachedStatement(
      db,
      "SELECT relations_state, relations_extracted, suspect_reason FROM document WHERE id = ?",
    ).get(documentId) as RelationsBefore | undefined) ?? null
  );
}

/**
 * After a failed retry that settled nothing (the relations still pending), puts the relation state back, with
 * the contract sentence it had, so that re-extraction can take the document again.
 */
function putBackRelations(db: StoreHandle, documentId: string, before: RelationsBefore): void {
  db.transaction(() => {
    const now = cachedStatement(
      db,
      "SELECT suspect_reason FROM document WHERE id = ? AND relations_state = 'pending'",
    ).get(documentId) as { suspect_reason: string | null } | undefined;
    if (now === undefined) return;
    const hadSentence = suspectReasonParts(before.suspect_reason).includes(RELATION_CONTRACT_REASON);
    const reason = hadSentence
      ? addSuspectReason(now.suspect_reason, RELATION_CONTRACT_REASON)
      : now.suspect_reason;
    cachedStatement(
      db,
      `UPDATE document SET relations_state = ?, relations_extracted = ?, suspect_reason = ?,
         is_suspect = CASE WHEN ? THEN 1 ELSE is_suspect END WHERE id = ?`,
    ).run(before.relations_state, before.relations_extracted, reason, hadSentence ? 1 : 0, documentId);
  })();
}

export type RunState = { status: string; processing_status: string; stop_kind: string | null };

export function readRunState(db: StoreHandle, documentId: string): RunState | null {
  return (
    (cachedStatement(db, "SELECT status, processing_status, stop_kind FROM document WHERE id = ?").get(
      documentId,
    ) as RunState | undefined) ?? null
  );
}

/** Puts the remembered state columns back, only while the document is still parked without text. */
export function restoreRunState(db: StoreHandle, documentId: string, state: RunState): void {
  cachedStatement(
    db,
    `UPDATE document SET status = ?, processing_status = ?, stop_kind = ?
     WHERE id = ? AND status = 'pending_review' AND processing_status = 'not_started'
       AND stop_kind = 'deterministic' AND NOT ${HAS_TEXT_ASCII_SQL}`,
  ).run(state.status, state.processing_status, state.stop_kind, documentId);
}

export type ReextractHandle = { stopped: boolean; currentIndex: number };
export type ReextractRow = { documentId: string; ok: boolean; code: string | null; message: string | null };
type Outcome = { ok: true } | { ok: false; code: string; message: string };

const storeClosedRow = (documentId: string): ReextractRow => ({
  documentId,
  ok: false,
  code: STORE_CLOSED,
  message: STORE_CLOSED_MESSAGE,
});

export type ReextractRoads = {
  ledger: { has(documentId: string): boolean };
  /** The whole reanalysis of one document (OCR first when it has no text). */
  reanalyze: (documentId: string) => Promise<Outcome>;
  /** The relation stage alone. */
  extract: (documentId: string) => Promise<Outcome>;
};

/**
 * Walks the documents in order; a document's failure is its row, never the end of the walk. A store closed under
 * the walk (a restore) ends it with a STORE_CLOSED row for the document in flight, writing nothing more.
 */
export async function runRelationReextractBatch(
  db: StoreHandle,
  documentIds: readonly string[],
  roads: ReextractRoads,
  handle: ReextractHandle = { stopped: false, currentIndex: 0 },
): Promise<ReextractRow[]> {
  const rows: ReextractRow[] = [];
  for (const [index, documentId] of documentIds.entries()) {
    handle.currentIndex = index;
    if (handle.stopped || !db.open) break;
    const eligibility = reextractEligibility(db, roads.ledger, documentId);
    if (eligibility.refusal !== null) {
      rows.push({ documentId, ok: false, code: "NOT_ELIGIBLE", message: eligibility.refusal });
      continue;
    }
    const before = readRunState(db, documentId);
    const relationsBefore = readRelationsBefore(db, documentId);
    const putBack = () => {
      if (before !== null) restoreRunState(db, documentId, before);
      if (relationsBefore !== null) putBackRelations(db, documentId, relationsBefore);
    };
    try {
      let result: Outcome;
      if (eligibility.willOcr) {
        setRelationsStateForRetry(db, documentId, "no_text", 1);
        result = await roads.reanalyze(documentId);
      } else {
        setRelationsStateForRetry(db, documentId, "pending", 0);
        result = await roads.extract(documentId);
      }
      if (result.ok) rows.push({ documentId, ok: true, code: null, message: null });
      else if (!db.open) {
        rows.push(storeClosedRow(documentId));
        break;
      } else {
        putBack();
        rows.push({ documentId, ok: false, code: result.code, message: result.message });
      }
    } catch (error) {
      if (!db.open) {
        rows.push(storeClosedRow(documentId));
        break;
      }
      console.error("[Veldor] nạp lại quan hệ lỗi ở văn bản", documentId, error);
      putBack();
      rows.push({ documentId, ok: false, code: "SYSTEM_ERROR", message: REEXTRACT_FAULT_MESSAGE });
    }
  }
  return rows;
}

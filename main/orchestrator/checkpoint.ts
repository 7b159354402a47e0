/*
 * Tells whether a gate still holds a waiting queue row for one document, and pairs each possible
 * answer with a fixed note. A gate outside the per-document set is answered without reading the
 * queue. The check writes nothing, so an answer holds only for the moment of the call.
 */
import { h1SubjectPrefix, h2SubjectId, h4SubjectId, startsWithSql } from "../../core/subjectIds";
import type { StoreHandle } from "../../data/store";

export type CheckpointState = "waiting" | "decided" | "decided_elsewhere";

export const CHECKPOINT_NOTES: Readonly<Record<CheckpointState, string>> = Object.freeze({
  decided: "không có việc nào đang chờ ở chốt này",
  waiting: "đang chờ người quyết — luồng dừng ở đây, không tự đi qua chốt (IV-03)",
  decided_elsewhere: "chốt này không quyết theo từng văn bản",
});

/** The gates whose work items are held per document. */
export const PER_DOCUMENT_GATES: ReadonlySet<string> = new Set(["H1", "H2", "H4"]);

/** Whether a gate of this document holds a waiting item; only `waiting` stops a run. */
export function checkpointState(db: StoreHandle, gateCode: string, documentId: string): CheckpointState {
  if (!PER_DOCUMENT_GATES.has(gateCode)) return "decided_elsewhere";
  let waiting: unknown;
  if (gateCode === "H1") {
    // One document can have several H1 rows, so they are matched by subject prefix, and one
    // waiting row is enough.
    waiting = db
      .prepare(`SELECT 1 FROM queue WHERE status = 'waiting' AND ${startsWithSql("subject_id")} LIMIT 1`)
      .get({ prefix: h1SubjectPrefix(documentId) });
  } else {
    const subject = gateCode === "H2" ? h2SubjectId(documentId) : h4SubjectId(documentId);
    waiting = db.prepare("SELECT 1 FROM queue WHERE status = 'waiting' AND subject_id = ?").get(subject);
  }
  // Finding no row also answers `decided`, and so does a row whose status is `in_progress`.
  return waiting ? "waiting" : "decided";
}

// A person's correction of a stored document's metadata. A changed number takes every reference by number
// along in the same transaction (relations under every spelling that names the document), and the suspect
// flag follows the no-number placeholder.

import { isRealDate } from "../../contracts/calendarDate";
import { CodedError } from "../../contracts/codedError";
import {
  addSuspectReason,
  dropNoNumberReason,
  hasNoNumberReason,
  isNoNumberKey,
  isPlaceholderKey,
  NO_NUMBER_REASON,
  noNumberKey,
} from "../../contracts/docNumberKeys";
import type { MetadataPatch } from "../../contracts/ipc/commands/relations";
import { normalize } from "../../contracts/normalize";
import { h2SubjectId, h4SubjectId } from "../../core/subjectIds";
import { renameDocNumber } from "../../data/records";
import { readRelationEnds } from "../../data/relationEnds";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { liftStoredDateFlags } from "../../data/storedDateRepair";
import { agentActorLabel } from "../agent/actorLabel";
import { rewriteArticles } from "../analysis/documentText";
import { renumberWaitingRelations } from "../analysis/renumberRelations";
import { refusePlaceholderNumber } from "../gates/decisionFailures";
import { otherHolderOf } from "../gates/numberClash";

/**
 * The tests compare this sentence and the next two word for word, so a new wording has to be
 * changed there too.
 */
export const NO_SUCH_DOCUMENT_MESSAGE = "Không tìm thấy văn bản này trong kho";
export const GATE_PENDING_MESSAGE = "Văn bản đang chờ ở Khay xác nhận — sửa ở màn chốt";
export const ANALYSIS_RUNNING_EDIT_MESSAGE = "Văn bản đang được phân tích — đợi phân tích kết thúc rồi sửa";
export const INVALID_DATE_MESSAGE = "Ngày không hợp lệ — dùng dạng năm-tháng-ngày, ví dụ 2026-03-15";

type Field = keyof MetadataPatch;

/** Patch fields and their document columns, in the order changes are listed. */
export const FIELD_COLUMNS: readonly (readonly [Field, string])[] = Object.freeze([
  ["docNumber", "doc_number"],
  ["docType", "doc_type"],
  ["subject", "subject"],
  ["issuer", "issuer"],
  ["signer", "signer"],
  ["signedOn", "signed_on"],
  ["effectiveFrom", "effective_from"],
] as const);

/**
 * The part of a document row the guard needs, so a caller can ask without loading all the
 * metadata.
 */
export type EditableRow = { id: string; status: string; processing_status: string };

export type EditGuardDeps = {
  db: StoreHandle;
  /** The analysis ledger; a document it holds is being analysed even before its row says so. */
  analysisProgress?: { has(documentId: string): boolean };
};

/** Refuses while the document waits at H2 or H4, or while it is being analysed. */
export function assertEditable(deps: EditGuardDeps, row: EditableRow): void {
  // A queue item is found by the subject ids built from the document id, one for each gate.
  // Decided items do not match, so a finished gate no longer blocks.
  const waiting = cachedStatement(
    deps.db,
    `SELECT 1 FROM queue WHERE gate_code IN ('H2', 'H4') AND status IN ('waiting', 'in_progress')
       AND subject_id IN (?, ?) LIMIT 1`,
    "pluck",
  ).get(h2SubjectId(row.id), h4SubjectId(row.id));
  // Either sign is enough: the row's status or an open queue item. This check comes first, so a
  // document that is both waiting and being analysed answers GATE_PENDING.
  if (row.status === "pending_review" || waiting !== undefined) {
    throw new CodedError("GATE_PENDING", GATE_PENDING_MESSAGE);
  }
  // Without a ledger only the row's own state counts.
  if (row.processing_status === "running" || deps.analysisProgress?.has(row.id) === true) {
    throw new CodedError("ANALYSIS_RUNNING", ANALYSIS_RUNNING_EDIT_MESSAGE);
  }
}

type DocumentRow = EditableRow & {
  doc_number: string;
  doc_type: string | null;
  subject: string | null;
  issuer: string | null;
  signer: string | null;
  signed_on: string | null;
  effective_from: string | null;
  is_suspect: number;
  suspect_reason: string | null;
};

const blankToNull = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/**
 * Returns the value as it would be stored. The caller compares it strictly with the current
 * column, so trimming has to happen here, or outer spaces alone would count as a change.
 */
function newValueOf(field: Field, value: string | null, row: DocumentRow): string | null {
  switch (field) {
    case "docNumber": {
      const trimmed = (value ?? "").trim();
      // A document always keeps some number, because other tables refer to it by that. Clearing it
      // therefore gives a key made from the id and never null.
      if (trimmed === "") return noNumberKey(row.id);
      // The current number goes along so that a document already numbered by such a key may send
      // it back unchanged.
      refusePlaceholderNumber(trimmed, row.doc_number);
      return trimmed;
    }
    case "docType":
      return value;
    case "signedOn":
    case "effectiveFrom": {
      const date = blankToNull(value);
      // Null passes and clears the date; text has to be a real calendar day, so "2024-02-30" is
      // refused.
      if (date !== null && !isRealDate(date)) throw new CodedError("INVALID_INPUT", INVALID_DATE_MESSAGE);
      return date;
    }
    default:
      return blankToNull(value);
  }
}

/** The suspect columns after a number change, or null when they stay as they are. */
function suspectAfter(
  row: DocumentRow,
  newNumber: string,
): { is_suspect: number; suspect_reason: string | null } | null {
  // The sentence is added only when it is not there yet, so clearing a number twice does not
  // repeat it.
  if (isNoNumberKey(newNumber)) {
    const reason = hasNoNumberReason(row.suspect_reason)
      ? row.suspect_reason
      : addSuspectReason(row.suspect_reason, NO_NUMBER_REASON);
    return { is_suspect: 1, suspect_reason: reason };
  }
  // A real number replaces a placeholder, so the no-number sentence goes. If it was the only
  // reason the flag becomes 0; with "Ngày ký lạ" still left, the flag keeps its stored value.
  if (isPlaceholderKey(row.doc_number)) {
    const reason = dropNoNumberReason(row.suspect_reason);
    return { is_suspect: reason === null ? 0 : row.is_suspect, suspect_reason: reason };
  }
  return null;
}

/**
 * The document's own id is passed along so that it does not clash with itself, for instance when
 * only the spelling of its number changes.
 */
function refuseDuplicateNumber(db: StoreHandle, documentId: string, number: string): void {
  const other = otherHolderOf(db, documentId, number);
  if (other !== undefined) {
    throw new CodedError(
      "DUPLICATE_DOC_NUMBER",
      `Số hiệu này đã thuộc văn bản «${other.doc_number} — ${other.subject ?? ""}» trong kho`,
    );
  }
}

/**
 * How many references moved with the number. It goes into the log row's detail and stays all zeros
 * when the number did not change.
 */
export type Relinked = { edgesFrom: number; edgesTo: number; derived: number; pendingRelations: number };
export type MetadataEditDeps = EditGuardDeps & { deviceName: string; now?: () => Date };
/**
 * "changed" is false when nothing was written; the command handler then sends no topics.
 */
export type MetadataEditResult = { docNumber: string; changed: boolean };

/** Writes a correction; all checks come first, and the writes are one transaction. */
export function updateDocumentMetadata(
  deps: MetadataEditDeps,
  input: { documentId: string; patch: MetadataPatch },
): MetadataEditResult {
  const { db } = deps;
  // Nothing is awaited from this read to the commit, so no other code of this process can change
  // the row in between.
  const row = cachedStatement(
    db,
    `SELECT id, doc_number, doc_type, subject, issuer, signer, signed_on, effective_from, status,
       processing_status, is_suspect, suspect_reason FROM document WHERE id = ?`,
  ).get(input.documentId) as DocumentRow | undefined;
  if (row === undefined) throw new CodedError("NOT_FOUND", NO_SUCH_DOCUMENT_MESSAGE);
  assertEditable(deps, row);

  const changes: { field: Field; column: string; before: string | null; after: string | null }[] = [];
  for (const [field, column] of FIELD_COLUMNS) {
    // A field that is absent or undefined is left alone, while null asks for it to be cleared.
    if (!Object.hasOwn(input.patch, field) || input.patch[field] === undefined) continue;
    const after = newValueOf(field, input.patch[field] ?? null, row);
    const before = row[column as keyof DocumentRow] as string | null;
    if (after !== before) changes.push({ field, column, before, after });
  }
  // Leaves before the transaction, so an edit without effect adds no log row.
  if (changes.length === 0) return { docNumber: row.doc_number, changed: false };

  // Null means that the number stays. A changed number is never null itself, because a cleared one
  // has already become a key.
  const newNumber = changes.find((c) => c.field === "docNumber")?.after ?? null;
  if (newNumber !== null) refuseDuplicateNumber(db, row.id, newNumber);
  // Worked out from the row as it was read, before any write; the update below depends on that.
  const suspect = newNumber === null ? null : suspectAfter(row, newNumber);
  const now = deps.now ?? (() => new Date());

  // Everything from here to the article rewrite commits or rolls back together. An error in a late
  // step, such as the log insert, also undoes the new number and the moved references.
  db.transaction(() => {
    // The spellings of relation ends that name the document, read before its number changes.
    const spellings = newNumber === null ? [] : readRelationEnds(db).spellingsOf(row.doc_number);
    const sets: string[] = [];
    const values: Record<string, string | number | null> = { id: row.id };
    for (const change of changes) {
      sets.push(`${change.column} = @${change.column}`);
      values[change.column] = change.after;
      if (change.field === "docNumber") {
        // The normalised copy has to change with its source, or lookups through it would still
        // find the old text.
        sets.push("doc_number_norm = @doc_number_norm");
        values.doc_number_norm = normalize(change.after as string);
      } else if (change.field === "subject") {
        sets.push("subject_norm = @subject_norm");
        values.subject_norm = change.after === null ? null : normalize(change.after);
      }
    }
    if (suspect !== null) {
      sets.push("is_suspect = @is_suspect", "suspect_reason = @suspect_reason");
      Object.assign(values, suspect);
    }
    db.prepare(`UPDATE document SET ${sets.join(", ")} WHERE id = @id`).run(values);
    // Has to follow the update: the new dates must be in the row, and the suspect columns written
    // above come from the earlier read and would overwrite flags lifted before them.
    liftStoredDateFlags(db, row.id);

    const relinked: Relinked = { edgesFrom: 0, edgesTo: 0, derived: 0, pendingRelations: 0 };
    if (newNumber !== null) {
      // Fills in the edge and derived counts; the relations still waiting for a decision are
      // renumbered and counted by the next call.
      Object.assign(relinked, renameDocNumber(db, row.doc_number, newNumber, spellings));
      relinked.pendingRelations = renumberWaitingRelations(db, row.doc_number, newNumber);
    }
    // Both objects keep the order of the field table, since the changes were collected in it.
    const before = Object.fromEntries(changes.map((c) => [c.field, c.before]));
    const after = Object.fromEntries(changes.map((c) => [c.field, c.after]));
    cachedStatement(
      db,
      "INSERT INTO store_log (action, doc_number, detail_json, actor, at) VALUES ('edit', ?, ?, ?, ?)",
    ).run(
      newNumber ?? row.doc_number,
      JSON.stringify({ documentId: row.id, before, after, relinked }),
      agentActorLabel(deps.deviceName),
      now().toISOString(),
    );
    // Gets only the id, so the new number must already be in the document row for the articles to
    // be keyed by it.
    if (newNumber !== null) rewriteArticles(db, row.id);
  })();
  return { docNumber: newNumber ?? row.doc_number, changed: true };
}

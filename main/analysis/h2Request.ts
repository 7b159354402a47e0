/*
 * Prepares the H2 request in which a person confirms a document's extracted metadata.
 * openH2Request turns the s02 answer into proposed fields, adds one for the effective date,
 * collects evidence and warnings, and queues it all under the document's subject id. The full text
 * should be stored beforehand, because the quoted source line and the effective date are both read
 * from the document row. markNoNumber and hasWaitingH2 are separate entry points that work on that
 * same row and queue item.
 */
import {
  addSuspectReason,
  hasNoNumberReason,
  NO_NUMBER_WARNING,
  noNumberSuspectReason,
} from "../../contracts/docNumberKeys";
import type { Evidence, ProposedField } from "../../contracts/ipc/shared";
import type { S02Output } from "../../contracts/skills/s02";
import { checkDate } from "../../core/dateCheck";
import { makeRequest } from "../../core/decision";
import { type EffectiveDateReading, readEffectiveDate } from "../../core/effectiveDate";
import { SqliteQueue } from "../../core/gateQueue";
import { h2SubjectId } from "../../core/subjectIds";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { addFirstPageEvidence, sourceLineOf } from "./firstPageEvidence";
import { EFFECTIVE_FROM_FIELD, FIELD_LABELS, METADATA_FIELDS } from "./metadataFields";

export const SOURCE_LINE_LABEL = "câu gốc chứa thông tin máy bóc";
export const TEXT_HEAD_LABEL = "phần đầu bản chữ máy đọc được (không tìm thấy câu chứa giá trị)";
export const NO_NUMBER_REASON_LABEL = "lý do máy không đọc được số hiệu";
export const NO_FIRST_PAGE_WARNING = "không có ảnh bản gốc để đối chiếu";
export const EFFECTIVE_SENTENCE_LABEL = "câu gốc về ngày có hiệu lực";
export const EFFECTIVE_FROM_STORED_NOTE = "Kho đã có ngày hiệu lực này — chốt giữ nguyên.";
export const EFFECTIVE_FROM_UNREAD_NOTE =
  "Máy không thấy câu nào nói chính văn bản này có hiệu lực từ ngày nào — điền nếu văn bản có ghi.";
const SUMMARY_PREFIX = "Duyệt vào kho — ";

/** Marks a document without a number suspect with the no-number sentence, once. */
export function markNoNumber(db: StoreHandle, documentId: string, reason: string | null): void {
  const current = cachedStatement(db, "SELECT suspect_reason FROM document WHERE id = ?", "pluck").get(
    documentId,
  ) as string | null | undefined;
  // Undefined means there is no such document. Null is a document without a reason so far, and
  // that one goes on to be marked.
  if (current === undefined) return;
  const sentence = noNumberSuspectReason(reason);
  // An existing reason is not lost: a blank one is replaced, one that already holds the no-number
  // sentence stays as it is, and any other gets the sentence added.
  const next =
    current === null || current.trim() === ""
      ? sentence
      : hasNoNumberReason(current)
        ? current
        : addSuspectReason(current, sentence);
  cachedStatement(db, "UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = ?").run(
    next,
    documentId,
  );
}

/** Whether the document's H2 item waits for a person. */
export function hasWaitingH2(db: StoreHandle, documentId: string): boolean {
  // Looks only at waiting items, unlike the check in openH2Request, which a settled item satisfies
  // as well.
  return (
    cachedStatement(db, "SELECT 1 FROM queue WHERE subject_id = ? AND status = 'waiting'").get(
      h2SubjectId(documentId),
    ) !== undefined
  );
}

/** How a date the rule worked out came about, said under the field. */
export function effectiveFromNote(reading: EffectiveDateReading): string | null {
  if (reading.basis === "signing") return "Văn bản ghi có hiệu lực kể từ ngày ký: lấy ngày ký.";
  if (reading.basis === "after_signing")
    return `Văn bản ghi có hiệu lực sau ${reading.days} ngày kể từ ngày ký: tính từ ngày ký.`;
  return null;
}

/** The days after the signing date a reading counts, or null for a date written out. */
const signingOffsetOf = (reading: EffectiveDateReading): number | null =>
  reading.basis === "signing" ? 0 : reading.basis === "after_signing" ? (reading.days ?? null) : null;

/** The effective-date field: a date the store already holds stays; else the rule's proposal, or none. */
function effectiveFromField(stored: string | null, reading: EffectiveDateReading | null): ProposedField {
  // A stored date carries no offset, so it is not presented as following the signing date.
  // Otherwise a reading of 45 days after signing gives followsSignedOn 45 and one from the signing
  // day gives 0. That 0 is a real offset and must not be treated like null.
  return {
    name: EFFECTIVE_FROM_FIELD,
    machineValue: stored ?? reading?.date ?? null,
    candidates: [],
    confidence: null,
    followsSignedOn: stored !== null || reading === null ? null : signingOffsetOf(reading),
    note:
      stored !== null
        ? EFFECTIVE_FROM_STORED_NOTE
        : reading === null
          ? EFFECTIVE_FROM_UNREAD_NOTE
          : effectiveFromNote(reading),
  };
}

function summaryOf(meta: S02Output): string {
  if (meta.docNumber.value !== null) return SUMMARY_PREFIX + meta.docNumber.value;
  return meta.subject.value !== null
    ? `${SUMMARY_PREFIX}(không số) ${meta.subject.value}`
    : `${SUMMARY_PREFIX}(không số) chưa đọc được trích yếu`;
}

/** Adds the document's H2 request unless it ever had one: a document has at most one in its life. */
export function openH2Request(db: StoreHandle, documentId: string, meta: S02Output, now?: () => Date): void {
  const subjectId = h2SubjectId(documentId);
  // Matches an item in any status, so extracting the metadata again after a decision does not
  // queue a second request.
  if (cachedStatement(db, "SELECT 1 FROM queue WHERE subject_id = ?").get(subjectId) !== undefined) return;
  const date = meta.signedOn.value === null ? null : checkDate(meta.signedOn.value);
  // A signing date that fails the check keeps the value as it was read; the reason goes into the
  // note and the possible dates into candidates. A date that was not read has neither.
  const fields: ProposedField[] = METADATA_FIELDS.map((name) => {
    const field = meta[name];
    let note: string | null = null;
    if (name === "docNumber") note = meta.docNumber.reason ?? null;
    if (name === "signedOn" && date !== null && !date.valid) note = date.reason;
    return {
      name,
      machineValue: field.value,
      candidates: name === "signedOn" && date !== null ? [...date.candidates] : [],
      confidence: field.confidence,
      note,
    };
  });

  const text = cachedStatement(db, "SELECT full_text, effective_from FROM document WHERE id = ?").get(
    documentId,
  ) as { full_text: string | null; effective_from: string | null } | undefined;
  if (text === undefined) return;
  const fullText = text.full_text;
  // The text is searched for a date only when the store holds none. reading then also controls the
  // evidence sentence further down, so a stored date comes without one.
  const reading =
    text.effective_from === null
      ? readEffectiveDate(fullText, { signedOn: meta.signedOn.value, docNumber: meta.docNumber.value })
      : null;
  fields.push(effectiveFromField(text.effective_from, reading));
  const evidence: Evidence[] = [];
  // The line with the document number is preferred, then the one with the issuer. If neither value
  // occurs in a line, the first 300 code units of the text stand in, under a label that says so.
  const line = sourceLineOf(fullText, meta.docNumber.value) ?? sourceLineOf(fullText, meta.issuer.value);
  if (line !== null) evidence.push({ label: SOURCE_LINE_LABEL, content: line });
  else if (fullText !== null && fullText.trim() !== "")
    evidence.push({ label: TEXT_HEAD_LABEL, content: fullText.trim().slice(0, 300) });
  if (meta.docNumber.reason) evidence.push({ label: NO_NUMBER_REASON_LABEL, content: meta.docNumber.reason });
  // Appends to evidence itself, so the position of this call decides where the page image comes in
  // the list. The returned flag is needed only for the warning below.
  const hasFirstPage = addFirstPageEvidence(db, documentId, evidence);
  if (reading !== null) evidence.push({ label: EFFECTIVE_SENTENCE_LABEL, content: reading.sentence });

  const gateWarning: string[] = [];
  if (meta.docNumber.value === null) gateWarning.push(NO_NUMBER_WARNING);
  // The number is left out here because a missing one has its own warning above; these three share
  // one sentence built from the field label.
  for (const name of ["signedOn", "issuer", "subject"] as const) {
    if (meta[name].value === null) gateWarning.push(`chưa đọc được: ${FIELD_LABELS[name]}`);
  }
  if (!hasFirstPage) gateWarning.push(NO_FIRST_PAGE_WARNING);

  new SqliteQueue(db).add(
    makeRequest(
      {
        gateCode: "H2",
        subjectId,
        subjectType: "document",
        summary: summaryOf(meta),
        fields,
        evidence,
        confidence: null,
        gateWarning,
      },
      now,
    ),
  );
}

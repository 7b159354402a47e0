/*
 * Decides whether a document may enter the store by checking its stored date, the totals in its
 * text and the confidence of its metadata. runGatesAndCheckpoint collects findings and weak fields
 * first and writes only afterwards. With nothing found it admits the document; otherwise the state
 * of the H4 queue item decides between parking the document and admitting it as suspect. The queue
 * item is the memory between runs, so the same call is made again after a person has decided.
 */
import { addSuspectReason, docNumberShortLabel } from "../../contracts/docNumberKeys";
import type { Evidence, ProposedField } from "../../contracts/ipc/shared";
import { checkDate } from "../../core/dateCheck";
import { makeRequest } from "../../core/decision";
import { SqliteQueue } from "../../core/gateQueue";
import { h4SubjectId } from "../../core/subjectIds";
import { checkSumsOfParts } from "../../core/sumsOfParts";
import { cachedStatement, type StoreHandle } from "../../data/store";
import type { GateOutcome } from "../orchestrator/runner";
import { addFirstPageEvidence, sourceLineOf } from "./firstPageEvidence";
import { SOURCE_LINE_LABEL } from "./h2Request";
import { FIELD_COLUMNS, METADATA_FIELDS, type MetadataField } from "./metadataFields";

/** A field whose stored confidence is below this needs a person. */
export const FIELD_CONFIDENCE_THRESHOLD = 0.85;

export const SELF_CHECK_GONE_MESSAGE = "Văn bản không còn trong kho — có thể đã bị xoá trong lúc xử lý";
export const CORRUPT_CONFIDENCE_MESSAGE =
  "Điểm tin cậy của văn bản này hỏng — không chạy được cổng, cần nạp lại";

/**
 * The answer of one run. An open_h4 outcome can come with an empty gateWarning, when only field
 * confidence was too low.
 */
export type SelfCheckResult = {
  outcome: GateOutcome;
  gateWarning: string[];
  fieldsBelowThreshold: MetadataField[];
};
export type SelfCheckAnswer =
  { ok: true; data: SelfCheckResult } | { ok: false; code: string; message: string };

type Row = {
  doc_number: string;
  signed_on: string | null;
  issuer: string | null;
  subject: string | null;
  full_text: string | null;
  confidence_json: string | null;
  suspect_reason: string | null;
};

export const belowThresholdSentence = (field: string): string =>
  `QĐ-04: trường "${field}" dưới ngưỡng tin cậy`;

/**
 * Anything but a finite number counts as below, so the text "0.9" fails. The threshold itself
 * passes: 0.85 is not below, 0.84 is.
 */
const isBelow = (score: unknown): boolean =>
  typeof score !== "number" || !Number.isFinite(score) || score < FIELD_CONFIDENCE_THRESHOLD;

/** The stored scores as an object, or null when they are not a JSON object. */
function parseScores(json: string | null): Record<string, unknown> | null {
  // A column without a value means that nothing was scored, which is not corruption: no field is
  // then below the threshold.
  if (json === null) return {};
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Shared by the clean and the suspect path; it also clears the stop kind that an earlier parking
 * left behind.
 */
const ADMIT =
  "UPDATE document SET status = 'in_store', processing_status = 'done', stop_kind = NULL WHERE id = ?";

function openH4Request(
  db: StoreHandle,
  documentId: string,
  row: Row,
  scores: Record<string, unknown>,
  dateCandidates: string[],
  gateWarning: string[],
): void {
  // Every metadata field goes into the request, scored or not. Only signedOn gets candidates,
  // taken from the date check, and a score that is no finite number is shown as null.
  const fields: ProposedField[] = METADATA_FIELDS.map((name) => {
    const score = scores[name];
    return {
      name,
      machineValue: row[FIELD_COLUMNS[name] as keyof Row] ?? null,
      candidates: name === "signedOn" ? [...dateCandidates] : [],
      confidence: typeof score === "number" && Number.isFinite(score) ? score : null,
    };
  });
  const evidence: Evidence[] = [];
  // The line of the text that holds the document number; when none is found the request goes out
  // without this evidence.
  const line = sourceLineOf(row.full_text, row.doc_number);
  if (line !== null) evidence.push({ label: SOURCE_LINE_LABEL, content: line });
  addFirstPageEvidence(db, documentId, evidence);
  new SqliteQueue(db).add(
    makeRequest({
      gateCode: "H4",
      subjectId: h4SubjectId(documentId),
      subjectType: "document",
      summary: `Đối chiếu bản gốc — ${docNumberShortLabel(row.doc_number)}`,
      fields,
      evidence,
      confidence: null,
      gateWarning: [...gateWarning],
    }),
  );
}

/**
 * The deterministic gate over a document's metadata: the date check, the sums of parts and the field
 * confidences. A clean document enters the store; one with findings waits at H4, or enters marked suspect
 * once H4 is settled. Joins the caller's transaction.
 */
export function runGatesAndCheckpoint(deps: { db: StoreHandle }, documentId: string): SelfCheckAnswer {
  const { db } = deps;
  // One transaction covers the queue item and the document row, so a throw between them cannot
  // leave a request without a parked document.
  return db.transaction((): SelfCheckAnswer => {
    const row = cachedStatement(
      db,
      `SELECT doc_number, signed_on, issuer, subject, full_text, confidence_json, suspect_reason
       FROM document WHERE id = ?`,
    ).get(documentId) as Row | undefined;
    if (row === undefined) return { ok: false, code: "NOT_FOUND", message: SELF_CHECK_GONE_MESSAGE };

    const findings: string[] = [];
    let dateCandidates: string[] = [];
    if (row.signed_on !== null) {
      const date = checkDate(row.signed_on);
      if (!date.valid) {
        findings.push(`s15: ngày "${row.signed_on}" ${date.reason}`);
        dateCandidates = date.candidates;
      }
    }
    if (row.full_text !== null) {
      for (const sum of checkSumsOfParts(row.full_text)) {
        // Only totals that disagree become findings. For parts adding up to 18 and a stated 20 the
        // difference is 20 - 18 = 2; it turns negative when the parts exceed the stated total.
        if (sum.matches) continue;
        findings.push(
          `s17: ${sum.unit} — các phần cộng ra ${sum.computedTotal}, văn bản ghi ${sum.statedTotal} (lệch ${sum.statedTotal - sum.computedTotal})`,
        );
      }
    }
    const scores = parseScores(row.confidence_json);
    // This return stands before the first write, so corrupt scores leave the document and the
    // queue untouched.
    if (scores === null) return { ok: false, code: "CORRUPT_DATA", message: CORRUPT_CONFIDENCE_MESSAGE };
    // A field without a stored score is left out; the own-key test keeps it from being judged as
    // undefined, which isBelow would count as below.
    const below = METADATA_FIELDS.filter((name) => Object.hasOwn(scores, name) && isBelow(scores[name]));
    const result = (outcome: GateOutcome): SelfCheckAnswer => ({
      ok: true,
      data: { outcome, gateWarning: findings, fieldsBelowThreshold: below },
    });

    if (findings.length === 0 && below.length === 0) {
      cachedStatement(db, ADMIT).run(documentId);
      return result("in_store");
    }
    const item = new SqliteQueue(db).get(h4SubjectId(documentId));
    // Only a settled item lets a document with findings in. A waiting one falls through to the
    // parking below.
    if (item && (item.status === "decided" || item.status === "auto_passed")) {
      cachedStatement(db, ADMIT).run(documentId);
      // The reason already on the row is passed in, so earlier text is kept and the new sentences
      // join it.
      const reason = addSuspectReason(row.suspect_reason, [
        ...findings,
        ...below.map(belowThresholdSentence),
      ]);
      cachedStatement(db, "UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = ?").run(
        reason,
        documentId,
      );
      return result("in_store_suspect");
    }
    // An existing unsettled item is reused, so repeated runs do not queue a second request; the
    // document is parked again either way.
    if (!item) openH4Request(db, documentId, row, scores, dateCandidates, findings);
    cachedStatement(
      db,
      "UPDATE document SET status = 'pending_review', processing_status = 'not_started', stop_kind = 'deterministic' WHERE id = ?",
    ).run(documentId);
    return result("open_h4");
  })();
}

/*
 * Turns a stored document's text into its metadata and writes the result back to the document row.
 * Control runs from guards on the row, through a lookup that prefers a cached answer to a paid
 * call, to one transaction that stores the fields and opens the request for a person. Failures
 * come back as a coded answer, while database errors other than constraint violations are thrown.
 * Each exit after the first two guards leaves the document either running or parked, so a change
 * to the order of steps also changes that state.
 */
import { noNumberKey } from "../../contracts/docNumberKeys";
import { DUPLICATE_DOC_NUMBER_MESSAGE } from "../../contracts/ipc/shared";
import { normalize } from "../../contracts/normalize";
import { type S02Output, s02OutputSchema } from "../../contracts/skills/s02";
import { cachedStatement, type StoreHandle } from "../../data/store";
import { liftStoredDateFlags } from "../../data/storedDateRepair";
import { rewriteArticles } from "./documentText";
import { hasWaitingH2, markNoNumber, openH2Request } from "./h2Request";
import {
  type AiDeps,
  currentPromptVersion,
  parseSkillReply,
  readCachedResult,
  sha256Hex,
  storeCachedResult,
} from "./skillCache";
import { setParked, setRunning } from "./stateWrites";

export type MetadataFailure = { ok: false; code: string; message: string; retryAfter?: number };
export type MetadataAnswer = { ok: true; data: S02Output } | MetadataFailure;

export const NO_INPUT_MESSAGE = "Không có nội dung để phân tích";
/**
 * This sentence is stored on the document as its suspect reason, while the mismatch message below
 * goes back to the caller.
 */
export const S02_CONTRACT_REASON =
  "Máy chủ trả kết quả sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại văn bản này";
export const S02_MISMATCH_MESSAGE = "Phản hồi s02 sai hợp đồng";
export const RETURNED_TO_SOURCE_CODE = "RETURNED_TO_SOURCE";
export const RETURNED_TO_SOURCE_MESSAGE =
  "Văn bản đã được trả lại nguồn ở bước Xác nhận thông tin — máy không đọc lại thông tin của nó";
const GONE_MESSAGE = "Văn bản không còn trong kho";

/**
 * Sets the row to running with no stop kind, so parking has to come after this statement or it
 * would be overwritten.
 */
const WRITE_METADATA = `UPDATE document SET doc_number = @docNumber, doc_number_norm = @docNumberNorm,
  signed_on = @signedOn, issuer = @issuer, subject = @subject, subject_norm = @subjectNorm,
  confidence_json = @confidence, status = 'pending_review', processing_status = 'running', stop_kind = NULL
  WHERE id = @id`;

/**
 * The prefix also matches extended codes such as SQLITE_CONSTRAINT_UNIQUE. A thrown null or a
 * non-string code gives false, so the caller rethrows it.
 */
function isConstraintError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_CONSTRAINT");
}

/** The s02 answer for this text: the cached one under the current prompt version, else a paid call. */
async function readMetadata(ai: AiDeps, documentId: string, text: string): Promise<MetadataAnswer> {
  const contentHash = sha256Hex(text);
  const version = await currentPromptVersion(ai, "s02");
  // Without a known prompt version no cached answer can be matched, so the skill is called.
  if (version !== null) {
    const hit = readCachedResult(ai.db, "s02", contentHash, version, s02OutputSchema);
    if (hit !== undefined) return { ok: true, data: hit };
  }
  const answer = await ai.client.callSkill("s02", text, ai.token);
  if (!answer.ok) {
    // A failed call leaves the document running, not parked, and passes the client's code and
    // retryAfter on unchanged.
    setRunning(ai.db, documentId);
    return answer;
  }
  const parsed = parseSkillReply("s02", answer.data, s02OutputSchema);
  if (!parsed.ok) {
    ai.db.transaction(() => {
      setParked(ai.db, documentId);
      cachedStatement(ai.db, "UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = ?").run(
        S02_CONTRACT_REASON,
        documentId,
      );
    })();
    return { ok: false, code: "CONTRACT_MISMATCH", message: S02_MISMATCH_MESSAGE };
  }
  // Filed under the prompt version named in the reply, not the one looked up before the call. It
  // is stored before the document is written, so a failed write does not lose the paid answer.
  storeCachedResult(ai.db, {
    skillId: "s02",
    keyContent: text,
    contentHash,
    promptVersion: parsed.promptVersion,
    result: parsed.data,
  });
  return { ok: true, data: parsed.data };
}

function writeMetadata(db: StoreHandle, documentId: string, meta: S02Output): void {
  db.transaction(() => {
    // The placeholder is built from the document id, and its normalized form goes into
    // doc_number_norm just as a real number's would.
    const docNumber = meta.docNumber.value ?? noNumberKey(documentId);
    cachedStatement(db, WRITE_METADATA).run({
      id: documentId,
      docNumber,
      docNumberNorm: normalize(docNumber),
      signedOn: meta.signedOn.value,
      issuer: meta.issuer.value,
      subject: meta.subject.value,
      subjectNorm: meta.subject.value === null ? null : normalize(meta.subject.value),
      confidence: JSON.stringify({
        docNumber: meta.docNumber.confidence,
        signedOn: meta.signedOn.confidence,
        issuer: meta.issuer.confidence,
        subject: meta.subject.confidence,
      }),
    });
    liftStoredDateFlags(db, documentId);
    if (meta.docNumber.value === null) markNoNumber(db, documentId, meta.docNumber.reason ?? null);
    openH2Request(db, documentId, meta);
    // Checked after the request is opened, because it is the waiting request that turns the
    // running state written above into a parked one.
    if (hasWaitingH2(db, documentId)) setParked(db, documentId);
    rewriteArticles(db, documentId);
  })();
}

/**
 * Reads a document's number, signing date, issuer and subject through s02, stores them (a placeholder key
 * when no number was read) and opens its H2 request, which parks the document for a person.
 */
export async function analyzeMetadata(ai: AiDeps, documentId: string): Promise<MetadataAnswer> {
  const { db } = ai;
  const row = cachedStatement(db, "SELECT full_text, status FROM document WHERE id = ?").get(documentId) as
    | { full_text: string | null; status: string }
    | undefined;
  if (row === undefined) return { ok: false, code: "NOT_FOUND", message: GONE_MESSAGE };
  // Returns before any write, so a returned document keeps its state.
  if (row.status === "returned_to_source")
    return { ok: false, code: RETURNED_TO_SOURCE_CODE, message: RETURNED_TO_SOURCE_MESSAGE };
  const text = row.full_text;
  // Text made only of whitespace counts as no text and is parked without a call.
  if (text === null || text.trim() === "") {
    setParked(db, documentId);
    return { ok: false, code: "no_input_data", message: NO_INPUT_MESSAGE };
  }

  const read = await readMetadata(ai, documentId, text);
  if (!read.ok) return read;
  try {
    writeMetadata(db, documentId, read.data);
  } catch (error) {
    if (!isConstraintError(error)) throw error;
    // The failed transaction has been rolled back, so the old metadata is still in place and this
    // second one adds just the parked state and the reason.
    db.transaction(() => {
      setParked(db, documentId);
      cachedStatement(db, "UPDATE document SET is_suspect = 1, suspect_reason = ? WHERE id = ?").run(
        DUPLICATE_DOC_NUMBER_MESSAGE,
        documentId,
      );
    })();
    return { ok: false, code: "DOCUMENT_WRITE_FAILED", message: DUPLICATE_DOC_NUMBER_MESSAGE };
  }
  return { ok: true, data: read.data };
}

/*
 * Decides whether the document's metadata may be read by the AI, and does so only when the stored
 * row allows it. The row is checked first, so a missing or returned document, or one already
 * settled, never reaches the AI call.
 */
import { AI_UNAVAILABLE_MESSAGE } from "../../../contracts/errors";
import { cachedStatement } from "../../../data/store";
import {
  analyzeMetadata,
  RETURNED_TO_SOURCE_CODE,
  RETURNED_TO_SOURCE_MESSAGE,
} from "../../analysis/metadata";
import type { StageHandler } from "../runner";
import { GONE_SENTENCE, noAiAnswer, skippedStage } from "./stageResults";

export const NO_NUMBER_STAGE_WARNING =
  "văn bản không có số hiệu: kho dùng khoá thay thế, chờ người xác nhận thông tin";

/** Metadata through s02, never over a person's decision nor over a document returned to its source. */
export const extractMetadataStage: StageHandler = async (ctx) => {
  const row = cachedStatement(
    ctx.deps.db,
    "SELECT doc_number, confidence_json, status FROM document WHERE id = ?",
  ).get(ctx.documentId) as { doc_number: string; confidence_json: string | null; status: string } | undefined;
  if (row === undefined) return skippedStage(GONE_SENTENCE);
  if (row.status === "returned_to_source") {
    return {
      ...skippedStage(RETURNED_TO_SOURCE_MESSAGE),
      docNumber: row.doc_number,
      failure: { code: RETURNED_TO_SOURCE_CODE, message: RETURNED_TO_SOURCE_MESSAGE },
    };
  }
  // Exactly this stored text means the row is left as it is: the stage counts as ran with the
  // stored number, even with no AI available. A null value does not match and goes on to the
  // analysis.
  if (row.confidence_json === "{}") {
    return { status: "ran", unitCount: 4, skippedBecause: null, warnings: [], docNumber: row.doc_number };
  }
  const ai = ctx.deps.ai;
  if (ai === null) {
    return {
      ...noAiAnswer(),
      docNumber: row.doc_number,
      failure: { code: "AI_UNAVAILABLE", message: AI_UNAVAILABLE_MESSAGE },
    };
  }
  const answer = await analyzeMetadata(ai, ctx.documentId);
  if (!answer.ok) {
    // The null replaces any number the run knew, and `retryAfter` is copied only when present.
    return {
      ...skippedStage(answer.message),
      docNumber: null,
      failure: {
        code: answer.code,
        message: answer.message,
        ...(answer.retryAfter !== undefined ? { retryAfter: answer.retryAfter } : {}),
      },
    };
  }
  // Drops the cached context so that later stages rebuild it from the store after the analysis.
  ctx.invalidate();
  const docNumber = answer.data.docNumber.value ?? null;
  return {
    status: "ran",
    unitCount: 4,
    skippedBecause: null,
    warnings: docNumber === null ? [NO_NUMBER_STAGE_WARNING] : [],
    docNumber,
  };
};

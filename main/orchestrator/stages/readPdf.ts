/*
 * Tells from the stored row whether a document has text to analyse, and answers skipped when the
 * row is absent or its text blank.
 */
import { cachedStatement } from "../../../data/store";
import type { StageHandler } from "../runner";
import { GONE_SENTENCE, skippedStage } from "./stageResults";

export const OCR_TEXT_WARNING = "chữ đến từ nhận dạng ký tự (s01), không phải lớp chữ gốc";

/** Reads back the text the ingest produced; reading itself is the ingest's work. */
export const readPdfStage: StageHandler = async (ctx) => {
  const row = cachedStatement(ctx.deps.db, "SELECT read_mode, full_text FROM document WHERE id = ?").get(
    ctx.documentId,
  ) as { read_mode: string | null; full_text: string | null } | undefined;
  if (row === undefined) return skippedStage(GONE_SENTENCE);
  const text = row.full_text;
  // White space alone counts as no text; the read mode then only picks the reason.
  if (text === null || text.trim() === "") {
    return skippedStage(
      row.read_mode === "anh_quet"
        ? "bản quét chưa đọc được chữ: nhận dạng ký tự (s01) chưa chạy xong"
        : "tệp không có nội dung chữ để phân tích",
    );
  }
  // The units are UTF-16 code units, not pages or words.
  return {
    status: "ran",
    unitCount: text.length,
    skippedBecause: null,
    warnings: row.read_mode === "ocr" ? [OCR_TEXT_WARNING] : [],
  };
};

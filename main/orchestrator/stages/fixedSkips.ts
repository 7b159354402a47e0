/*
 * Answers three pipeline stages with a fixed skipped result and its reason, reading neither the
 * context nor the store; `async` only fits them to the handler type.
 */
import type { StageHandler } from "../runner";
import { skippedStage } from "./stageResults";

export const collectStage: StageHandler = async () =>
  skippedStage("chưa có skill thu thập (s00): văn bản được chọn tay qua hộp thoại, đúng phạm vi V1");

export const normalizeDocNumberStage: StageHandler = async () =>
  skippedStage(
    "chưa có bảng vá số hiệu do nhận dạng ký tự; phần kiểm ngày của s15 chạy ở t2.self-check-fields",
  );

export const draftStage: StageHandler = async () => skippedStage("chưa yêu cầu phác thảo");

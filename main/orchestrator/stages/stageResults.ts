import type { AnalysisContext } from "../../../data/context";
import type { StageContext, StageResult } from "../runner";

export const NO_INPUT_SENTENCE = "kiểm 0 đơn vị: không có dữ liệu vào";
export const GONE_SENTENCE = "văn bản không còn trong kho";
export const NO_AI_SENTENCE =
  "không gọi được kỹ năng AI: máy này chưa có quyền truy cập máy chủ AI, chặng này chờ lần chạy sau";

/** A stage that never runs inside a document's run. */
export function skippedStage(reason: string): StageResult {
  return { status: "skipped", unitCount: 0, skippedBecause: reason, warnings: [] };
}

/** Ran over some units, or skipped (its warnings dropped) when it had nothing to inspect. */
export function ranOrEmpty(units: number, warnings: string[]): StageResult {
  if (units === 0) return skippedStage(NO_INPUT_SENTENCE);
  return { status: "ran", unitCount: units, skippedBecause: null, warnings };
}

/** The answer of an AI stage on a machine that holds no backend access. */
export const noAiAnswer = (): StageResult => skippedStage(NO_AI_SENTENCE);

/** A later AI stage's refusal: skipped with the message, the run goes on. */
export const refused = (failure: { code: string; message: string }): StageResult => ({
  ...skippedStage(failure.message),
  refusedWith: failure.code,
});

/** The run's analysis context of the whole store. */
export const analysisContext = (ctx: StageContext): AnalysisContext => ctx.context() as AnalysisContext;

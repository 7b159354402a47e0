/*
 * Extracts the document's relations through the AI and counts both the edges accepted
 * automatically and those waiting for a person.
 */
import { extractRelations } from "../../analysis/relations";
import type { StageHandler } from "../runner";
import { noAiAnswer, ranOrEmpty, refused, skippedStage } from "./stageResults";

export const RELATIONS_CRASHED = "lỗi hệ thống khi rút quan hệ — sẽ chạy lại ở lần mở sau";

export const extractRelationsStage: StageHandler = async (ctx) => {
  const ai = ctx.deps.ai;
  if (ai === null) return noAiAnswer();
  let answer: Awaited<ReturnType<typeof extractRelations>>;
  try {
    answer = await extractRelations(ai, ctx.documentId);
  } catch (error) {
    // A store closed under the reading is the runner's to end, quietly.
    if (!ctx.deps.db.open) throw error;
    // With the store still open, a crash stays within this stage: it is logged and returned as a
    // skip instead of being thrown to the runner.
    console.error("[Veldor] không rút được quan hệ của văn bản:", error);
    return skippedStage(RELATIONS_CRASHED);
  }
  if (!answer.ok) return refused(answer);
  ctx.invalidate();
  const { autoEdgeCount, h1WaitingCount } = answer.data;
  const warnings =
    h1WaitingCount > 0 ? [`${h1WaitingCount} quan hệ dưới ngưỡng, chờ người xác nhận quan hệ`] : [];
  // Waiting relations count as work done: 5 automatic and 2 waiting give 7 units and one warning.
  return ranOrEmpty(autoEdgeCount + h1WaitingCount, warnings);
};

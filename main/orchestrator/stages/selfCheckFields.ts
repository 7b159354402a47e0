/*
 * Runs the metadata gates for one document and hands their outcome and findings on as a stage
 * result.
 */
import { checkSumsOfParts } from "../../../core/sumsOfParts";
import { cachedStatement } from "../../../data/store";
import { belowThresholdSentence, runGatesAndCheckpoint } from "../../analysis/selfCheck";
import type { StageHandler } from "../runner";
import { skippedStage } from "./stageResults";

/** The deterministic gate over the metadata; its failure ends the run. */
export const selfCheckFieldsStage: StageHandler = async (ctx) => {
  const text = cachedStatement(ctx.deps.db, "SELECT full_text FROM document WHERE id = ?", "pluck").get(
    ctx.documentId,
  ) as string | null | undefined;
  const answer = runGatesAndCheckpoint({ db: ctx.deps.db }, ctx.documentId);
  if (!answer.ok) {
    return { ...skippedStage(answer.message), failure: { code: answer.code, message: answer.message } };
  }
  // Reached only when the gates succeeded; stages after this one then ask for a context not built
  // before them.
  ctx.invalidate();
  // The added 1 stands for the gate run, so a document without text still counts 0 + 1 units.
  const sums = text == null ? 0 : checkSumsOfParts(text).length;
  return {
    status: "ran",
    unitCount: sums + 1,
    skippedBecause: null,
    warnings: [...answer.data.gateWarning, ...answer.data.fieldsBelowThreshold.map(belowThresholdSentence)],
    gateOutcome: answer.data.outcome,
  };
};

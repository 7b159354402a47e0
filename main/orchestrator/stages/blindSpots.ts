/*
 * Counts blind spots across the whole store context, not just the run's document.
 */
import { countBlindSpots } from "../../../core/blindSpots";
import type { StageHandler } from "../runner";
import { analysisContext, ranOrEmpty } from "./stageResults";

export const blindSpotsStage: StageHandler = async (ctx) => {
  const context = analysisContext(ctx);
  const report = countBlindSpots({
    documents: context.documentsFull,
    edges: context.edges,
    hasSourceLink: context.hasSourceLink,
    manuallyReviewed: context.manuallyReviewed,
  });
  // The disclosure is listed even when no blind spot was found. Zero counts are left out; 3 out of
  // 10 reads `name: 3/10`.
  const warnings = [
    report.disclosure,
    ...report.blindSpots.filter((b) => b.count > 0).map((b) => `${b.name}: ${b.count}/${b.outOf}`),
  ];
  return ranOrEmpty(report.checkedDocuments, warnings);
};

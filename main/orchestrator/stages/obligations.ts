/*
 * Groups the obligations in the run's analysis context and answers with counts of those lacking a
 * unit or an article.
 */
import { groupObligations } from "../../../core/obligations";
import type { StageHandler } from "../runner";
import { analysisContext, ranOrEmpty } from "./stageResults";

export const obligationsStage: StageHandler = async (ctx) => {
  const report = groupObligations({ obligations: analysisContext(ctx).obligations });
  const warnings: string[] = [];
  if (report.unassigned.length > 0) warnings.push(`${report.unassigned.length} nghĩa vụ chưa gán đơn vị`);
  if (report.missingArticle.length > 0)
    warnings.push(`${report.missingArticle.length} nghĩa vụ không dẫn điều khoản`);
  // When the grouping checked nothing, the stage answers skipped.
  return ranOrEmpty(report.checked, warnings);
};

import { contextValidityReport } from "../../analysis/formatCheck";
import type { StageHandler } from "../runner";
import { analysisContext, ranOrEmpty } from "./stageResults";

export const warningsStage: StageHandler = async (ctx) => {
  const report = contextValidityReport(ctx.deps.db, analysisContext(ctx), ctx.asOfDate);
  const warnings = Object.entries(report.byType)
    .filter(([, count]) => (count ?? 0) > 0)
    .map(([type, count]) => `${type}: ${count}`);
  return ranOrEmpty(report.checkedDocuments, warnings);
};

/*
 * Turns the store's validity report for the run's date into one warning per type with a count
 * above zero, such as "basis_expired: 1".
 */
import { storeValidityReport } from "../../validity/validityReport";
import type { StageHandler } from "../runner";
import { ranOrEmpty } from "./stageResults";

export const warningsStage: StageHandler = async (ctx) => {
  const report = storeValidityReport(ctx.deps.db, ctx.asOfDate);
  const warnings = Object.entries(report.byType)
    .filter(([, count]) => (count ?? 0) > 0)
    .map(([type, count]) => `${type}: ${count}`);
  return ranOrEmpty(report.checkedDocuments, warnings);
};

/*
 * Checks the store's documents and edges for consistency, comparing the warnings of the current
 * validity report with those a person has handled. Only failed checks become warnings, while the
 * units add up the items checked by every check, passed or not.
 */
import { checkCorpus, type WarnedTriple } from "../../../core/corpusCheck";
import { cachedStatement } from "../../../data/store";
import { storeValidityReport } from "../../validity/validityReport";
import type { StageContext, StageHandler } from "../runner";
import { analysisContext, ranOrEmpty } from "./stageResults";

/** The warned pairs of the store's validity report, and the warnings a person already handled. */
export function corpusQaInputs(ctx: StageContext): { warnedPairs: WarnedTriple[]; handled: WarnedTriple[] } {
  const report = storeValidityReport(ctx.deps.db, ctx.asOfDate);
  const warnedPairs: WarnedTriple[] = report.warnings.map((w) => [
    w.docNumber,
    w.legalBasis,
    w.replacedBy ?? "",
  ]);
  // Raw rows are arrays, so the destructuring below depends on the column order of this SELECT.
  const rows = cachedStatement(
    ctx.deps.db,
    "SELECT document, legal_basis, warning_type FROM handled_warning ORDER BY rowid",
    "raw",
  ).all() as [string, string, string][];
  const handled: WarnedTriple[] = rows.map(([document, basis, type]) => {
    // The handled row has no replacement column, so it is looked up in the current report. A
    // missing replacement is written as in `warnedPairs`, so the same warning gives the same
    // triple in both lists.
    const match = report.warnings.find(
      (w) => w.docNumber === document && w.legalBasis === basis && w.warningType === type,
    );
    return [document, basis, match?.replacedBy ?? ""];
  });
  return { warnedPairs, handled };
}

export const corpusQaStage: StageHandler = async (ctx) => {
  const context = analysisContext(ctx);
  const { warnedPairs, handled } = corpusQaInputs(ctx);
  const report = checkCorpus({
    nodeKeys: new Set(context.documents.keys()),
    edges: context.edges,
    docCount: context.documents.size,
    warnedPairs,
    mustKeep: handled,
  });
  const units = report.checks.reduce((sum, check) => sum + check.checked, 0);
  const warnings = report.checks.filter((c) => !c.passed).map((c) => `s16 ${c.id}: ${c.detail}`);
  return ranOrEmpty(units, warnings);
};

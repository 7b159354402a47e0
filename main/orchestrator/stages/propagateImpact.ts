/*
 * Traces which documents a change to this one would reach and reports the trace as warning lines.
 * The trace starts from a document number, so the number is looked up by id first.
 */
import { s10 } from "../../../core/impact";
import { cachedStatement } from "../../../data/store";
import type { StageHandler } from "../runner";
import { analysisContext, GONE_SENTENCE, ranOrEmpty, skippedStage } from "./stageResults";

/** How many impacted documents and how many chains the trace lists. */
export const IMPACT_LIST_LIMIT = 5;

export const propagateImpactStage: StageHandler = async (ctx) => {
  const docNumber = cachedStatement(ctx.deps.db, "SELECT doc_number FROM document WHERE id = ?", "pluck").get(
    ctx.documentId,
  ) as string | undefined;
  // Pluck yields the bare column, so undefined means that no row has this id.
  if (docNumber === undefined) return skippedStage(GONE_SENTENCE);
  const report = s10.impactFrom(analysisContext(ctx), { docNumber });
  const warnings = [
    `impact: ${report.impact.length} văn bản chịu ảnh hưởng nếu văn bản này đổi (đi tối đa ${report.maxDepth} chặng)`,
    ...report.impact
      .slice(0, IMPACT_LIST_LIMIT)
      .map((e) => `impact: ${e.docNumber} — cách ${e.depth} chặng, qua ${e.via} (${e.relationType})`),
    ...report.chuoiSau.slice(0, IMPACT_LIST_LIMIT).map((c) => `chuoiSau: ${c.path.join(" → ")}`),
  ];
  // Seven impacted documents give five lines and this one with 2; chains past the limit are cut
  // without a line.
  if (report.impact.length > IMPACT_LIST_LIMIT)
    warnings.push(`impact: …và ${report.impact.length - IMPACT_LIST_LIMIT} văn bản nữa`);
  return ranOrEmpty(report.checkedEdges, warnings);
};

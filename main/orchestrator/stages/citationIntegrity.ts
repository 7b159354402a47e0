/*
 * Checks article numbering and article citations across the store context, turning each gap and
 * each citation of a missing article into a warning.
 */
import { checkArticleCitations } from "../../../core/citationIntegrity";
import type { StageHandler } from "../runner";
import { analysisContext, ranOrEmpty } from "./stageResults";

export const citationIntegrityStage: StageHandler = async (ctx) => {
  const context = analysisContext(ctx);
  const report = checkArticleCitations({
    articleNumbers: context.articleNumbers,
    citations: context.articleCitations,
  });
  // Gaps come first, one line per document entry: missing articles 4 and 5 read `[4, 5]`.
  const warnings = [
    ...report.gaps.map((g) => `dãy điều đứt quãng: ${g.docNumber} thiếu [${g.missing.join(", ")}]`),
    ...report.pointsToMissingArticle.map((p) => `trích dẫn gãy: ${p.docNumber} Điều ${p.article}`),
  ];
  return ranOrEmpty(report.checkedArticles, warnings);
};

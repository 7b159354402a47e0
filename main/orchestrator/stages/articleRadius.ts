/*
 * Measures article radius over the store-wide context, reporting the number of articles checked as
 * units and the heaviest article as the single warning, or no warning when the report names none.
 */
import { articleRadius } from "../../../core/articleRadius";
import type { StageHandler } from "../runner";
import { analysisContext, ranOrEmpty } from "./stageResults";

export const articleRadiusStage: StageHandler = async (ctx) => {
  const context = analysisContext(ctx);
  const report = articleRadius({
    articlesByDocument: context.articlesByDocument,
    citations: context.layeredCitations,
  });
  const heaviest = report.heaviest;
  const warnings =
    heaviest === null
      ? []
      : [`điều nặng nhất ${heaviest.document} Điều ${heaviest.article} gánh ${heaviest.total}`];
  return ranOrEmpty(report.checkedArticles, warnings);
};

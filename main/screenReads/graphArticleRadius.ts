// The article radius read: how many citations of each derived layer point at each article.
import type { CommandAnswer } from "../../contracts/ipc/contract";
import { articleRadius } from "../../core/articleRadius";
import { buildSkillContextFromStore } from "../../data/context";
import type { StoreHandle } from "../../data/store";

export type ArticleRadiusAnswer = CommandAnswer<"getArticleRadius">;

/** The radius over the analysis context of the date; the count itself does not depend on the date. */
export function readArticleRadius(db: StoreHandle, asOfDate: string): ArticleRadiusAnswer {
  const ctx = buildSkillContextFromStore(db, asOfDate);
  const report = articleRadius({
    articlesByDocument: ctx.articlesByDocument,
    citations: ctx.layeredCitations,
  });
  return {
    articles: report.radius.map((r) => ({
      document: r.document,
      articleNo: r.article,
      title: r.title,
      total: r.total,
      byLayer: r.byLayer,
    })),
    inspected: { articles: report.checkedArticles, citations: report.checkedCitations },
  };
}

// The cut of a document's content for an agent: at most 200,000 UTF-16 code units of text.
import type { CommandAnswer } from "../../../contracts/ipc/contract";

export const CONTENT_CUT_CHARS = 200_000;

type Content = NonNullable<CommandAnswer<"getDocumentContent">["content"]>;

/** The content with its full text, or else its articles, cut to the budget; `truncated` says whether. */
export function truncateContent(
  content: Content,
  budget = CONTENT_CUT_CHARS,
): Content & { truncated: boolean } {
  if (content.fullText !== null) {
    return {
      ...content,
      fullText: content.fullText.slice(0, budget),
      truncated: content.fullText.length > budget,
    };
  }
  const articles: Content["articles"] = [];
  let left = budget;
  let truncated = false;
  for (const article of content.articles) {
    const length = (article.content ?? "").length;
    if (length <= left) {
      articles.push(article);
      left -= length;
      continue;
    }
    truncated = true;
    if (left > 0) articles.push({ ...article, content: (article.content ?? "").slice(0, left) });
    break;
  }
  return { ...content, articles, truncated };
}

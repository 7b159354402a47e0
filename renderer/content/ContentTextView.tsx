// The stored text of a document: its articles or its full text, with a quoted sentence marked.
import type { Ref } from "react";
import type { DocumentContent } from "../../contracts/ipc/commands/library";
import { articleHeading, type Highlight } from "./contentText";
import "./content.css";

type Props = {
  content: DocumentContent;
  highlight: Highlight;
  /** Where the marked stretch registers, to be scrolled into view. */
  markRef: Ref<HTMLElement>;
};

/**
 * Splits the text around the marked stretch when the highlight names this block, and otherwise
 * renders it whole. `start` is inclusive and `end` exclusive: with 5 and 9 the pieces are 0 to 5,
 * 5 to 9 and 9 to the end, so no character is lost or doubled.
 */
function BlockText({
  text,
  blockKey,
  highlight,
  markRef,
}: {
  text: string;
  /**
   * Must be spelled as in the highlight's own `blockKey`; a mismatch shows no mark and raises no
   * error.
   */
  blockKey: string;
  highlight: Highlight;
  markRef: Ref<HTMLElement>;
}) {
  // The two values without a position are ruled out first, which leaves an object whose `blockKey`
  // can be compared.
  if (highlight === null || highlight === "not-found" || highlight.blockKey !== blockKey) {
    return <div className="content-block-text">{text}</div>;
  }
  return (
    <div className="content-block-text">
      {text.slice(0, highlight.start)}
      <mark ref={markRef} className="content-mark" data-tone="warning">
        {text.slice(highlight.start, highlight.end)}
      </mark>
      {text.slice(highlight.end)}
    </div>
  );
}

/**
 * Every block gets the same highlight and `markRef`, but only the one whose key matches renders a
 * mark and so fills the ref. Keys are "article-" plus the article number, or "full-text". An
 * article without content still shows its heading, over an empty block.
 */
export function ContentTextView({ content, highlight, markRef }: Props) {
  return (
    <div className="content-text">
      <div className="content-source">
        {content.textSource === "articles" ? "Theo Điều/Khoản đã tách" : "Toàn văn, chưa tách điều"}
      </div>
      {highlight === "not-found" ? (
        <p className="content-not-found" data-tone="warning">
          Không thấy câu này trong phần chữ đã lưu
        </p>
      ) : null}
      {content.textSource === "articles"
        ? content.articles.map((article) => (
            <article key={article.articleNo} className="content-article">
              <h4 className="content-article-heading">{articleHeading(article.articleNo, article.title)}</h4>
              <BlockText
                text={article.content ?? ""}
                blockKey={`article-${article.articleNo}`}
                highlight={highlight}
                markRef={markRef}
              />
            </article>
          ))
        : null}
      {content.textSource === "full_text" && content.fullText !== null ? (
        <BlockText text={content.fullText} blockKey="full-text" highlight={highlight} markRef={markRef} />
      ) : null}
    </div>
  );
}

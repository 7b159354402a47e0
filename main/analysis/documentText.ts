/*
 * Stores a document's text in the forms that are queried later: whole text, pages, passages and
 * articles. setDocumentText replaces all of them in one transaction and leaves the articles to
 * rewriteArticles, which reads the text back from the document row instead of receiving it. The
 * row therefore has to be updated before the articles are split. rewriteArticles can also run on
 * its own, over the text already stored.
 */
import { normalize } from "../../contracts/normalize";
import { splitArticles } from "../../core/articleSplit";
import { buildPassages, type PageText } from "../../core/passages";
import { writeArticle } from "../../data/records";
import { cachedStatement, type StoreHandle } from "../../data/store";

/** Where a page's text came from. */
export type PageTextSource = "text_layer" | "ocr" | "recovered";

export type TextWriteCounts = { pages: number; passages: number; articles: number };
/**
 * documentKey is null only when the document row is missing; a document with blank text still
 * returns its number, with both counts 0.
 */
export type ArticleRewrite = { documentKey: string | null; found: number; written: number };

const INSERT_PAGE_TEXT =
  "INSERT INTO document_page_text (document_id, ordinal, page_index, text, source) VALUES (?, ?, ?, ?, ?)";
const INSERT_PASSAGE = `
INSERT INTO passage (document_id, ordinal, kind, heading_path, text, title_norm, heading_norm, text_norm, page_from, page_to)
VALUES (@documentId, @ordinal, @kind, @headingPath, @text, @titleNorm, @headingNorm, @textNorm, @pageFrom, @pageTo)`;

const isBlank = (text: string | null | undefined): boolean => text == null || text.trim() === "";

function documentExists(db: StoreHandle, documentId: string): boolean {
  return cachedStatement(db, "SELECT 1 FROM document WHERE id = ?", "pluck").get(documentId) !== undefined;
}

/**
 * The one writer of a document's text: the full text and its folded copy, the page texts, the search
 * passages and the articles, in one transaction. Blank pages are dropped; a deleted document gets nothing.
 */
export function setDocumentText(
  db: StoreHandle,
  documentId: string,
  pages: readonly PageText[],
  source: PageTextSource,
  pageSources?: ReadonlyMap<number, PageTextSource>,
): TextWriteCounts {
  return db.transaction((): TextWriteCounts => {
    if (!documentExists(db, documentId)) return { pages: 0, passages: 0, articles: 0 };
    // Dropping a blank page does not renumber the others, as each keeps its pageIndex: if page 3
    // of 4 is blank, indexes 1, 2, 4 are stored under ordinals 1, 2, 3.
    const kept = pages
      .map((page) => ({ pageIndex: page.pageIndex, text: page.text.normalize("NFC") }))
      .filter((page) => page.text.trim() !== "");
    // With no page left the text becomes null, and the deletes below still run, so rows from an
    // earlier text do not outlive it.
    const fullText = kept.length === 0 ? null : kept.map((page) => page.text).join("\n\n");
    cachedStatement(db, "UPDATE document SET full_text = ?, full_text_norm = ? WHERE id = ?").run(
      fullText,
      fullText === null ? null : normalize(fullText),
      documentId,
    );

    cachedStatement(db, "DELETE FROM document_page_text WHERE document_id = ?").run(documentId);
    kept.forEach((page, i) => {
      // A page without an index, or one that pageSources does not list, falls back to the source
      // given for the whole call.
      const pageSource = (page.pageIndex !== null && pageSources?.get(page.pageIndex)) || source;
      cachedStatement(db, INSERT_PAGE_TEXT).run(documentId, i + 1, page.pageIndex, page.text, pageSource);
    });

    cachedStatement(db, "DELETE FROM passage WHERE document_id = ?").run(documentId);
    const titleNorm =
      (cachedStatement(db, "SELECT title_norm FROM document_search_title WHERE id = ?", "pluck").get(
        documentId,
      ) as string | null | undefined) ?? "";
    const passages = buildPassages(kept);
    for (const passage of passages) {
      cachedStatement(db, INSERT_PASSAGE).run({
        documentId,
        ordinal: passage.ordinal,
        kind: passage.kind,
        headingPath: passage.headingPath,
        text: passage.text,
        titleNorm,
        headingNorm: normalize(passage.headingPath ?? ""),
        textNorm: normalize(passage.text),
        pageFrom: passage.pageFrom,
        pageTo: passage.pageTo,
      });
    }

    // Has to follow the UPDATE above, whose full_text it reads. An error thrown here also undoes
    // the page and passage writes.
    const articles = rewriteArticles(db, documentId);
    return { pages: kept.length, passages: passages.length, articles: articles.written };
  })();
}

/** Re-splits a document's articles under its current number (articles are keyed by the number). */
export function rewriteArticles(db: StoreHandle, documentId: string): ArticleRewrite {
  return db.transaction((): ArticleRewrite => {
    const row = cachedStatement(db, "SELECT doc_number, full_text FROM document WHERE id = ?").get(
      documentId,
    ) as { doc_number: string; full_text: string | null } | undefined;
    if (row === undefined) return { documentKey: null, found: 0, written: 0 };
    // Deletes by document id rather than by number, so articles filed under a number the document
    // had before go too.
    cachedStatement(db, "DELETE FROM article WHERE document_id = ?").run(documentId);
    if (isBlank(row.full_text)) return { documentKey: row.doc_number, found: 0, written: 0 };
    const found = splitArticles(row.full_text as string);
    for (const article of found) {
      writeArticle(db, {
        documentKey: row.doc_number,
        documentId,
        articleNo: article.articleNo,
        title: article.title ?? undefined,
        content: article.content,
      });
    }
    // Counted from the table, not taken from found.length, so the result gives the rows the
    // document owns after the writes even if the two differ.
    const written = cachedStatement(db, "SELECT count(*) FROM article WHERE document_id = ?", "pluck").get(
      documentId,
    ) as number;
    return { documentKey: row.doc_number, found: found.length, written };
  })();
}

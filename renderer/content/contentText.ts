// The stored text of one document as the content panel searches and draws it: its blocks, the tab to show,
// why it has no text, and where a quoted sentence stands in it.
import type { DocumentContent } from "../../contracts/ipc/commands/library";

export type ContentTab = "text" | "pages";
export type TextBlock = { key: string; text: string };
export type Highlight = null | "not-found" | { blockKey: string; start: number; end: number };

export function hasText(content: DocumentContent): boolean {
  return content.textSource !== "none";
}

/** The blocks the text is searched and drawn in: one per article, or one for the full text. */
export function textBlocks(content: DocumentContent): TextBlock[] {
  if (content.textSource === "articles") {
    return content.articles.map((article) => ({
      key: `article-${article.articleNo}`,
      text: article.content ?? "",
    }));
  }
  if (content.textSource === "full_text" && content.fullText !== null) {
    return [{ key: "full-text", text: content.fullText }];
  }
  return [];
}

/** The tab to show when a record arrives for a new document number. */
export function chooseContentTab(active: ContentTab, content: DocumentContent): ContentTab {
  const text = hasText(content);
  const pages = content.pageCount > 0;
  if (active === "text" && text) return "text";
  if (active === "pages" && pages) return "pages";
  if (text) return "text";
  return pages ? "pages" : "text";
}

const READ_MODE_REASONS: Readonly<Record<string, string>> = Object.freeze({
  anh_quet: "đây là ảnh quét, máy chưa đọc được chữ",
  lop_chu: "có lớp chữ trong tệp nhưng chưa tách được nội dung",
  ocr: "đã chạy OCR nhưng chưa lưu được chữ",
});

/** Why the store holds no text of a document, by its read mode. */
export function readModeReason(readMode: string | null): string {
  if (readMode === null) return "văn bản chưa từng được đọc";
  return Object.hasOwn(READ_MODE_REASONS, readMode)
    ? (READ_MODE_REASONS[readMode] as string)
    : "chưa rõ lý do";
}

function escapeRegExp(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The quote's words, matched literally, with one or more white-space characters of any kind between them. */
function sentencePattern(quote: string): RegExp | null {
  const words = quote.replace(/\s+/gu, " ").trim();
  if (words === "") return null;
  return new RegExp(words.split(" ").map(escapeRegExp).join("\\s+"), "u");
}

function firstMatch(block: string, pattern: RegExp): { start: number; end: number } | null {
  if (block === "") return null;
  const match = pattern.exec(block);
  return match ? { start: match.index, end: match.index + match[0].length } : null;
}

/**
 * Where `quote` first stands in `block`, its words matched literally with any white space between them
 * (line breaks included); case, accents and punctuation must agree.
 */
export function findSentence(block: string, quote: string): { start: number; end: number } | null {
  const pattern = sentencePattern(quote);
  return pattern ? firstMatch(block, pattern) : null;
}

/** The highlight of a jump: the first block (in order) that holds the quote, else "not-found". */
export function highlightOf(
  content: DocumentContent | null | undefined,
  quote: string | null | undefined,
): Highlight {
  if (!content || quote === null || quote === undefined) return null;
  const pattern = sentencePattern(quote);
  if (!pattern) return "not-found";
  for (const block of textBlocks(content)) {
    const hit = firstMatch(block.text, pattern);
    if (hit) return { blockKey: block.key, ...hit };
  }
  return "not-found";
}

/** The heading of an article: "Điều n. Title", or "Điều n." without a title. */
export function articleHeading(articleNo: number, title: string | null): string {
  return title !== null && title.trim() !== "" ? `Điều ${articleNo}. ${title}` : `Điều ${articleNo}.`;
}

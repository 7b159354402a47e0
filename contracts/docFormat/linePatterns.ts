// The line patterns that sort a body's paragraphs, each tested on a paragraph's trimmed plain text.

/** A legal-basis line: "Căn cứ", "Thực hiện", "Xét đề nghị" or "Theo đề nghị", not running into a word. */
export const BASIS_LINE = /^(?:căn cứ|thực hiện|xét đề nghị|theo đề nghị)(?![\p{L}\p{N}])/iu;

/** An article heading ("Điều 5.", "Điều 2:", "Điều:"); the match is the heading to remove. */
export const ARTICLE_HEADING = /^điều\s*(?:\d+\s*)?[.:]\s*/iu;

/** A line that only says "QUYẾT ĐỊNH", the decision word printed by the page itself. */
export const LIFTED_DECISION_LINE = /^quyết định\s*:?$/iu;

/** A line that only says "QUYẾT NGHỊ", the resolution's decision word. */
export const LIFTED_RESOLUTION_LINE = /^quyết nghị\s*:?$/iu;

/** An addressee line in the body: "Kính gửi:" and the addressee; the match is the lead to remove. */
export const BODY_ADDRESSEE_LINE = /^kính gửi\s*:\s*/iu;

/** A leading item mark ("-", "–", "•" or "+") with the white space after it. */
export const DASH_ITEM = /^[-–•+]\s*/u;

/** The text trimmed, without a leading article heading. */
export function stripArticleHeading(text: string): string {
  return text.trim().replace(ARTICLE_HEADING, "");
}

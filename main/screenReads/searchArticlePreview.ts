// The opening of an article that the search sends for a hover.

export const ARTICLE_PREVIEW_CHARS = 400;

/** Null for no content; the trimmed text up to 400 characters; else its first 400, cut at a space, and "…". */
export function articlePreview(content: string | null | undefined): string | null {
  if (content == null) return null;
  const text = content.trim();
  if (text === "") return null;
  if (text.length <= ARTICLE_PREVIEW_CHARS) return text;
  const head = text.slice(0, ARTICLE_PREVIEW_CHARS);
  const space = head.lastIndexOf(" ");
  const cut = space > 0 ? head.slice(0, space) : head;
  return `${cut.trimEnd()}…`;
}

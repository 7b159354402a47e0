/**
 * The first `max` UTF-16 code units of a text followed by "…" when it is longer; a surrogate pair at the cut
 * is left out whole rather than split.
 */
export function cutWithEllipsis(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

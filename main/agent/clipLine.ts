// One line of text cut to a number of code points: the form in which agent-sent names and codes are kept.

const LINE_BREAKING = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** Control, format and line/paragraph separator characters replaced with a space, then trimmed. */
export function toOneLine(text: string): string {
  return text.replace(LINE_BREAKING, " ").trim();
}

/** The text on one line, trimmed, cut to its first `max` code points and trimmed again. */
export function clipLine(text: string, max: number): string {
  return Array.from(toOneLine(text)).slice(0, max).join("").trim();
}

/** The text when it has at most `max` code points, else its first `max − 1` and "…". */
export function cutWithEllipsis(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : `${points.slice(0, max - 1).join("")}…`;
}

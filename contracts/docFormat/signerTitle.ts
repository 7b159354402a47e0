// A signer title holds at most two lines: the title the document is signed under, then the signer's own post.

/** The title's non-blank trimmed lines, folded to at most two: the first, then all others joined. */
export function signerTitleLines(title: string): string[] {
  const lines = title
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  if (lines.length <= 1) return lines;
  return [lines[0]!, lines.slice(1).join(" ")];
}

/** An input's text folded to at most one line feed: later lines join the second with single spaces. */
export function twoLineTitle(text: string): string {
  const lines = text.split("\n");
  if (lines.length <= 2) return text;
  return `${lines[0]}\n${lines.slice(1).join(" ")}`;
}

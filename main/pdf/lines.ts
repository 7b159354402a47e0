/** One run of text as the PDF reader hands it over. */
export type TextItem = { str: string; x: number; y: number; width: number; height: number; hasEOL: boolean };

const JOIN_AFTER = 0.15;
const JOIN_BEFORE = 0.5;

/** Assembles a page's text items into trimmed lines joined by "\n"; empty lines are dropped. */
export function assemblePageLines(items: readonly TextItem[]): string {
  const lines: string[] = [];
  let current = "";
  let started = false;
  let prevY = 0;
  let prevHeight = 0;
  let prevEnd = 0;
  for (const item of items) {
    if (started && Math.abs(item.y - prevY) > Math.max(item.height, prevHeight) / 2) {
      lines.push(current);
      current = "";
    }
    const d = Math.max(item.height, prevHeight, 1);
    const gap = item.x - prevEnd;
    current += -JOIN_BEFORE * d < gap && gap < JOIN_AFTER * d ? item.str : ` ${item.str}`;
    prevEnd = item.x + item.width;
    if (item.hasEOL) {
      lines.push(current);
      current = "";
    }
    prevY = item.y;
    prevHeight = item.height;
    started = true;
  }
  lines.push(current);
  return lines
    .map((line) => line.replace(/\s+/g, " ").trim())
    .filter((line) => line !== "")
    .join("\n");
}

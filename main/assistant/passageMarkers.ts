/** The most ids one marker range yields. */
export const MARKER_RANGE_LIMIT = 10;

const PIECE = /^(?:ID\s*:\s*)?(\d+)(?:\s*[-–]\s*(?:ID\s*:\s*)?(\d+))?$/;

/** The passage ids a marker's list names: numbers and ranges split on commas; other pieces are ignored. */
export function parseMarkerList(list: string): number[] {
  const ids: number[] = [];
  for (const raw of list.split(/\s*,\s*/)) {
    const found = PIECE.exec(raw.trim());
    if (!found) continue;
    const start = Number(found[1]);
    if (found[2] === undefined) {
      ids.push(start);
      continue;
    }
    const end = Number(found[2]);
    if (end < start) {
      ids.push(start);
      continue;
    }
    for (let n = start; n <= end && n - start < MARKER_RANGE_LIMIT; n++) ids.push(n);
  }
  return ids;
}

// Leading spaces or tabs, an opening bracket, "ID", ":", a list of numbers and a closing bracket. A match
// starts only where a run of spaces starts, so a long run is scanned once, not once per position.
const MARKER = /(?<![ \t])([ \t]*)[[【(]ID\s*:\s*(\d+(?:\s*[-,–]\s*(?:ID\s*:\s*)?\d+)*)\s*[\]】)]/g;

/** The answer with every marker rewritten to "[ID:n]" tags of pack passages, and the ids used. */
export function rewriteMarkers(
  answer: string,
  packPassageIds: ReadonlySet<number>,
): { text: string; usedIds: number[] } {
  const used = new Set<number>();
  const text = answer.replace(MARKER, (_marker, lead: string, list: string) => {
    const ids = parseMarkerList(list).filter((id) => packPassageIds.has(id));
    if (ids.length === 0) return "";
    for (const id of ids) used.add(id);
    return lead + ids.map((id) => `[ID:${id}]`).join("");
  });
  return { text, usedIds: [...used] };
}

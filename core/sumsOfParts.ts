import { normalizeLoose } from "./looseText";
import { escapeRegExp, WORD_END } from "./wordBoundary";

export type PartItem = { label: string; count: number };
export type PartRun = { parts: PartItem[]; unit: string };
export type StatedTotal = { value: number; marker: string; quote: string };
export type SumCheck = {
  unit: string;
  parts: PartItem[];
  computedTotal: number;
  statedTotal: number;
  totalMarker: string;
  citation: string;
  matches: boolean;
};

/** An ASCII letter or a character of the block that holds the Vietnamese letters with diacritics. */
const L = "[A-Za-z\\u00C0-\\u1EF9]";
const PART_ITEM = new RegExp(
  `(${L}{1,12}(?:\\s+${L}{1,12}){0,2}(?:\\s*(\\d{1,2}))?)\\s+có\\s+(\\d{1,3})${WORD_END}`,
  "yiu",
);
/** Every part item holds this; the full pattern is tried only just before one. */
const PART_ANCHOR = /\scó\s+\d/giu;
const LETTER = new RegExp(L, "u");
const WHITE = /\s/u;
const DIGIT = /\d/;
const UNIT_WORDS = new RegExp(`^\\s*(${L}+(?:\\s+${L}+){0,2})`, "u");
const RUN_GAP = 40;
const MARKERS = "tổng\\s+cộng|tổng\\s+số|tổng|toàn\\s+bộ|cả|gồm|đều|/";
const PARTIAL_TOTAL = /^\s*(?:điều\s+kiện|bắt\s+buộc|tiên\s+quyết|còn\s+lại|đầu\s+tiên)/iu;

type FoundItem = PartItem & { labelNumber: number; start: number; end: number };

/** Earliest position a label ending just before `anchor` can start: three letter words back at most. */
function labelReach(text: string, anchor: number, floor: number): number {
  let i = anchor;
  let words = 0;
  while (i > floor) {
    const c = text[i - 1]!;
    if (WHITE.test(c) || DIGIT.test(c)) {
      i--;
      continue;
    }
    if (!LETTER.test(c) || words === 3) break;
    words++;
    let n = 0;
    while (i > floor && LETTER.test(text[i - 1]!) && n < 12) {
      i--;
      n++;
    }
    while (i > floor && LETTER.test(text[i - 1]!)) i--;
  }
  return i;
}

/**
 * The left-to-right, non-overlapping matches of the part-item pattern, found by trying the sticky pattern
 * only at the few positions before each "có <digits>", so long texts are scanned in linear time.
 */
export function* partItems(text: string): Generator<RegExpExecArray> {
  let searchFrom = 0;
  PART_ANCHOR.lastIndex = 0;
  for (let a = PART_ANCHOR.exec(text); a !== null; a = PART_ANCHOR.exec(text)) {
    const anchor = a.index;
    if (anchor < searchFrom) continue;
    let found: RegExpExecArray | null = null;
    for (let p = labelReach(text, anchor, searchFrom); p < anchor; p++) {
      if (!LETTER.test(text[p]!)) continue;
      PART_ITEM.lastIndex = p;
      found = PART_ITEM.exec(text);
      if (found) break;
    }
    searchFrom = anchor;
    if (found) {
      searchFrom = found.index + found[0].length;
      yield found;
    }
    PART_ANCHOR.lastIndex = Math.max(searchFrom, anchor + 1);
  }
}

/** Runs of at least three listed parts with their counts ("Học kỳ 1 có 5 …") and the unit they count. */
export function findPartRuns(text: string): PartRun[] {
  const groups: FoundItem[][] = [];
  let previousEnd = Number.NEGATIVE_INFINITY;
  for (const m of partItems(text)) {
    const item: FoundItem = {
      label: m[1]!.trim(),
      count: Number(m[3]),
      labelNumber: m[2] === undefined ? -1 : Number(m[2]),
      start: m.index,
      end: m.index + m[0].length,
    };
    const current = groups[groups.length - 1];
    if (current && item.start - previousEnd <= RUN_GAP) current.push(item);
    else groups.push([item]);
    previousEnd = item.end;
  }
  const runs: PartRun[] = [];
  for (const items of groups) {
    if (items.length < 3) continue;
    if (new Set(items.map((i) => i.labelNumber)).size !== items.length) continue;
    let unit: string | null = null;
    for (const item of items) {
      const words = UNIT_WORDS.exec(text.slice(item.end, item.end + 60));
      if (words) {
        unit = normalizeLoose(words[1]!);
        break;
      }
    }
    if (unit === null) continue;
    runs.push({ parts: items.map(({ label, count }) => ({ label, count })), unit });
  }
  return runs;
}

/** Totals of a unit the text states ("tổng cộng 18 học phần"), partial totals left out. */
export function findStatedTotals(text: string, unit: string): StatedTotal[] {
  const words = unit.split(/\s+/u).filter((w) => w !== "");
  if (words.length === 0) return [];
  const pattern = new RegExp(
    `(${MARKERS})\\s*(\\d{1,4})\\s+${words.map(escapeRegExp).join("\\s+")}${WORD_END}`,
    "giu",
  );
  const totals: StatedTotal[] = [];
  for (const m of text.matchAll(pattern)) {
    const end = m.index + m[0].length;
    if (PARTIAL_TOTAL.test(text.slice(end, end + 24))) continue;
    totals.push({
      value: Number(m[2]),
      marker: normalizeLoose(m[1]!),
      quote: normalizeLoose(text.slice(Math.max(0, m.index - 40), end + 24)),
    });
  }
  return totals;
}

/** Every pair of a listed run and a stated total of the same unit, with whether they agree. */
export function checkSumsOfParts(text: string): SumCheck[] {
  const findings: SumCheck[] = [];
  const totalsByUnit = new Map<string, StatedTotal[]>();
  for (const run of findPartRuns(text)) {
    const computedTotal = run.parts.reduce((sum, p) => sum + p.count, 0);
    let totals = totalsByUnit.get(run.unit);
    if (!totals) {
      totals = findStatedTotals(text, run.unit);
      totalsByUnit.set(run.unit, totals);
    }
    for (const total of totals) {
      findings.push({
        unit: run.unit,
        parts: run.parts,
        computedTotal,
        statedTotal: total.value,
        totalMarker: total.marker,
        citation: total.quote,
        matches: total.value === computedTotal,
      });
    }
  }
  return findings;
}

// The Lookup screen's tabs, its four reference tables with their headings, the per-keystroke row filter and
// the elapsed-time text.
import type { ReferenceRow, ReferenceTable } from "../../contracts/ipc/commands/screens";
import { normalize } from "../../contracts/normalize";

export { REFERENCE_TABLES } from "../../contracts/ipc/commands/screens";

export type LookupTab = "results" | "thresholds_figures" | "hard_limits" | "unit_obligations";

export const LOOKUP_TABS: readonly { value: LookupTab; label: string }[] = [
  { value: "results", label: "Kết quả" },
  { value: "thresholds_figures", label: "Ngưỡng & con số" },
  { value: "hard_limits", label: "Cổng chặn" },
  { value: "unit_obligations", label: "Việc theo đơn vị" },
];

export const REFERENCE_TITLES: Readonly<Record<ReferenceTable, string>> = {
  academic_threshold: "Ngưỡng học vụ",
  key_figure: "Con số chốt",
  hard_limit: "Cổng chặn",
  obligation: "Việc theo đơn vị",
};

/** The tables each reference tab shows, in order. */
export const TAB_TABLES: Readonly<Record<Exclude<LookupTab, "results">, readonly ReferenceTable[]>> = {
  thresholds_figures: ["academic_threshold", "key_figure"],
  hard_limits: ["hard_limit"],
  unit_obligations: ["obligation"],
};

/** Headings: the citation, then title, value and extra. */
export const REFERENCE_COLUMNS: Readonly<Record<ReferenceTable, readonly [string, string, string, string]>> =
  {
    academic_threshold: ["Trích dẫn", "Ngưỡng", "Mức", "Hệ quả"],
    key_figure: ["Trích dẫn", "Ý nghĩa", "Giá trị", "Loại"],
    hard_limit: ["Trích dẫn", "Tên cổng", "Nội dung", "Hệ quả nếu vượt"],
    obligation: ["Trích dẫn", "Việc", "Chi tiết", "Đơn vị"],
  };

/** The rows whose folded text holds every word of the query, anywhere; all rows for a blank query. */
export function filterReferenceRows(rows: readonly ReferenceRow[], query: string): ReferenceRow[] {
  const words = normalize(query)
    .split(/\s+/u)
    .filter((w) => w !== "");
  if (words.length === 0) return [...rows];
  return rows.filter((row) => {
    const text = foldedRowText(row);
    return words.every((w) => text.includes(w));
  });
}

// Rows stay the same objects between keystrokes, so each is folded once.
const folded = new WeakMap<ReferenceRow, string>();

function foldedRowText(row: ReferenceRow): string {
  let text = folded.get(row);
  if (text === undefined) {
    text = normalize(
      [row.docNumber, row.docLabel ?? "", row.article, row.title, row.value ?? "", row.extra ?? ""].join(" "),
    );
    folded.set(row, text);
  }
  return text;
}

/** Seconds with two decimals and a decimal comma: 80 ms gives "0,08". */
export function formatSeconds(ms: number): string {
  return (ms / 1000).toFixed(2).replace(".", ",");
}

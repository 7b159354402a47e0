// The names of the analysis steps a document goes through, as the progress lines show them.
import type { AnalysisProgressRow } from "../../contracts/ipc/commands/ingest";

export const ANALYSIS_STEP_LABELS: Readonly<Record<AnalysisProgressRow["step"], string>> = Object.freeze({
  read: "Đọc chữ",
  metadata: "Bóc thông tin",
  gates: "Kiểm tra tự động",
  relations: "Rút quan hệ",
});

/** "Đang chờ tới lượt" for a queued row; else its step, with the page while it reads pages. */
export function progressLineOf(row: AnalysisProgressRow): string {
  if (row.state === "queued") return "Đang chờ tới lượt";
  const step = ANALYSIS_STEP_LABELS[row.step];
  return row.step === "read" && row.pageCount > 0 ? `${step} — trang ${row.page}/${row.pageCount}` : step;
}

// The words and numbers of the top-bar widgets.
import type { AnalysisProgressRow } from "../../contracts/ipc/commands/ingest";
import type { BatchSnapshot } from "../../contracts/ipc/shared";

export const BACKEND_DOWN_HEADLINE = "Không kết nối được máy chủ Veldor";
export const BACKEND_DOWN_CLASSIC =
  "— OCR và phân tích sẽ không chạy. Kiểm tra kết nối mạng rồi bấm «Thử lại»; vẫn lỗi thì báo quản trị Veldor.";
export const BACKEND_DOWN_CONVERSATION =
  "— OCR, phân tích và hội thoại sẽ không chạy. Kiểm tra kết nối mạng rồi bấm «Thử lại»; vẫn lỗi thì báo quản trị Veldor.";

export type AnalysisStep = AnalysisProgressRow["step"];

export const ANALYSIS_STEPS: readonly { step: AnalysisStep; label: string }[] = [
  { step: "read", label: "Đọc chữ" },
  { step: "metadata", label: "Bóc thông tin" },
  { step: "gates", label: "Kiểm tra tự động" },
  { step: "relations", label: "Rút quan hệ" },
];

/** The bell's number: the work a person owes plus the notices not yet dismissed. */
export function bellNumber(waitingCount: number, unreadNotices: number): number {
  return waitingCount + unreadNotices;
}

export function bellLabel(waitingCount: number, unreadNotices: number): string {
  const work = `${waitingCount} việc chờ xác nhận`;
  return unreadNotices > 0 ? `${work} · ${unreadNotices} thông báo mới` : work;
}

export function analysisPillText(analyzing: number): string {
  return `Đang phân tích ${analyzing} văn bản`;
}

/** Shown only while files remain; `done` counts only the items that are done. */
export function batchPillText(batch: BatchSnapshot | null): string | null {
  if (!batch || batch.pending <= 0) return null;
  return `Đang nạp ${batch.done}/${batch.total}`;
}

/** A running row's four dots (filled up to and including its step) and its line. */
export function runningRowLine(row: Pick<AnalysisProgressRow, "step" | "page" | "pageCount">): {
  dots: boolean[];
  text: string;
} {
  const at = ANALYSIS_STEPS.findIndex((s) => s.step === row.step);
  const label = ANALYSIS_STEPS[at]?.label ?? "";
  const pages = row.step === "read" && row.pageCount > 0 ? ` — trang ${row.page}/${row.pageCount}` : "";
  return { dots: ANALYSIS_STEPS.map((_, i) => i <= at), text: label + pages };
}

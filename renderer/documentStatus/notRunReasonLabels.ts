import { NOT_RUN_REASONS } from "../../contracts/notRunReasons";

/** Why a document was not analysed, by the stored not-run reason. */
export const NOT_RUN_REASON_LABELS: Readonly<Record<string, string>> = Object.freeze({
  [NOT_RUN_REASONS.SKILL_NOT_INSTALLED]: "Ảnh quét — chưa có skill đọc chữ (OCR)",
  [NOT_RUN_REASONS.NO_INPUT_DATA]: "Không có nội dung để phân tích",
  [NOT_RUN_REASONS.OUTSIDE_DETERMINISTIC_BUNDLE]: "Mất kết nối khi phân tích",
});

/** The sentence of a not-run reason; a value the table does not hold is shown unchanged. */
export function notRunReasonLabel(reason: string): string {
  return Object.hasOwn(NOT_RUN_REASON_LABELS, reason) ? (NOT_RUN_REASON_LABELS[reason] as string) : reason;
}

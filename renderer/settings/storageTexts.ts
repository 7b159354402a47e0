// The storage card's figures: megabytes, the last compaction run and the compress button's label.
import type { CommandOutput } from "../../contracts/ipc/contract";
import { formatMegabytes, formatThousands } from "../common/numbers";

export type StoreSize = CommandOutput<"getStoreSize">;
export type ImageConversionStatus = CommandOutput<"getImageConversionStatus">;

/**
 * A total of 0 is what makes lastRunLine return null for this value. It is one shared object, so
 * spread it into a new status instead of changing it.
 */
export const IDLE_CONVERSION: ImageConversionStatus = {
  running: false,
  stopping: false,
  done: 0,
  total: 0,
  failed: 0,
  savedBytes: 0,
  stopped: false,
};

/** The line of the last run while none is running; none when there was no run. */
export function lastRunLine(status: ImageConversionStatus): string | null {
  if (status.running || status.total <= 0) return null;
  // The done count includes the failures: 12 done with 2 failed means 10 compressed.
  const converted = status.done - status.failed;
  const head = status.stopped
    ? `Lượt nén gần nhất đã dừng theo yêu cầu: ${formatThousands(converted)} / ${formatThousands(status.total)} ảnh đã nén`
    : `Lượt nén gần nhất: ${formatThousands(converted)} ảnh đã nén`;
  return status.failed === 0
    ? `${head}.`
    : `${head}, ${formatThousands(status.failed)} ảnh không nén được (giữ nguyên dạng cũ).`;
}

/**
 * A running conversion wins over the size, so progress shows even when the size is null. The size
 * must be known before its counts are read.
 */
export function compressButton(
  status: ImageConversionStatus,
  size: StoreSize | null,
  starting: boolean,
): { label: string; disabled: boolean } {
  const progress = `Đang nén ảnh ${formatThousands(status.done)}/${formatThousands(status.total)}`;
  const label = status.running
    ? progress
    : size === null
      ? "Chưa đọc được dung lượng"
      : size.unconvertedCount > 0
        ? `Nén ảnh (còn khoảng ${formatMegabytes(size.estimatedAfterBytes)})`
        : "Ảnh đã nén hết";
  // The starting flag disables the button without touching the label; the progress text waits for
  // status.running.
  const disabled = starting || status.running || size === null || size.unconvertedCount === 0;
  return { label, disabled };
}

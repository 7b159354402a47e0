// The library's vocabulary and the rules it draws rows by: status and filter chips, the subject text, the
// row labels that name each row's controls, the filter debounce and the relation batch band.
import type { LibraryRow } from "../../contracts/ipc/commands/library";
import { notRunReasonLabel } from "../documentStatus/notRunReasonLabels";

export type Tone = "good" | "info" | "warning" | "critical" | "neutral" | "muted";

export const LIBRARY_STATUS_CHIPS: Readonly<Record<string, { label: string; tone: Tone }>> = Object.freeze({
  complete: { label: "Hoàn tất", tone: "good" },
  analyzing: { label: "Đang phân tích", tone: "info" },
  awaiting_confirmation: { label: "Chờ xác nhận", tone: "warning" },
  stalled: { label: "Chưa xử lý được", tone: "critical" },
  interrupted: { label: "Dừng giữa chừng", tone: "warning" },
  returned_to_source: { label: "Trả lại nguồn", tone: "neutral" },
});

export const COMPARE_CHIP = Object.freeze({ label: "Cần đối chiếu", tone: "warning" as Tone });

/** The chip of a status; any other value draws as complete. */
export function statusChipOf(status: string): { label: string; tone: Tone } {
  return (
    Object.hasOwn(LIBRARY_STATUS_CHIPS, status) ? LIBRARY_STATUS_CHIPS[status] : LIBRARY_STATUS_CHIPS.complete
  ) as { label: string; tone: Tone };
}

export type LibraryChip = "all" | "awaiting_confirmation" | "analyzing" | "relations";

export const LIBRARY_FILTER_CHIPS: ReadonlyArray<{ value: LibraryChip; label: string }> = Object.freeze([
  { value: "all", label: "Tất cả" },
  { value: "awaiting_confirmation", label: "Chờ xác nhận" },
  { value: "analyzing", label: "Đang phân tích" },
  { value: "relations", label: "Cần nạp lại quan hệ" },
]);

export function libraryChipOf(value: string | undefined): LibraryChip {
  return LIBRARY_FILTER_CHIPS.some((c) => c.value === value) ? (value as LibraryChip) : "all";
}

type ChipFacts = Pick<LibraryRow, "status" | "relationsState">;

export function needsRelationReload(row: ChipFacts): boolean {
  return (
    (row.relationsState === "no_text" || row.relationsState === "failed") &&
    row.status !== "returned_to_source"
  );
}

export function matchesLibraryChip(row: ChipFacts, chip: LibraryChip): boolean {
  switch (chip) {
    case "all":
      return true;
    case "awaiting_confirmation":
      return (
        row.status === "awaiting_confirmation" || row.status === "stalled" || row.status === "interrupted"
      );
    case "analyzing":
      return row.status === "analyzing";
    case "relations":
      return needsRelationReload(row);
  }
}

/** The subject; else the not-run reason's sentence; else "—". */
export function subjectTextOf(row: Pick<LibraryRow, "subject" | "notRunReason">): string {
  if (row.subject !== null && row.subject !== "") return row.subject;
  if (row.notRunReason !== null) return notRunReasonLabel(row.notRunReason);
  return "—";
}

/** The label of each visible row, in order; labels shared by two or more rows get their 1-based position. */
export function rowLabels(
  rows: readonly Pick<LibraryRow, "docNumberLabel" | "subject" | "notRunReason" | "year">[],
): string[] {
  const plain = rows.map((row) => {
    const parts = [row.docNumberLabel];
    const subject = subjectTextOf(row);
    if (subject !== "" && subject !== "—") parts.push(subject);
    if (row.year !== null) parts.push(`năm ${row.year}`);
    return parts.join(" · ");
  });
  const seen = new Map<string, number>();
  for (const label of plain) seen.set(label, (seen.get(label) ?? 0) + 1);
  return plain.map((label, i) => ((seen.get(label) ?? 0) > 1 ? `${label} · dòng ${i + 1}` : label));
}

export const LIBRARY_FILTER_DEBOUNCE_MS = 150;

export const isNoFilter = (filter: string): boolean => filter.trim() === "" || filter === "all";

/** How long to wait before reading the list for `filter`: at once for no filter, the first read and a repeat. */
export function filterDelay(filter: string, lastRead: string | null): number {
  if (isNoFilter(filter) || lastRead === null || filter === lastRead) return 0;
  return LIBRARY_FILTER_DEBOUNCE_MS;
}

export function rereadProgressText(page: number, pageCount: number): string {
  return `Đang đọc lại — trang ${page}/${pageCount}`;
}

export type BatchStatus = { running: boolean; stopping: boolean };

/** The relation band's line: this screen's message, else what the batch status says, else nothing. */
export function relationBandText(message: string | null, status: BatchStatus | null): string | null {
  if (message !== null) return message;
  if (status?.running) {
    return status.stopping
      ? "Lô nạp lại quan hệ đang dừng — văn bản đang xử lý sẽ chạy hết."
      : "Đang có một lô nạp lại quan hệ chạy — theo dõi ở thanh tiến độ phân tích.";
  }
  return null;
}

export function showsStopButton(startedHere: boolean, status: BatchStatus | null): boolean {
  if (startedHere && status?.running !== false) return true;
  return status?.running === true && !status.stopping;
}

/** What the band says after a stop: `stopped` from the core, and, when it stopped nothing, the re-read status. */
export function stopOutcomeText(stopped: number, after: BatchStatus | null): string {
  if (stopped > 0) {
    return `Đã dừng — ${stopped} văn bản sẽ không được nạp lại quan hệ. Văn bản đang xử lý sẽ chạy hết.`;
  }
  if (after === null) return "Không còn văn bản nào để dừng.";
  return after.running
    ? "Không còn văn bản nào để dừng — văn bản đang xử lý sẽ chạy hết."
    : "Nạp lại đã hoàn tất — không còn văn bản nào để dừng.";
}

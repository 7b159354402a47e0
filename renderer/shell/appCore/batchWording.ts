// The words of an ingest batch: the end-of-batch notice and the phrases over the items waiting for a person.
import type { BatchSnapshot, IngestItem } from "../../../contracts/ipc/shared";

/**
 * KIND_PHRASES and ACTION_LABELS are records over this union, so a new kind must get its words in
 * both.
 */
export type WaitKind = "metadata" | "compare" | "relations";

/** The notice raised when a batch comes to rest. */
export type BatchNotice = {
  message: string;
  /**
   * The first waiting item's document that is not null; null as well whenever a file of the batch
   * failed.
   */
  reviewDocumentId: string | null;
  actionLabel: string;
  /**
   * True only when there is a document to review and the waiting items are of mixed kinds, so no
   * single review fits them all.
   */
  opensTray: boolean;
};

type Items = readonly IngestItem[];

function waitingItems(items: Items): IngestItem[] {
  return items.filter((item) => item.state === "waiting_review");
}

function kindOf(item: IngestItem): WaitKind {
  // A waiting item that names no kind counts as a metadata check.
  return item.waitingFor ?? "metadata";
}

/** The one kind all waiting items share; null for two kinds or more, or none waiting. */
export function commonWaitKind(items: Items): WaitKind | null {
  // Two compare items give a set of one and so "compare"; metadata with compare gives two and so
  // null.
  const kinds = new Set(waitingItems(items).map(kindOf));
  if (kinds.size !== 1) return null;
  return [...kinds][0] ?? null;
}

export function waitingBatchPhrase(items: Items): string {
  const kinds = waitingItems(items).map((item) => item.waitingFor);
  // Must come before the checks below: every() is true on an empty list, so with nothing waiting
  // the compare phrase would be returned.
  if (!kinds.some((k) => k === "compare" || k === "relations")) return "chờ bạn duyệt thông tin";
  if (kinds.every((k) => k === "compare")) return "chờ bạn đối chiếu";
  if (kinds.every((k) => k === "relations")) return "chờ bạn xác nhận quan hệ";
  return "chờ bạn xác nhận";
}

const KIND_PHRASES: Record<WaitKind, string> = {
  compare: "chờ bạn đối chiếu",
  relations: "chờ bạn xác nhận quan hệ",
  metadata: "chờ bạn duyệt",
};

/** The ingest panel's status line for the waiting items. */
export function waitKindPhrase(items: Items): string {
  const kind = commonWaitKind(items);
  return kind ? KIND_PHRASES[kind] : "chờ bạn xác nhận";
}

const ACTION_LABELS: Record<WaitKind, string> = {
  compare: "Đối chiếu ngay",
  relations: "Xác nhận ngay",
  metadata: "Duyệt ngay",
};

export function batchActionLabel(items: Items): string {
  const kind = commonWaitKind(items);
  return kind ? ACTION_LABELS[kind] : "Mở khay xác nhận";
}

export function summarizeIngestBatch(snapshot: BatchSnapshot): BatchNotice {
  const waiting = waitingItems(snapshot.items);
  // Waiting files count as loaded: 2 done and 1 waiting read "Đã nạp 3 tệp".
  const loaded = snapshot.done + waiting.length;
  const cancelled = snapshot.items.filter((item) => item.state === "cancelled").length;
  const failed = snapshot.failed;
  if (waiting.length === 0 && failed === 0 && cancelled === 0) {
    return {
      message: `Đã nạp xong ${snapshot.done} văn bản — đã vào kho.`,
      reviewDocumentId: null,
      actionLabel: "Xem",
      opensTray: false,
    };
  }
  const parts: string[] = [];
  if (loaded > 0) parts.push(`Đã nạp ${loaded} tệp`);
  if (waiting.length > 0) parts.push(`${waiting.length} văn bản ${waitingBatchPhrase(snapshot.items)}`);
  if (failed > 0) parts.push(`${failed} tệp không nạp được`);
  if (cancelled > 0) parts.push(`${cancelled} tệp đã huỷ`);
  // One failed file is enough to drop the review target, which also turns the action into "Xem"
  // and keeps opensTray false.
  const reviewDocumentId =
    failed > 0 ? null : (waiting.find((item) => item.documentId !== null)?.documentId ?? null);
  return {
    message: parts.join(" · "),
    reviewDocumentId,
    actionLabel: reviewDocumentId === null ? "Xem" : batchActionLabel(snapshot.items),
    opensTray: reviewDocumentId !== null && commonWaitKind(snapshot.items) === null,
  };
}

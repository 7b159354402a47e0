// The offer to read or analyse a document again, the same in a library row and in its drawer. Both offers
// run `reanalyzeDocument`; the label only says what the run will do.
import type { LibraryStatus } from "../../contracts/ipc/commands/library";
import { NOT_RUN_REASONS } from "../../contracts/notRunReasons";

export const RETRY_OFFER_LABELS = Object.freeze({
  readByOcr: "Đọc lại bằng OCR",
  rerun: "Chạy lại xử lý",
} as const);

export type RetryOfferLabel = (typeof RETRY_OFFER_LABELS)[keyof typeof RETRY_OFFER_LABELS];

/** What an offer reads while the retry it started is in flight. */
export const RETRY_RUNNING_LABELS: Readonly<Record<RetryOfferLabel, string>> = Object.freeze({
  [RETRY_OFFER_LABELS.readByOcr]: "Đang đọc lại…",
  [RETRY_OFFER_LABELS.rerun]: "Đang chạy lại…",
});

/** The fields of a library row or a document detail the offer depends on. */
export type RetrySubject = {
  awaitingGate: string | null;
  status: LibraryStatus;
  notRunReason: string | null;
};

/** The offer for a document, or null when none applies. */
export function retryLabelOf(subject: RetrySubject): RetryOfferLabel | null {
  if (subject.awaitingGate !== null || subject.status === "analyzing") return null;
  if (
    subject.notRunReason === NOT_RUN_REASONS.SKILL_NOT_INSTALLED ||
    subject.notRunReason === NOT_RUN_REASONS.NO_INPUT_DATA
  ) {
    return RETRY_OFFER_LABELS.readByOcr;
  }
  if (subject.status === "stalled" || subject.status === "interrupted") return RETRY_OFFER_LABELS.rerun;
  return null;
}

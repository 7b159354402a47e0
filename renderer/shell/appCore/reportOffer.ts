// Which ingest-error report the window offers to send: one offer at a time, never a ticket twice.
import type { IngestErrorReport } from "../../../contracts/ipc/commands/service";

export type IngestReportOffer = {
  report: IngestErrorReport;
  /** The acknowledgement code once the report was sent. */
  sentCode: string | null;
  /** Identifies this offer while the window lives; the dialog is rebuilt when it changes. */
  question: number;
};

/** The offer after one successful `getIngestErrorReport` answer. */
export function nextReportOffer(
  offer: IngestReportOffer | null,
  report: IngestErrorReport | null,
  handled: ReadonlySet<string>,
  lastQuestion: number,
): IngestReportOffer | null {
  if (offer?.sentCode != null) return offer;
  if (report === null || handled.has(report.ticketId)) return null;
  if (offer === null) return { report, sentCode: null, question: lastQuestion + 1 };
  if (offer.report.ticketId === report.ticketId) return offer;
  return { ...offer, report };
}

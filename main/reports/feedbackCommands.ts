// The commands of the feedback dialog and the ingest-error report dialog.
import { CodedError } from "../../contracts/codedError";
import type { FeedbackBody } from "../../contracts/feedback";
import { readSetting, writeSetting } from "../../data/settings";
import { readAccessToken } from "../accessToken";
import { wrapContractCommand } from "../commands/dispatch";
import { toCommandError } from "../commands/toCommandError";
import type { IngestErrorReportsOps, MainDeps } from "../deps";
import { feedbackContext } from "./feedbackContext";
import type { IngestErrorTickets } from "./ingestErrorReport";

/**
 * Written by `sendFeedback` alone; sending an ingest-error report leaves it as it was.
 */
export const FEEDBACK_SENT_AT_KEY = "feedback.sentAt";

export const STALE_REPORT_MESSAGE =
  "Báo cáo này không còn như lúc mở — đã gửi, đã bỏ qua, hoặc vừa gộp thêm lỗi của đợt nạp mới. Đóng hộp này; nếu còn lỗi chưa gửi, ứng dụng sẽ hỏi lại.";

/** The ticket operations of the collector in use; a collector without tickets holds none. */
function ticketsOf(reports: IngestErrorReportsOps): IngestErrorTickets | null {
  // The cast to partial lets each method be tested at run time. All four must be present;
  // otherwise the collector counts as having no tickets.
  const r = reports as IngestErrorReportsOps & Partial<IngestErrorTickets>;
  return typeof r.current === "function" &&
    typeof r.get === "function" &&
    typeof r.clear === "function" &&
    typeof r.dismiss === "function"
    ? (r as IngestErrorTickets)
    : null;
}

export type FeedbackCommandOptions = { now?: () => Date };

export function buildFeedbackCommands(deps: MainDeps, options: FeedbackCommandOptions = {}) {
  const now = options.now ?? (() => new Date());
  // Looked up at each call, so the commands follow whichever collector `deps` holds at that
  // moment.
  const tickets = () => ticketsOf(deps.ingestErrorReports);

  const send = async (body: FeedbackBody): Promise<string> => {
    const answer = await deps.client.sendFeedback(body, await readAccessToken(deps));
    // A failed answer becomes an exception, so whatever follows `send` in a command runs only
    // after the backend has accepted the body.
    if (!answer.ok) throw toCommandError(answer);
    return answer.data.code;
  };

  /** After an answered ticket, a ticket still open is news for the window. */
  const announceRest = (matched: boolean) => {
    // The loose comparison also covers undefined, which a collector without tickets gives here.
    if (matched && tickets()?.current() != null) deps.emit("progress");
  };

  return {
    getFeedbackContext: wrapContractCommand("getFeedbackContext", ({ screen }) =>
      feedbackContext(deps, screen),
    ),

    sendFeedback: wrapContractCommand("sendFeedback", async ({ kind, body, screen }) => {
      // The context is complete before anything is sent, so a machine id that cannot be read stops
      // the command with nothing sent.
      const code = await send({ kind, body, ...(await feedbackContext(deps, screen)) });
      try {
        writeSetting(deps.db, FEEDBACK_SENT_AT_KEY, now().toISOString());
      } catch {
        // The receipt stands; only the reminder of the last sending is lost.
      }
      return { code };
    }),

    getIngestErrorReport: wrapContractCommand("getIngestErrorReport", () => ({
      report: tickets()?.current() ?? null,
    })),

    sendIngestErrorReport: wrapContractCommand(
      "sendIngestErrorReport",
      async ({ ticketId, note, screen }) => {
        const reports = tickets();
        // Taken before the first `await`, so a batch that merges in during the sending cannot
        // change what goes out. Null means the id is no longer the open ticket's.
        const diagnostic = reports?.get(ticketId) ?? null;
        if (reports === null || diagnostic === null) throw new CodedError("NOT_FOUND", STALE_REPORT_MESSAGE);
        const context = await feedbackContext(deps, screen);
        const code = await send({ kind: "ingest_error", body: note, diagnostic, ...context });
        // Clears only after the backend has answered, so a failed sending keeps the ticket. If a
        // batch merged in meanwhile, this id covers just part of the open ticket, and the rest is
        // announced.
        announceRest(reports.clear(ticketId));
        return { code };
      },
    ),

    dismissIngestErrorReport: wrapContractCommand("dismissIngestErrorReport", ({ ticketId }) => {
      const reports = tickets();
      // An id that matches nothing is no error: nothing is announced and the answer is the same
      // empty record.
      if (reports !== null) announceRest(reports.dismiss(ticketId));
      return {};
    }),

    getFeedbackSentAt: wrapContractCommand("getFeedbackSentAt", () => ({
      sentAt: readSetting(deps.db, FEEDBACK_SENT_AT_KEY),
    })),
  };
}

// The one question after an ingest batch came to rest with failed files: send the redacted report to the
// maker, or decline it. Only the ticket id, the note and the screen are sent, never the diagnostic.
import { useEffect, useId, useRef, useState } from "react";
import { type DiagnosticGroup, INGEST_STAGE_LABELS } from "../../contracts/ingestFailure";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { formatThousands } from "../common/numbers";
import { useFocusTrap } from "../common/useFocusTrap";
import { invokeCommand } from "../shell/commandClient";
import type { IngestErrorReportDialogProps } from "../shell/frameParts";
import { errorGroupLine, sampleFileLine } from "./errorGroupLine";
import { FEEDBACK_BODY_MAX } from "./feedbackGuard";
import { FactList, machineFacts } from "./machineFacts";
import { useMachineContext } from "./useMachineContext";
import "./feedback.css";

export const REPORT_CONTEXT_UNREADABLE =
  "Không đọc được thông tin máy này nên chưa gửi được. Bấm Bỏ qua rồi nạp lại để được hỏi lần nữa.";

/**
 * Shows one failure group in full. The index counts from 0 and the label from 1, so index 0 reads
 * "Kiểu lỗi 1". A null errorCode shows as "—" here, whereas errorGroupLine puts the error name in
 * its place. An empty stack leaves out the whole figure; otherwise the frames are joined by line
 * breaks, which the pre element keeps.
 */
export function ErrorGroupCard({ group, index }: { group: DiagnosticGroup; index: number }) {
  return (
    <section className="bao-cao-nhom" aria-label={`Kiểu lỗi ${index + 1}`}>
      <dl className="phan-hoi-thong-tin">
        <div>
          <dt>Bước</dt>
          <dd>{INGEST_STAGE_LABELS[group.stage]}</dd>
        </div>
        <div>
          <dt>Tên lỗi</dt>
          <dd className="phan-hoi-mono">{group.errorName}</dd>
        </div>
        <div>
          <dt>Mã lỗi</dt>
          <dd className="phan-hoi-mono">{group.errorCode ?? "—"}</dd>
        </div>
        <div>
          <dt>Số tệp</dt>
          <dd>{formatThousands(group.occurrences)}</dd>
        </div>
        <div>
          <dt>Câu lỗi</dt>
          <dd className="phan-hoi-mono">{group.message}</dd>
        </div>
        <div>
          <dt>Tệp mẫu</dt>
          <dd>{sampleFileLine(group.file)}</dd>
        </div>
      </dl>
      {group.stack.length > 0 && (
        <figure className="bao-cao-vet" aria-label="Vết ngăn xếp">
          <pre className="phan-hoi-mono">{group.stack.join("\n")}</pre>
        </figure>
      )}
    </section>
  );
}

/**
 * The sent code belongs to the parent here: a successful send hands it up through onSent, and the
 * sent view appears once it comes back as the sentCode prop. Until then, leaving the dialog by any
 * route counts as declining the report.
 */
export function IngestErrorReportDialog({
  report,
  sentCode,
  screen: openedOn,
  onSent,
  onDismiss,
  onClose,
}: IngestErrorReportDialogProps) {
  // Fixed at mount, so the facts shown, the check in canSend and the screen sent all speak of the
  // same area even if the prop changes later.
  const [screen] = useState(openedOn);
  const { context, contextError } = useMachineContext(screen, REPORT_CONTEXT_UNREADABLE);
  const [expanded, setExpanded] = useState(false);
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  // Doubles the sending state as a ref because decline must see the current value at once. A
  // handler made in an earlier render would still read the old sending from its closure, but it
  // reads the ref live.
  const inFlight = useRef(false);
  const armed = useRef(false);
  const titleId = useId();
  const detailsId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);

  // Close requests are ignored until this zero-delay timer has fired, so a click or key press
  // still being dispatched while the dialog mounts cannot decline the report before it has been
  // seen. Cleanup cancels the timer on unmount.
  useEffect(() => {
    const timer = setTimeout(() => {
      armed.current = true;
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  // Runs when the parent passes the code down: the form's buttons are gone by then, so focus is
  // moved to the one button of the sent view.
  useEffect(() => {
    if (sentCode) closeButton.current?.focus();
  }, [sentCode]);

  // Does nothing while a send is running, so one ticket is not sent and dismissed at the same time
  // from here. The dismissal is not awaited and its rejection is swallowed: onDismiss runs at
  // once, and the dialog does not depend on the core's answer. After a refused send the ref is
  // false again and declining works.
  const decline = () => {
    if (inFlight.current) return;
    const ticketId = report.ticketId;
    void invokeCommand("dismissIngestErrorReport", { ticketId }).catch(() => undefined);
    onDismiss(ticketId);
  };

  // Shared by the backdrop and the focus trap. With a code present the report has already gone
  // out, so this only closes; without one it declines the ticket. The decline button calls decline
  // directly and so does not wait for armed.
  const closeRequest = () => {
    if (!armed.current) return;
    if (sentCode) onClose();
    else decline();
  };
  const trap = useFocusTrap(closeRequest);

  // Sets the ref next to the state, before the first await, so a close request arriving right
  // after the click already finds the send in flight.
  const send = async () => {
    setSendError(null);
    setSending(true);
    inFlight.current = true;
    // Taken before the call so that onSent names the ticket that was sent, whatever report the
    // parent holds by the time the answer arrives.
    const ticketId = report.ticketId;
    try {
      // A note of nothing but whitespace goes as null, so "  " means no note; any other note is
      // sent as typed, outer spaces included.
      const answer = await invokeCommand("sendIngestErrorReport", {
        ticketId,
        note: note.trim() === "" ? null : note,
        screen,
      });
      // The code goes up together with its ticket id, and the parent's new sentCode prop brings
      // the sent view. A refusal stays inside the dialog as an alert, with the note kept for
      // another attempt.
      if (answer.ok) onSent(answer.data.code, ticketId);
      else setSendError(answer.message);
    } finally {
      // Both marks are cleared together, also when the call throws; a ref left true would make
      // decline ignore every later request.
      setSending(false);
      inFlight.current = false;
    }
  };

  // Sending needs the facts to have been read for this very screen. Declining has no such
  // condition, so a failed context read still leaves a way out.
  const canSend = !sending && context !== null && context.screen === screen;
  const { diagnostic } = report;
  // The expanded details add the batch size to the shared machine facts, six plus one, so seven
  // pairs stand above the group cards. The groups are drawn twice from the same array, as summary
  // lines and as cards, in the same order.
  return (
    <div className="phan-hoi-nen" onPointerDown={closeOnBackdrop(closeRequest)}>
      <div className="phan-hoi-hop" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        {sentCode ? (
          <div className="phan-hoi-da-gui">
            <h2 id={titleId}>Đã gửi báo cáo lỗi</h2>
            <div className="phan-hoi-ma">
              Đã gửi — mã <strong className="phan-hoi-mono">{sentCode}</strong>
              <div>Đọc mã này khi trao đổi thêm với quản trị.</div>
            </div>
            <div className="phan-hoi-nut">
              <button type="button" className="nut-chinh" ref={closeButton} onClick={onClose}>
                Đóng
              </button>
            </div>
          </div>
        ) : (
          <>
            <h2 id={titleId}>Gửi báo cáo lỗi cho quản trị?</h2>
            <p>
              Đợt nạp vừa rồi có {formatThousands(report.failedCount)} trên{" "}
              {formatThousands(diagnostic.batchSize)} tệp gặp lỗi hệ thống khi nạp. Báo cáo giúp quản trị
              Veldor tìm ra nguyên nhân — nó không chứa tên tệp, nội dung văn bản hay đường dẫn trong máy.
            </p>
            <ul aria-label="Các kiểu lỗi" className="bao-cao-kieu-loi">
              {diagnostic.groups.map((g, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: groups keep the report's order
                <li key={i}>{errorGroupLine(g)}</li>
              ))}
            </ul>
            {contextError && <p role="alert">{contextError}</p>}
            <button
              type="button"
              className="nut-nhe bao-cao-mo"
              aria-expanded={expanded}
              aria-controls={detailsId}
              onClick={() => setExpanded((e) => !e)}
            >
              {expanded ? "▾ Thông tin sẽ gửi" : "▸ Thông tin sẽ gửi"}
            </button>
            {expanded && (
              <div id={detailsId} className="bao-cao-chi-tiet">
                <FactList
                  facts={[
                    ...machineFacts(context, screen),
                    { label: "Số tệp của đợt", value: formatThousands(diagnostic.batchSize) },
                  ]}
                />
                {diagnostic.groups.map((g, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: groups keep the report's order
                  <ErrorGroupCard key={i} group={g} index={i} />
                ))}
              </div>
            )}
            <label className="phan-hoi-noi-dung">
              Mô tả thêm (không bắt buộc)
              <textarea
                rows={3}
                maxLength={FEEDBACK_BODY_MAX}
                value={note}
                onChange={(e) => setNote(e.target.value)}
              />
            </label>
            {sendError && <p role="alert">{sendError}</p>}
            <div className="phan-hoi-nut">
              <button type="button" className="nut-nhe" disabled={sending} onClick={decline}>
                Bỏ qua
              </button>
              <button type="button" className="nut-chinh" disabled={!canSend} onClick={() => void send()}>
                {sending ? "Đang gửi…" : "Gửi báo cáo"}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

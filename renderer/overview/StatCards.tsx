// The four stat cards of the Overview, and the national re-check in the footer of the expired-bases card.
import { type ReactNode, useContext, useState } from "react";
import type { Overview } from "../../contracts/ipc/commands/screens";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext } from "../shell/contexts";
import { refreshErrorText, type Tone } from "../validity/nationalValidityLabels";
import { nationalCheckCaption, nationalNote } from "./overviewTexts";

type StatCardProps = {
  title: string;
  value: number;
  tone: Tone;
  accent?: boolean;
  /**
   * Each note's text is also its React key, so the notes of one card must differ from each other.
   */
  notes: readonly string[];
  onPress: () => void;
  /**
   * Rendered beside the card's button, not inside it. A footer can then hold a button of its own,
   * which HTML does not allow within another button, and pressing it does not fire onPress.
   */
  footer?: ReactNode;
  wide?: boolean;
};

export function StatCard({ title, value, tone, accent, notes, onPress, footer, wide }: StatCardProps) {
  return (
    <div
      className="ov-stat"
      data-tone={tone}
      data-accent={accent ? "true" : "false"}
      data-wide={wide ? "true" : "false"}
    >
      <button type="button" className="nut-muc ov-stat-button" aria-label={title} onClick={onPress}>
        <span className="ov-stat-number">{value}</span>
        <span className="ov-stat-title">
          <span className="ov-dot" data-tone={tone} aria-hidden="true" />
          {title}
        </span>
        {notes.map((note) => (
          <span key={note} className="ov-stat-note">
            {note}
          </span>
        ))}
      </button>
      {footer ? <div className="ov-stat-footer">{footer}</div> : null}
    </div>
  );
}

/**
 * Keeps the progress and the result message of a manual check locally. The caption's check time
 * comes from the overview instead, so it changes only when the parent passes a newer one.
 */
function NationalCheckFooter({ overview }: { overview: Overview }) {
  const [running, setRunning] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const check = async () => {
    // Disables the button for the length of the call, so a second check cannot be started from
    // here meanwhile. The previous message is cleared at once so that it is not taken for the new
    // result.
    setRunning(true);
    setMessage(null);
    try {
      const answer = await invokeCommand("refreshNationalValidity", {});
      // A successful answer can still carry an error from the check itself in lastError, so both
      // outcomes go through the same message. Nothing is displayed when the resulting text is null
      // or empty.
      setMessage(answer.ok ? refreshErrorText(answer.data.lastError) : answer.message);
    } finally {
      // Placed in finally so that the button becomes usable again even if the call throws.
      setRunning(false);
    }
  };
  // With no documents there is nothing to check, so the button is hidden while the caption stays.
  const empty = overview.totalDocuments === 0;
  return (
    <>
      <span className="ov-caption">
        {nationalCheckCaption(overview.totalDocuments, overview.national.checkedAt)}
      </span>
      {empty ? null : (
        <button
          type="button"
          className="nut-phu ov-small-button"
          disabled={running}
          onClick={() => void check()}
        >
          {running ? "Đang kiểm tra…" : "Kiểm tra lại hiệu lực"}
        </button>
      )}
      {message ? (
        <p className="ov-check-message" role="alert">
          {message}
        </p>
      ) : null}
    </>
  );
}

/**
 * The cards navigate on their own, except the confirmation card: opening the inbox is left to the
 * parent through onOpenInbox.
 */
export function StatCards({ overview, onOpenInbox }: { overview: Overview; onOpenInbox: () => void }) {
  const navigate = useContext(NavigateContext);
  // The fallback applies only when documentCount is null or undefined. A count of 0 is kept: with
  // documentCount 0 and awaitingConfirmation 3 the card shows 0 and the empty-tray note.
  const waiting = overview.pendingReview.documentCount ?? overview.awaitingConfirmation;
  return (
    <div className="ov-stats">
      <StatCard
        title="Cần rà gấp"
        value={overview.needUrgentReview}
        tone="critical"
        accent
        notes={[
          overview.needUrgentReview > 0
            ? "văn bản có căn cứ cần xem lại"
            : "chưa văn bản nào có căn cứ cần xem lại",
        ]}
        onPress={() => navigate({ area: "review", filter: { urgent: "1" } })}
      />
      <StatCard
        title="Căn cứ hết hiệu lực"
        value={overview.expiredBases}
        tone="warning"
        accent
        wide
        notes={[`Trong kho: ${overview.expiredBases} căn cứ hết hiệu lực`, nationalNote(overview.national)]}
        onPress={() => navigate({ area: "review" })}
        footer={<NationalCheckFooter overview={overview} />}
      />
      <StatCard
        title="Chờ xác nhận"
        value={waiting}
        tone="warning"
        notes={[
          waiting > 0 ? `${waiting} văn bản trong Khay xác nhận` : "khay trống — không việc nào chờ bạn",
        ]}
        onPress={onOpenInbox}
      />
      <StatCard
        title="Tổng văn bản"
        value={overview.totalDocuments}
        tone="muted"
        notes={[`${overview.articleCount} điều khoản đã bóc · ${overview.edgeCount} quan hệ trích dẫn`]}
        onPress={() => navigate({ area: "library" })}
      />
    </div>
  );
}

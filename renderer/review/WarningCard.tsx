// One legal-basis warning of the selected document: its look, basis, reason, source, the quoted sentence
// and the actions (open the national page, go to the replacing document).
import type { ReviewWarning } from "../../contracts/ipc/commands/screens";
import { nationalDatabaseLabel } from "../../contracts/nationalDatabaseLabel";
import { formatLocalDate } from "../common/dates";
import { warningLook } from "./reviewRows";

type Props = {
  warning: ReviewWarning;
  warningKey: string;
  isTarget: boolean;
  onJump: (text: string) => void;
  onOpenNational: (url: string) => void;
  onOpenReplacement: (docNumber: string) => void;
};

function LookIcon({ icon }: { icon: "circle" | "shield" }) {
  return (
    <svg className="rv-icon" viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
      {icon === "circle" ? (
        <circle cx="10" cy="10" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
      ) : (
        <path
          d="M10 2 L17 5 V10 C17 14 14 17 10 18 C6 17 3 14 3 10 V5 Z"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
      )}
      <path d="M10 6 V11 M10 13.5 V14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function WarningCard({
  warning,
  warningKey,
  isTarget,
  onJump,
  onOpenNational,
  onOpenReplacement,
}: Props) {
  const look = warningLook(warning);
  const national = warning.national;
  const checked = national?.checkedAt ? formatLocalDate(national.checkedAt) : null;
  const target = isTarget && !warning.handled;
  return (
    <article
      className="rv-card"
      data-warning-key={warningKey}
      data-handled={warning.handled ? "true" : undefined}
      data-target={target ? "true" : undefined}
      tabIndex={-1}
    >
      <span className="rv-card-icon" data-tone={look.tone}>
        <LookIcon icon={look.icon} />
      </span>
      <div className="rv-card-main">
        <div className="rv-card-head">
          <b>{national ? national.number : warning.legalBasis}</b>
          <span className="rv-look" data-tone={look.tone}>
            {look.label}
          </span>
          {warning.handled && <span className="rv-chip">Đã đánh dấu xử lý</span>}
          {target && <span className="rv-chip rv-chip-target">Mục tiêu "Đã xử lý"</span>}
        </div>
        <div className="rv-reason">{warning.reason}</div>
        {national && (
          <div className="rv-muted">
            {checked ? `Theo ${nationalDatabaseLabel} · kiểm ${checked}` : `Theo ${nationalDatabaseLabel}`}
          </div>
        )}
        {warning.sourceSentence && (
          <button
            type="button"
            className="nut-muc rv-quote"
            aria-label={`Xem câu này trong nội dung văn bản, trích ${warning.sourceSentence.citedDocNumber}`}
            onClick={() => warning.sourceSentence && onJump(warning.sourceSentence.text)}
          >
            “{warning.sourceSentence.text}”
            <span className="rv-muted"> — trích {warning.sourceSentence.citedDocNumber}</span>
          </button>
        )}
      </div>
      <div className="rv-card-actions">
        {national?.url && (
          <button
            type="button"
            className="nut-phu nho"
            data-action="true"
            onClick={() => national.url && onOpenNational(national.url)}
          >
            Mở trên {nationalDatabaseLabel}
          </button>
        )}
        {warning.warningType === "basis_expired" && warning.replacedBy && (
          <button
            type="button"
            className="nut-phu nho"
            data-action="true"
            onClick={() => warning.replacedBy && onOpenReplacement(warning.replacedBy)}
          >
            {warning.reason === "bị bãi bỏ" ? "Bãi bỏ bởi" : "Thay bằng"} {warning.replacedBy}
          </button>
        )}
      </div>
    </article>
  );
}

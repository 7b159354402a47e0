// The metadata dialog while it walks: header with the position, the source page and evidence on the
// left, the field editors on the right, the decision buttons in the footer.

import type { ReactNode, RefObject } from "react";
import { IconClose } from "../common/icons";
import { AgentProposalLine } from "../gates/AgentProposalLine";
import { buttonCaption } from "../gates/buttonCaption";
import { H2_LABELS } from "../gates/decisionLabels";
import { humanizeServerMessage } from "../gates/humanizeServerMessage";
import { EvidenceBlock } from "./EvidenceBlock";
import type { GateItem } from "./MetadataReview";
import { evidenceStartPage, positionText, shownEvidence, type WalkCounts } from "./metadataWalk";
import { OriginalPageViewer } from "./OriginalPageViewer";
import "./metadataReview.css";

/**
 * State and sending belong to the caller: this component renders what it is given and reports
 * presses through the callbacks. That keeps the buttons, the fields and the error in step with a
 * single owner.
 */
type Props = {
  item: GateItem;
  busy: boolean;
  counts: WalkCounts;
  /**
   * Null means there is no walk list to count. The position text then gets null instead of a
   * length, and skipping is off.
   */
  walk: string[] | null;
  error: string | null;
  /**
   * While true the footer's decision and skip buttons are disabled, but the fields stay usable;
   * busy goes further and makes the whole grid inert.
   */
  sending: boolean;
  editCount: number;
  /**
   * Ready-made editors, placed in the right column as they come, so their values never pass
   * through this component.
   */
  fields: ReactNode;
  onClose: () => void;
  onSkip: () => void;
  onPress: (label: string) => void;
  /**
   * Attached to the approve button alone, so it stays null when allowedButtons does not contain
   * that label. Callers must check before focusing.
   */
  approveRef: RefObject<HTMLButtonElement | null>;
};

/**
 * The handlers and approveRef stay in the rest object and are read as props.onClose and so on.
 * Closing remains possible during busy or sending, because neither the header's close button nor
 * the defer button is ever disabled.
 */
export function MetadataWalkBody({ item, busy, counts, walk, error, sending, fields, ...props }: Props) {
  // The first entry shown is the highlighted one, so the order of this list matters. The viewer's
  // start page is worked out from the full evidence in the request, not from this shortened or
  // reshaped list.
  const evidence = shownEvidence(item.request.evidence);
  // Skipping needs another document to go to. With a walk of one the button is disabled and its
  // title explains why; with two or more the title is dropped.
  const canSkip = walk !== null && walk.length >= 2;
  // Covers every button drawn from allowedButtons, so a second decision can't be pressed while one
  // is being sent.
  const decisionsOff = sending || busy;
  return (
    <>
      <header className="metadata-header">
        <h2 className="metadata-title">{item.gate.name}</h2>
        <span className="metadata-badge">Xác nhận thông tin</span>
        <span className="metadata-position" aria-live="polite">
          {positionText(counts, walk === null ? null : walk.length)}
        </span>
        <button
          type="button"
          className="nut-bieu-tuong metadata-close"
          aria-label="Đóng"
          onClick={props.onClose}
        >
          <IconClose />
        </button>
        <p className="metadata-summary-line" title={item.request.summary}>
          {item.request.summary}
        </p>
      </header>
      {error !== null ? (
        <p className="metadata-alert" role="alert">
          {error}
        </p>
      ) : null}
      <div className="metadata-grid" inert={busy}>
        <div className="metadata-left">
          <OriginalPageViewer
            documentId={item.documentId}
            pageCount={item.pageCount}
            page={evidenceStartPage(item.request.evidence)}
            regions={item.inspectionRegions}
          />
          {evidence.map((entry, i) => (
            <EvidenceBlock
              // biome-ignore lint/suspicious/noArrayIndexKey: entries keep their order
              key={i}
              label={entry.label}
              content={entry.content}
              highlight={i === 0}
            />
          ))}
          {item.request.gateWarning.length > 0 ? (
            <div className="metadata-warnings">
              <strong>Cờ cần đọc trước:</strong>
              {item.request.gateWarning.map((warning, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: warnings keep their order
                <div key={i}>{humanizeServerMessage(warning)}</div>
              ))}
            </div>
          ) : null}
        </div>
        <div className="metadata-right">
          {fields}
          {item.proposal ? (
            <div className="metadata-proposal">
              <AgentProposalLine proposal={item.proposal} />
            </div>
          ) : null}
        </div>
      </div>
      <footer className="metadata-footer">
        <button type="button" className="nut-nhe" onClick={props.onClose}>
          Để sau
        </button>
        <button
          type="button"
          className="nut-phu"
          disabled={sending || busy || !canSkip}
          title={canSkip ? undefined : "Không còn văn bản nào khác chờ duyệt."}
          onClick={props.onSkip}
        >
          Bỏ qua, xem văn bản kế
        </button>
        <span className="metadata-spacer" />
        {item.allowedButtons.map((label) => (
          <button
            key={label}
            type="button"
            ref={label === H2_LABELS.approve ? props.approveRef : undefined}
            className={label === H2_LABELS.approve ? "nut-chinh metadata-primary" : "nut-phu"}
            disabled={decisionsOff}
            onClick={() => props.onPress(label)}
          >
            {buttonCaption(label)}
          </button>
        ))}
      </footer>
    </>
  );
}

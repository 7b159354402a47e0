// The drawer's list of what the store knows about a document, one labelled value a line.
import { useContext } from "react";
import { docTypeLabel } from "../../contracts/docTypes";
import type { DocumentDetail, EffectiveFromProposal } from "../../contracts/ipc/commands/library";
import { formatIsoDate } from "../common/dates";
import { NavigateContext } from "../shell/contexts";
import { ValidityCell } from "../validity/ValidityCell";
import { labelIn, READ_MODE_LABELS } from "./documentLabels";

/**
 * Null, empty and whitespace-only values all become the dash, so "   " and null look the same in
 * the list. Other text is returned as it is, untrimmed.
 */
const blankOr = (value: string | null) => (value === null || value.trim() === "" ? "—" : value);
/**
 * Null passes through so that DetailRow draws the dash. A stored text that formatIsoDate gives no
 * result for is shown raw, so an odd value stays visible and doesn't look like a missing one.
 */
const dateOr = (value: string | null) => (value === null ? null : (formatIsoDate(value) ?? value));

/**
 * Only a string or null goes through blankOr; elements such as ValidityCell are rendered
 * untouched. Callers therefore pass null for a missing value and need no dash of their own.
 */
function DetailRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="drawer-row">
      <dt>{label}</dt>
      <dd>
        {typeof children === "string" || children === null ? blankOr(children as string | null) : children}
      </dd>
    </div>
  );
}

/**
 * Keyed by the contract's basis type, so a basis added there fails the type check until it has a
 * phrase here. Each phrase stands between the date and the quoted sentence and must read on into
 * that quotation.
 */
const PROPOSAL_BASIS: Readonly<Record<EffectiveFromProposal["basis"], string>> = {
  stated: "theo câu",
  signing: "là ngày ký, theo câu",
  after_signing: "tính từ ngày ký, theo câu",
};

/** The date the document's own sentence gives while none is stored, with one press to take it. */
function EffectiveFromProposalLine(props: {
  proposal: EffectiveFromProposal;
  /**
   * Null leaves out the button but keeps the sentence, so the proposal can still be read when it
   * can't be taken.
   */
  onAccept: ((date: string) => void) | null;
  accepting: boolean;
}) {
  const { proposal } = props;
  // Used for display only, in the sentence and on the button. The press hands over proposal.date
  // itself, so the stored value doesn't depend on how dates are formatted. A date that can't be
  // formatted is shown raw, as in dateOr.
  const shown = formatIsoDate(proposal.date) ?? proposal.date;
  return (
    <div className="drawer-proposal">
      <p>
        Máy đọc được <b>{shown}</b> {PROPOSAL_BASIS[proposal.basis]} «{proposal.sentence}»
      </p>
      {props.onAccept && (
        <button
          type="button"
          className="nut-phu"
          disabled={props.accepting}
          aria-busy={props.accepting || undefined}
          onClick={() => props.onAccept?.(proposal.date)}
        >
          Dùng ngày {shown}
        </button>
      )}
    </div>
  );
}

export function DrawerDetailList({
  detail,
  onAcceptEffectiveFrom = null,
  accepting = false,
}: {
  detail: DocumentDetail;
  /** Stores a proposed effective date; null where the document cannot be edited now. */
  onAcceptEffectiveFrom?: ((date: string) => void) | null;
  accepting?: boolean;
}) {
  // Used by the validity row alone: a document number pressed in ValidityCell becomes a navigation
  // to that document.
  const navigate = useContext(NavigateContext);
  // A stored date wins: the proposal counts only while effectiveFrom is null. With neither of
  // them, proposal is null and the row falls to dateOr(null), which ends as the dash.
  const proposal = detail.effectiveFrom === null ? detail.effectiveFromProposal : null;
  return (
    <dl className="drawer-details" aria-label="Thông tin văn bản">
      <DetailRow label="Trích yếu">{detail.subject}</DetailRow>
      <DetailRow label="Loại văn bản">
        {detail.docType === null ? null : docTypeLabel(detail.docType)}
      </DetailRow>
      <DetailRow label="Cơ quan ban hành">{detail.issuer}</DetailRow>
      <DetailRow label="Người ký">{detail.signer}</DetailRow>
      <DetailRow label="Ngày ký">{dateOr(detail.signedOn)}</DetailRow>
      <DetailRow label="Hiệu lực từ">
        {proposal === null ? (
          dateOr(detail.effectiveFrom)
        ) : (
          <EffectiveFromProposalLine
            proposal={proposal}
            onAccept={onAcceptEffectiveFrom}
            accepting={accepting}
          />
        )}
      </DetailRow>
      <DetailRow label="Hiệu lực">
        <ValidityCell
          validity={detail.validity}
          onOpenDocument={(docNumber) => navigate({ document: docNumber })}
        />
      </DetailRow>
      <DetailRow label="Cách đọc">
        {detail.readMode === null ? null : labelIn(READ_MODE_LABELS, detail.readMode)}
      </DetailRow>
      <DetailRow label="Đứng trên">{`${detail.edges.out} văn bản`}</DetailRow>
      <DetailRow label="Kéo theo">{`${detail.edges.in} văn bản`}</DetailRow>
    </dl>
  );
}

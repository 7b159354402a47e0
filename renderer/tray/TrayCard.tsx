/*
 * Draws one document as a card whose controls depend on its section, variant and gate. Values
 * derived from the card are worked out once at the top of the component by the pure helpers of
 * trayCards, and the markup then decides which of them to show. Ticked, expanded and current
 * arrive as props and nothing is stored here, so a press changes the card only once the parent has
 * handled its callback and passed new props down.
 */
import type { ReactNode } from "react";
import { formatIsoDate, formatRelativeTime } from "../common/dates";
import { AgentProposalLine } from "../gates/AgentProposalLine";
import { gateShortName } from "../gates/gateShortName";
import { JourneyStrip } from "./JourneyStrip";
import {
  cardGateCode,
  cardProposalScope,
  gateChipTone,
  isNewCard,
  maxOverdueHours,
  metadataLine,
  newestCreatedAt,
  openButtonText,
  overdueText,
  settledSentence,
  shownItem,
  statusChip,
  type TrayCardData,
  type TraySection,
} from "./trayCards";
import "./tray.css";

export type TrayCardProps = {
  card: TrayCardData;
  section: TraySection;
  variant: "popover" | "inline";
  current: boolean;
  /**
   * Null means nothing was marked read yet, which makes a card of the pending section count as
   * new.
   */
  seenAt: string | null;
  /**
   * Read only when the primary's gate is H2, since other cards render no checkbox.
   */
  selected: boolean;
  expanded: boolean;
  /**
   * Takes the primary item's subject id, unlike the toggle, hide and restore callbacks, which take
   * the document id.
   */
  onSelect: (subjectId: string, ticked: boolean) => void;
  onOpen: (card: TrayCardData) => void;
  onToggleItems: (documentId: string) => void;
  onHide: (documentId: string) => void;
  onRestore: (documentId: string) => void;
  /**
   * React calls it with the element on mount and with null on unmount, so a holder of card
   * elements must accept null.
   */
  cardRef?: (element: HTMLElement | null) => void;
};

function Chip({ tone, children }: { tone: string; children: ReactNode }) {
  return (
    <span className="tray-chip" data-tone={tone}>
      {children}
    </span>
  );
}

/** One document of the tray: what waits on it, where it stands, and the press that opens its gate. */
export function TrayCard(props: TrayCardProps) {
  const { card, section, variant, current } = props;
  // Null for a card without items; the status chip is then left out.
  const item = shownItem(card);
  const gateCode = cardGateCode(card);
  const status = item ? statusChip(item.status) : null;
  // Tested against null in the markup, because 0 is a real overdue value that a plain truth test
  // would drop.
  const overdue = maxOverdueHours(card);
  const newest = newestCreatedAt(card);
  // Null exactly when the card has no primary; the settled sentence then takes the button's place.
  const openText = openButtonText(card);
  // An empty string when both the signing date and the issuer are missing, so the truth test below
  // drops the whole line.
  const meta = metadataLine(card, formatIsoDate);
  // Kept in a const so that the null check in the markup still narrows the type inside the
  // checkbox's onChange callback.
  const primary = card.primary;
  const muted = section !== "pending";
  return (
    <article
      ref={props.cardRef}
      className="tray-card"
      aria-label={card.docNumberLabel}
      aria-current={current ? "true" : undefined}
      data-current={current ? "true" : undefined}
      data-gate={primary?.gateCode === "H4" ? "H4" : undefined}
      data-section={section}
    >
      <div className="tray-card-top">
        {primary?.gateCode === "H2" ? (
          <input
            type="checkbox"
            aria-label={`Chọn ${card.docNumberLabel}`}
            checked={props.selected}
            onChange={(event) => props.onSelect(primary.subjectId, event.target.checked)}
          />
        ) : null}
        <Chip tone={gateChipTone(section, gateCode)}>{gateShortName(gateCode)}</Chip>
        {status ? <Chip tone={status.tone}>{status.label}</Chip> : null}
        {overdue !== null ? <Chip tone="critical">{overdueText(overdue)}</Chip> : null}
        {section === "pending" && isNewCard(card, props.seenAt) ? <Chip tone="accent">Mới</Chip> : null}
        <span className="tray-card-spacer" />
        {newest ? <span className="tray-card-time">{formatRelativeTime(newest, Date.now())}</span> : null}
        {section === "settled" ? (
          <button
            type="button"
            className="nut-phu nho tray-small-button"
            aria-label={`Ẩn ${card.docNumberLabel} khỏi khay`}
            onClick={() => props.onHide(card.documentId)}
          >
            Ẩn
          </button>
        ) : null}
        {section === "hidden" ? (
          <button
            type="button"
            className="nut-phu nho tray-small-button"
            aria-label={`Hiện lại ${card.docNumberLabel} trên khay`}
            onClick={() => props.onRestore(card.documentId)}
          >
            Hiện lại
          </button>
        ) : null}
      </div>
      <div className="tray-card-number" data-muted={muted ? "true" : undefined}>
        {card.docNumberLabel}
      </div>
      {card.subject !== null ? (
        <div
          className="tray-card-subject"
          data-clamp={variant === "inline" ? "true" : undefined}
          title={variant === "inline" ? card.subject : undefined}
        >
          {card.subject}
        </div>
      ) : null}
      {meta ? <div className="tray-card-meta">{meta}</div> : null}
      {card.proposal ? <AgentProposalLine proposal={card.proposal} scope={cardProposalScope(card)} /> : null}
      <JourneyStrip tiers={card.tiers} relationsState={card.relationsState} />
      <div className="tray-card-actions">
        {openText !== null ? (
          <button type="button" className="nut-chinh nho tray-open-button" onClick={() => props.onOpen(card)}>
            {openText} →
          </button>
        ) : (
          <span className="tray-card-settled">{settledSentence(card)}</span>
        )}
        <span className="tray-card-spacer" />
        <button
          type="button"
          className="nut-lien-ket tray-link-button"
          aria-expanded={props.expanded}
          onClick={() => props.onToggleItems(card.documentId)}
        >
          {props.expanded ? "Ẩn" : "Xem"} {card.items.length} mục
        </button>
      </div>
      {props.expanded ? (
        <ul className="tray-card-items">
          {card.items.map((entry) => {
            // Each entry gets the chip of its own status, so a decided item can stand beside a
            // waiting one, while the top of the card shows the status of a single item.
            const chip = statusChip(entry.status);
            return (
              <li key={entry.subjectId}>
                <Chip tone={chip.tone}>{chip.label}</Chip> {entry.summary}
              </li>
            );
          })}
        </ul>
      ) : null}
    </article>
  );
}

// One row of the Review list: number, badge and subject.
import type { ReviewRow } from "../../contracts/ipc/commands/screens";
import { reviewBadge } from "./reviewRows";

export function ReviewBadge({ row }: { row: ReviewRow }) {
  const badge = reviewBadge(row);
  return (
    <span className="rv-badge" data-tone={badge.tone}>
      <span className="rv-dot" aria-hidden="true" />
      {badge.text}
    </span>
  );
}

type Props = { row: ReviewRow; selected: boolean; onSelect: () => void };

export function ReviewListItem({ row, selected, onSelect }: Props) {
  return (
    <li>
      <button
        type="button"
        className="nut-muc rv-item"
        aria-current={selected ? "true" : undefined}
        data-dim={row.unhandledCount === 0 ? "true" : undefined}
        onClick={onSelect}
      >
        <span className="rv-item-line">
          <b>{row.docNumber}</b>
          <ReviewBadge row={row} />
        </span>
        <span className="rv-item-subject" title={row.subject ?? undefined}>
          {row.subject ?? "—"}
        </span>
      </button>
    </li>
  );
}

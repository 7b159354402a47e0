// One document of the library table. A press anywhere on the row, or on its number, opens its drawer; the
// other controls do their own work only. Every control's name ends with the row's label.

import type { MouseEvent } from "react";
import { docTypeLabel } from "../../contracts/docTypes";
import type { LibraryRow as Row } from "../../contracts/ipc/commands/library";
import { IconTrash } from "../common/icons";
import { PassageSnippet } from "../documentSearch/PassageSnippet";
import { humanizeReason } from "../documentStatus/humanizeReason";
import { RetryOfferButton } from "../retryOffer/RetryOfferButton";
import type { RetryOfferLabel } from "../retryOffer/retryOffer";
import { ValidityCell } from "../validity/ValidityCell";
import { COMPARE_CHIP, statusChipOf, subjectTextOf } from "./libraryRows";

/**
 * What the row needs to draw one retry offer. The row keeps no state of its own about the retry;
 * it passes these values to RetryOfferButton and shows the progress text beside it.
 */
export type RowRetry = {
  offer: RetryOfferLabel;
  running: boolean;
  disabled: boolean;
  /**
   * Null is drawn as an empty live region. The region stays in place while the offer does, so
   * screen readers can announce a text that appears in it later.
   */
  progressText: string | null;
  onPress: () => void;
};

type Props = {
  row: Row;
  /**
   * Completes the accessible names, such as "Xoá" or "Chọn" followed by the label, so that equal
   * buttons in different rows can be told apart. The visible number comes from row.docNumberLabel.
   */
  label: string;
  /** Under the chip "Cần nạp lại quan hệ": the selection box and its state. */
  selection: { selected: boolean; onChange: (selected: boolean) => void } | null;
  /**
   * Held by the parent. Here it switches only the class and aria-expanded; the subject text is the
   * same in both states, and the title carries it in full.
   */
  expanded: boolean;
  onToggleSubject: () => void;
  onOpen: () => void;
  retry: RowRetry | null;
  /**
   * Null leaves out the button, so the parent decides whether the relations can be loaded again.
   */
  onReextract: (() => void) | null;
  /**
   * Reached only while openUnresolvedBases is above 0; at 0 the row has no button for it.
   */
  onLinkBases: () => void;
  /**
   * Reached only while the row waits for the comparison, when the status chip is drawn as a
   * button.
   */
  onCompare: () => void;
  onDelete: () => void;
  onOpenDocument: (docNumber: string) => void;
};

/** A press on one of these does its own work and never opens the drawer. */
const CONTROLS = "button, input, select, textarea, a, label";

/**
 * Wraps a button's action so that its press ends at the button. The row's handler would pass over
 * buttons anyway by way of CONTROLS; stopping the event also keeps it from click handlers further
 * out in the React tree.
 */
const own = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

export function LibraryRow(props: Props) {
  const { row, label, selection, retry } = props;
  const subject = subjectTextOf(row);
  // Decides three things together: the warning tone of the row, the chip's label and tone, and
  // whether the chip can be pressed. While true, COMPARE_CHIP hides the chip made from the status.
  const comparing = row.awaitingGate === "H4";
  const chip = statusChipOf(row.status);
  // Opens the drawer for presses on the plain parts of the row: cell padding, the type, the year
  // or a chip that is not a button.
  const openUnlessControl = (event: MouseEvent) => {
    // The search goes upward from the pressed element, so a press on the icon inside the delete
    // button or on the dot inside the compare chip counts as a press on that button. The
    // instanceof check is needed because an event target in general has no closest method.
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    props.onOpen();
  };
  // The table row takes no keyboard focus, so its click handler serves the pointer only. The
  // number button calls the same onOpen and is the keyboard's way into the drawer; removing it
  // would leave keyboard users without one.
  return (
    <tr className="library-row" data-tone={comparing ? "warning" : undefined} onClick={openUnlessControl}>
      <td className="library-cell-number">
        {selection && (
          <input
            type="checkbox"
            aria-label={`Chọn ${label}`}
            checked={selection.selected}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => selection.onChange(event.target.checked)}
          />
        )}
        <button
          type="button"
          className="nut-muc library-number"
          aria-label={`Mở chi tiết ${label}`}
          title={row.docNumberLabel}
          onClick={own(props.onOpen)}
        >
          {row.docNumberLabel}
        </button>
      </td>
      <td className="library-cell-subject">
        <button
          type="button"
          className={
            props.expanded ? "nut-muc library-subject library-subject-open" : "nut-muc library-subject"
          }
          aria-expanded={props.expanded}
          title={subject}
          onClick={own(props.onToggleSubject)}
        >
          {subject}
        </button>
        {row.suspectReason !== null && (
          <div className="library-suspect" data-tone="warning" title={humanizeReason(row.suspectReason)}>
            Cần xem lại: {humanizeReason(row.suspectReason)}
          </div>
        )}
        {row.bodyMatch !== null && (
          <div className="library-body-match">
            <span className="library-badge">khớp trong nội dung</span>
            <PassageSnippet hit={row.bodyMatch} />
          </div>
        )}
        <div className="library-row-actions">
          {retry && (
            <span>
              <RetryOfferButton
                className="nut-lien-ket lib-link-button"
                offer={retry.offer}
                running={retry.running}
                disabled={retry.disabled}
                subjectLabel={label}
                onPress={retry.onPress}
              />
              <span aria-live="polite" className="lib-muted">
                {retry.progressText ?? ""}
              </span>
            </span>
          )}
          {props.onReextract && (
            <button
              type="button"
              className="nut-lien-ket lib-link-button"
              aria-label={`Nạp lại quan hệ ${label}`}
              onClick={own(props.onReextract)}
            >
              Nạp lại quan hệ
            </button>
          )}
          {row.openUnresolvedBases > 0 && (
            <button
              type="button"
              className="nut-lien-ket lib-link-button"
              aria-label={`Nối căn cứ ${label}`}
              onClick={own(props.onLinkBases)}
            >
              Nối căn cứ ({row.openUnresolvedBases})
            </button>
          )}
        </div>
      </td>
      <td>
        {row.docType === null ? (
          <span title="Chưa phân loại được loại văn bản này">—</span>
        ) : (
          <span title={docTypeLabel(row.docType)}>{row.docType}</span>
        )}
      </td>
      <td>{row.year ?? "—"}</td>
      <td>
        <ValidityCell validity={row.validity} onOpenDocument={props.onOpenDocument} stopPropagation />
      </td>
      <td>
        {comparing ? (
          <button
            type="button"
            className="nut-muc library-chip library-chip-button"
            data-tone={COMPARE_CHIP.tone}
            aria-label={`Đối chiếu ${label}`}
            onClick={own(props.onCompare)}
          >
            <span className="library-dot" aria-hidden="true" />
            {COMPARE_CHIP.label}
          </button>
        ) : (
          <span className="library-chip" data-tone={chip.tone}>
            <span className="library-dot" aria-hidden="true" />
            {chip.label}
          </span>
        )}
      </td>
      <td>
        <button
          type="button"
          className="nut-bieu-tuong nho"
          data-tone="critical"
          aria-label={`Xoá ${label}`}
          onClick={own(props.onDelete)}
        >
          <IconTrash />
        </button>
      </td>
    </tr>
  );
}

/**
 * Bar widths in percent of the cell, one for each of the seven columns LibraryRow draws, in the
 * same order. A column added there needs an entry here, or the table changes shape when the real
 * rows arrive. The last 0 leaves the delete column without a visible bar.
 */
const SKELETON_WIDTHS = [62, 100, 48, 30, 56, 56, 0];

/**
 * Stands in for the table's body while the library loads, so it has to be placed inside a table.
 * It draws 9 rows of 7 cells, 63 in all. The bars hold no text; the label on the body tells screen
 * readers what is going on.
 */
export function LibrarySkeleton() {
  return (
    <tbody className="library-skeleton" role="status" aria-label="Đang tải kho văn bản">
      {Array.from({ length: 9 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have no identity
        <tr key={i}>
          {SKELETON_WIDTHS.map((width, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholder cells have no identity
            <td key={j}>
              <div className="library-skeleton-bar" style={{ width: `${width}%` }} />
            </td>
          ))}
        </tr>
      ))}
    </tbody>
  );
}

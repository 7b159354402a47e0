// The table that stands above the metadata dialog before an edited confirm: machine value against the
// person's text, field by field. Only its confirm button sends.
import { useEffect, useId, useRef } from "react";
import type { ProposedField } from "../../contracts/ipc/shared";
import { closeOnBackdrop } from "../common/closeOnBackdrop";
import { useFocusTrap } from "../common/useFocusTrap";
import { fieldLabel } from "../gates/fieldLabels";
import { displayValue, FOLLOWS_SIGNING_NOTE, followedChanges, shownTexts, tableCell } from "./metadataEdits";
import "./metadataReview.css";

type Props = {
  fields: readonly ProposedField[];
  /**
   * The editor texts by field name, as the dialog stores them; the texts for the third column are
   * derived from them below.
   */
  texts: Readonly<Record<string, string>>;
  /**
   * A field gets a row because its name is a key here, whatever the value is, so an edit to an
   * empty text is listed too.
   */
  edits: Readonly<Record<string, string>>;
  /**
   * Shown inside the table, because the dialog underneath hides its own error line while the table
   * is open.
   */
  error: string | null;
  /**
   * Disables the confirm button during a send; the back button stays usable.
   */
  sending: boolean;
  onBack: () => void;
  onConfirm: () => void;
};

export function ConfirmEditsTable({ fields, texts, edits, error, sending, onBack, onConfirm }: Props) {
  const trap = useFocusTrap(onBack);
  const titleId = useId();
  const back = useRef<HTMLButtonElement | null>(null);
  // Fields reported by followedChanges get a row and the explaining note even when `edits` has no
  // entry for them.
  const followed = followedChanges(fields, texts);
  // Filtering `fields` keeps their order and lists a field once even if it is both edited and
  // followed. The length is also the number on the confirm button: one edited field plus one other
  // that follows gives two rows and "2 thay đổi".
  const rows = fields.filter((field) => Object.hasOwn(edits, field.name) || followed.includes(field.name));
  const shown = shownTexts(fields, texts);

  useEffect(() => {
    // Focus starts on the back button, so pressing Enter right after the table opens returns to
    // editing and does not confirm.
    back.current?.focus();
  }, []);

  return (
    <div className="metadata-table-backdrop" onPointerDown={closeOnBackdrop(onBack)}>
      <div className="metadata-table" role="dialog" aria-modal="true" aria-labelledby={titleId} {...trap}>
        <h3 id={titleId}>Xác nhận sửa thông tin rồi chốt</h3>
        {error !== null ? (
          <p className="metadata-alert" role="alert">
            {error}
          </p>
        ) : null}
        <table>
          <thead>
            <tr>
              <th>Trường</th>
              <th>Máy đọc</th>
              <th>Bạn sửa thành</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((field) => (
              <tr key={field.name}>
                <td>{fieldLabel(field.name)}</td>
                <td>{tableCell(displayValue(field.name, field.machineValue))}</td>
                <td>
                  {tableCell(shown[field.name] ?? "")}
                  {followed.includes(field.name) ? ` ${FOLLOWS_SIGNING_NOTE}` : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <p>
          Thông tin này được chốt, rồi Veldor chạy tiếp các bước còn lại (phân tích quan hệ) trước khi đưa văn
          bản vào kho.
        </p>
        <div className="metadata-footer">
          <button type="button" className="nut-phu" ref={back} onClick={onBack}>
            Quay lại sửa
          </button>
          <button type="button" className="nut-chinh metadata-primary" disabled={sending} onClick={onConfirm}>
            Chốt với {rows.length} thay đổi
          </button>
        </div>
      </div>
    </div>
  );
}

// The drawer's metadata form. Enter in a text field saves as "Lưu" does; a change of number on a document
// with relations asks first how many relations it moves.
import { type KeyboardEvent, useCallback, useEffect, useId, useState } from "react";
import { DOC_TYPE_CODES_V4, docTypeLabel } from "../../contracts/docTypes";
import { DateField } from "../common/DateField";
import { DATE_EXAMPLE } from "../common/dateText";
import type { EditField, EditForm } from "./metadataEdit";

type Props = {
  form: EditForm;
  onChange: (field: EditField, value: string) => void;
  /** The hint of an empty number field: the stored placeholder's label. */
  numberHint: string | null;
  /**
   * The parent's message. A date error raised in this form is shown in its place while there is
   * one.
   */
  error: string | null;
  /** The relations a number change moves, while the confirmation shows; else null. */
  relinkCount: number | null;
  saving: boolean;
  /**
   * Called with false from Enter and "Lưu", and with true only from "Đổi" in the relation box, so
   * true means the user has seen the number of relations that move.
   */
  onSave: (confirmed: boolean) => void;
  onHideRelink: () => void;
  onCancel: () => void;
};

/**
 * Widened to plain strings because form.docType may hold a code outside the list, and includes on
 * the narrower type would not accept it.
 */
const TYPE_CODES: readonly string[] = DOC_TYPE_CODES_V4;

const TEXT_FIELDS: ReadonlyArray<readonly [EditField, string]> = [
  ["subject", "Trích yếu"],
  ["issuer", "Cơ quan ban hành"],
  ["signer", "Người ký"],
];

/**
 * The order matters beyond the layout: onSave names the first wrong field in this order, so with
 * both dates wrong the message is about "Ngày ký".
 */
const DATE_FIELDS: ReadonlyArray<readonly [EditField, string]> = [
  ["signedOn", "Ngày ký"],
  ["effectiveFrom", "Hiệu lực từ"],
];

export function DrawerEditForm(props: Props) {
  const { form, onChange, saving } = props;
  // Prefix for the input ids, so each label finds its own input even if another form with the same
  // field names is on the page.
  const id = useId();
  // Date fields whose typed text names no real day: nothing is saved while one stands.
  const [wrongDates, setWrongDates] = useState<ReadonlySet<EditField>>(new Set());
  // Set by a save attempt and not while typing, so a half-typed date raises no message here.
  const [dateError, setDateError] = useState<string | null>(null);
  // Works from the set React passes in, not from the one of the current render, so both date
  // fields can report in the same batch without one overwriting the other. That is also why the
  // dependency list can be empty.
  const markWrong = useCallback((field: EditField, wrong: boolean) => {
    setWrongDates((before) => {
      // A report that changes nothing returns the same set, which lets React skip the update. The
      // fields get a new onWrong function on each render, so repeated reports must stay harmless.
      if (before.has(field) === wrong) return before;
      // The change goes into a copy. Altering the old set would keep its reference, and React
      // would neither render again nor run the effect that depends on it.
      const next = new Set(before);
      if (wrong) next.add(field);
      else next.delete(field);
      return next;
    });
  }, []);
  // Takes the message away as soon as no wrong date is left, without waiting for another save
  // attempt.
  useEffect(() => {
    if (wrongDates.size === 0) setDateError(null);
  }, [wrongDates]);
  // Enter, "Lưu" and "Đổi" all pass through here, so the date check also holds for a confirmed
  // save: a date can be spoiled while the relation box is open.
  const onSave = (confirmed: boolean) => {
    const wrong = DATE_FIELDS.find(([field]) => wrongDates.has(field));
    if (wrong) {
      setDateError(
        `${wrong[1]} chưa đúng dạng dd/mm/yyyy (ví dụ ${DATE_EXAMPLE}) — sửa lại hoặc xoá trắng trước khi lưu.`,
      );
      // The parent's onSave is not reached, so neither a save nor the question about relations
      // starts from a form with a wrong date.
      return;
    }
    props.onSave(confirmed);
  };
  // Shared by the number, text and date fields. It passes false, so Enter never stands for the
  // confirmation, even while the relation box is showing.
  const saveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      // The disabled "Lưu" button doesn't stop a key press in a field, so a second save during a
      // running one has to be held back here.
      if (!saving) onSave(false);
    }
  };
  // The local date error comes first because it explains why the last press saved nothing; the
  // parent's error shows again once it is cleared.
  const error = dateError ?? props.error;
  // A code outside the list is added at the end so that the select has an option for the form's
  // current value. With codes A and B and a form holding X, the options are A, B, X. The empty
  // string is not added, since the "—" option already covers it.
  const codes =
    form.docType !== "" && !TYPE_CODES.includes(form.docType) ? [...TYPE_CODES, form.docType] : TYPE_CODES;
  return (
    <div className="drawer-form">
      <label className="drawer-field" htmlFor={`${id}-docNumber`}>
        Số hiệu
        <input
          id={`${id}-docNumber`}
          type="text"
          value={form.docNumber}
          placeholder={props.numberHint ?? undefined}
          onChange={(event) => onChange("docNumber", event.target.value)}
          onKeyDown={saveOnEnter}
        />
      </label>
      <label className="drawer-field" htmlFor={`${id}-docType`}>
        Loại văn bản
        <select
          id={`${id}-docType`}
          value={form.docType}
          onChange={(event) => onChange("docType", event.target.value)}
        >
          <option value="">—</option>
          {codes.map((code) => (
            <option key={code} value={code}>
              {docTypeLabel(code)}
            </option>
          ))}
        </select>
      </label>
      {TEXT_FIELDS.map(([field, label]) => (
        <label key={field} className="drawer-field" htmlFor={`${id}-${field}`}>
          {label}
          <input
            id={`${id}-${field}`}
            type="text"
            value={form[field]}
            onChange={(event) => onChange(field, event.target.value)}
            onKeyDown={saveOnEnter}
          />
        </label>
      ))}
      {DATE_FIELDS.map(([field, label]) => (
        <DateField
          key={field}
          className="drawer-field"
          label={label}
          value={form[field]}
          onChange={(iso) => onChange(field, iso)}
          empty="allowed"
          onWrong={(wrong) => markWrong(field, wrong)}
          onKeyDown={saveOnEnter}
        />
      ))}
      {error !== null && (
        <p className="lib-error" role="alert">
          {error}
        </p>
      )}
      {props.relinkCount !== null && (
        <div className="lib-box" data-tone="warning">
          <p>Đổi số hiệu sẽ nối lại {props.relinkCount} quan hệ sang số mới.</p>
          <div className="lib-dialog-foot">
            <button type="button" className="nut-chinh" disabled={saving} onClick={() => onSave(true)}>
              Đổi
            </button>
            <button type="button" className="nut-phu" onClick={props.onHideRelink}>
              Thôi
            </button>
          </div>
        </div>
      )}
      <div className="lib-dialog-foot">
        <button type="button" className="nut-chinh" disabled={saving} onClick={() => onSave(false)}>
          Lưu
        </button>
        <button type="button" className="nut-phu" onClick={props.onCancel}>
          Huỷ
        </button>
      </div>
    </div>
  );
}

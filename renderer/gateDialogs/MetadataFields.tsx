// The right column of the metadata dialog: one editor per field, the return reason and the edit count.
import type { RefObject } from "react";
import type { ProposedField } from "../../contracts/ipc/shared";
import { DateTextField } from "../common/DateField";
import { formatPercent } from "../common/numbers";
import { dateReasonText } from "../documentStatus/humanizeReason";
import { dateFieldError, isDateField } from "../gates/dateFields";
import { fieldLabel } from "../gates/fieldLabels";
import { displayValue, editStatusLine, LOW_CONFIDENCE } from "./metadataEdits";
import "./metadataReview.css";

type Props = {
  fields: readonly ProposedField[];
  texts: Readonly<Record<string, string>>;
  /**
   * Names of the date fields whose text is not accepted; each gets the invalid state and an error
   * line tied to its editor.
   */
  wrongDates: readonly string[];
  editCount: number;
  reason: string;
  onText: (name: string, text: string) => void;
  onReason: (text: string) => void;
  /**
   * Owned by the dialog, whose Enter shortcut compares the event target with this input in order
   * to leave Enter in the reason alone.
   */
  reasonRef: RefObject<HTMLInputElement | null>;
  /**
   * Mounted editors by field name. The dialog owns the map and looks up the first doubtful field
   * in it to place the focus.
   */
  editorRefs: RefObject<Map<string, HTMLInputElement | HTMLTextAreaElement>>;
};

export function MetadataFields(props: Props) {
  const { fields, texts, onText, editorRefs } = props;
  // Builds the ref callback for one field. A new callback is made on each render, so React calls
  // the old one with null and the new one with the element: the entry is deleted and set again
  // within the same commit. The map is therefore complete when the dialog's focus effect runs. The
  // delete branch also drops the editors of fields that are gone after a move to another document.
  const register = (name: string) => (element: HTMLInputElement | HTMLTextAreaElement | null) => {
    if (element) editorRefs.current.set(name, element);
    else editorRefs.current.delete(name);
  };
  return (
    <div className="metadata-fields">
      {fields.map((field) => {
        const label = fieldLabel(field.name);
        // A type test, so a confidence of 0 is kept and gets its pill, while a missing one becomes
        // null and shows none.
        const confidence = typeof field.confidence === "number" ? field.confidence : null;
        // The comparison is strict: a confidence equal to LOW_CONFIDENCE counts as good. A field
        // without a confidence is not marked low either, so it gets no warning tint.
        const low = confidence !== null && confidence < LOW_CONFIDENCE;
        // The fallback keeps the editor controlled when a field has no text yet; an undefined
        // value would make React treat the input as uncontrolled.
        const text = texts[field.name] ?? "";
        const dateWrong = props.wrongDates.includes(field.name);
        // Joins the error line to its editor through describedBy, which is passed just while the
        // error line is rendered, so it does not point at a missing element.
        const errorId = `metadata-${field.name}-error`;
        // Shared by the textarea and the plain input. The date editor takes the same label, class
        // and low mark under its own prop names, so a change here has to be repeated there.
        const editorProps = {
          "aria-label": label,
          className: "metadata-editor",
          "data-low": low ? "true" : undefined,
          value: text,
        };
        // The editor is picked by field name: date fields first, then the two-row textarea for
        // "subject", and a single-line input for the rest. All three report through onText with
        // the field name, so the parent handles them alike.
        return (
          <div key={field.name} className="metadata-field">
            <div className="metadata-field-head">
              <span className="metadata-field-label">{label}</span>
              {confidence !== null ? (
                <span className="metadata-pill" data-tone={low ? "warning" : "good"}>
                  tin cậy {formatPercent(confidence)}
                </span>
              ) : null}
            </div>
            {isDateField(field.name) ? (
              <DateTextField
                text={text}
                onText={(typed) => onText(field.name, typed)}
                label={label}
                inputRef={register(field.name)}
                inputClassName="metadata-editor"
                inputData={{ "data-low": low ? "true" : undefined }}
                invalid={dateWrong}
                describedBy={dateWrong ? errorId : undefined}
              />
            ) : field.name === "subject" ? (
              <textarea
                {...editorProps}
                ref={register(field.name)}
                rows={2}
                onChange={(event) => onText(field.name, event.target.value)}
              />
            ) : (
              <input
                {...editorProps}
                ref={register(field.name)}
                onChange={(event) => onText(field.name, event.target.value)}
              />
            )}
            {typeof field.note === "string" && field.note !== "" ? (
              <div className="metadata-note">
                {field.name === "signedOn" ? dateReasonText(field.note) : field.note}
              </div>
            ) : null}
            {dateWrong ? (
              <div id={errorId} className="metadata-date-error">
                {dateFieldError(field.name)}
              </div>
            ) : null}
            {field.candidates.length > 0 ? (
              <div className="metadata-candidates">
                Ứng viên:
                {field.candidates.map((candidate) => {
                  // The candidate is put into display form before it is shown or applied. A click
                  // goes through onText like typing, so the edit count and the date check follow
                  // from the new text with no extra step.
                  const shownCandidate = displayValue(field.name, candidate);
                  return (
                    <button
                      key={candidate}
                      type="button"
                      className="chip metadata-candidate"
                      onClick={() => onText(field.name, shownCandidate)}
                    >
                      {shownCandidate}
                    </button>
                  );
                })}
              </div>
            ) : null}
          </div>
        );
      })}
      <label className="metadata-reason">
        Lý do (bắt buộc khi trả lại nguồn)
        <input
          ref={props.reasonRef}
          value={props.reason}
          placeholder="Ví dụ: bản quét thiếu trang, số hiệu viết tay không đọc được"
          onChange={(event) => props.onReason(event.target.value)}
        />
      </label>
      <p className="metadata-edit-status" aria-live="polite">
        {editStatusLine(props.editCount)}
      </p>
    </div>
  );
}

// The right column of the metadata dialog: one editor per field, the return reason and the edit count.
import type { RefObject } from "react";
import type { ProposedField } from "../../contracts/ipc/shared";
import { formatIsoDate } from "../common/dates";
import { formatPercent } from "../common/numbers";
import { fieldLabel } from "../gates/fieldLabels";
import { DATE_ERROR, editStatusLine, LOW_CONFIDENCE } from "./metadataEdits";
import "./metadataReview.css";

type Props = {
  fields: readonly ProposedField[];
  texts: Readonly<Record<string, string>>;
  dateError: boolean;
  editCount: number;
  reason: string;
  onText: (name: string, text: string) => void;
  onReason: (text: string) => void;
  reasonRef: RefObject<HTMLInputElement | null>;
  editorRefs: RefObject<Map<string, HTMLInputElement | HTMLTextAreaElement>>;
};

export function MetadataFields(props: Props) {
  const { fields, texts, onText, editorRefs } = props;
  const register = (name: string) => (element: HTMLInputElement | HTMLTextAreaElement | null) => {
    if (element) editorRefs.current.set(name, element);
    else editorRefs.current.delete(name);
  };
  return (
    <div className="metadata-fields">
      {fields.map((field) => {
        const label = fieldLabel(field.name);
        const confidence = typeof field.confidence === "number" ? field.confidence : null;
        const low = confidence !== null && confidence < LOW_CONFIDENCE;
        const text = texts[field.name] ?? "";
        const editorProps = {
          "aria-label": label,
          className: "metadata-editor",
          "data-low": low ? "true" : undefined,
          value: text,
        };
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
            {field.name === "subject" ? (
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
              <div className="metadata-note">{field.note}</div>
            ) : null}
            {field.name === "signedOn" && props.dateError ? (
              <div className="metadata-date-error">{DATE_ERROR}</div>
            ) : null}
            {field.candidates.length > 0 ? (
              <div className="metadata-candidates">
                Ứng viên:
                {field.candidates.map((candidate) => {
                  const shownCandidate =
                    field.name === "signedOn" ? (formatIsoDate(candidate) ?? candidate) : candidate;
                  return (
                    <button
                      key={candidate}
                      type="button"
                      className="metadata-candidate"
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

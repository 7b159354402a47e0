// One doubtful field: its confidence, the person's choice, the input, the candidates and the two quick
// choices of the field.
import type { ProposedField } from "../../contracts/ipc/shared";
import { DateTextField } from "../common/DateField";
import { dateFieldText } from "../common/dateText";
import { buttonCaption } from "../gates/buttonCaption";
import { dateFieldError, isDateField } from "../gates/dateFields";
import { H4_LABELS } from "../gates/decisionLabels";
import { fieldLabel } from "../gates/fieldLabels";
import { confidencePill, type FieldChoice, machineText } from "./compareDecision";

/**
 * The row keeps no state of its own: text, choice and date verdict come in as props, and each edit
 * or press goes out through the two callbacks.
 */
type Props = {
  field: ProposedField;
  text: string;
  /**
   * Undefined until a choice is made for this field; the "Đã chốt" pill is then left out and no
   * choice button shows as pressed.
   */
  choice: FieldChoice | undefined;
  /** The field is a date whose text names no real day. */
  wrongDate: boolean;
  /**
   * Gets the whole text of the editor on each change. It carries no choice, so what typing does to
   * an earlier choice is up to the parent.
   */
  onType: (text: string) => void;
  /**
   * Passes the choice together with the text that belongs to it: the shown candidate, the result
   * of machineText, or an empty text for the unreadable choice. The parent can store both in one
   * step.
   */
  onChoose: (choice: FieldChoice, text: string) => void;
};

export function CompareFieldRow({ field, text, choice, wrongDate, onType, onChoose }: Props) {
  const label = fieldLabel(field.name);
  // The unreadable choice changes the row in several places: the pill turns to the "crit" tone,
  // the input gets its data attribute and placeholder, and the note at the bottom appears.
  const unreadable = choice === H4_LABELS.unreadable;
  // The test is on the type, not on truthiness, so a confidence of 0 still gets a pill; a field
  // without a numeric confidence gets none.
  const pill = typeof field.confidence === "number" ? confidencePill(field.confidence) : null;
  const candidateCaption = buttonCaption(H4_LABELS.takeCandidate);
  const isDate = isDateField(field.name);
  // Date candidates are turned into the text form of the date editor. The same form is used for
  // the caption, for the text sent by onChoose and for the pressed test against `text`; if one of
  // them used the raw candidate, a chosen date could fail to show as pressed. React keys stay on
  // the raw candidate, so candidates of one field must differ from each other.
  const shown = (candidate: string) => (isDate ? dateFieldText(candidate) : candidate);
  // Shown while the input is empty, which is the text that the unreadable choice sends. In other
  // cases the input has no placeholder.
  const placeholder = unreadable ? "— để trống —" : undefined;
  return (
    <div className="cmp-field" data-field={field.name}>
      <div className="cmp-field-head">
        <label className="cmp-field-label" htmlFor={`cmp-${field.name}`}>
          {label}
        </label>
        {pill && (
          <span className="cmp-pill" data-tone={pill.tone}>
            {pill.text}
          </span>
        )}
        {choice && (
          <span className="cmp-pill" data-tone={unreadable ? "crit" : "accent"}>
            Đã chốt: {buttonCaption(choice)}
          </span>
        )}
      </div>
      {isDate ? (
        <DateTextField
          id={`cmp-${field.name}`}
          inputClassName="cmp-input"
          inputData={{ "data-unreadable": unreadable ? "true" : undefined }}
          label={label}
          placeholder={placeholder}
          text={text}
          onText={onType}
          invalid={wrongDate}
          describedBy={wrongDate ? `cmp-${field.name}-error` : undefined}
        />
      ) : (
        <input
          id={`cmp-${field.name}`}
          className="cmp-input"
          data-unreadable={unreadable ? "true" : undefined}
          aria-label={label}
          placeholder={placeholder}
          value={text}
          onChange={(event) => onType(event.target.value)}
        />
      )}
      {wrongDate && (
        <p id={`cmp-${field.name}-error`} className="cmp-date-error">
          {dateFieldError(field.name)}
        </p>
      )}
      <div className="cmp-choices">
        {field.candidates.length > 0 && (
          <>
            <span className="cmp-muted">Ứng viên:</span>
            {field.candidates.map((candidate) => (
              <button
                key={candidate}
                type="button"
                className="chip"
                aria-label={`${candidateCaption} ${shown(candidate)} cho ${label}`}
                aria-pressed={choice === H4_LABELS.takeCandidate && text === shown(candidate)}
                onClick={() => onChoose(H4_LABELS.takeCandidate, shown(candidate))}
              >
                {shown(candidate)}
              </button>
            ))}
          </>
        )}
        <button
          type="button"
          className="chip"
          aria-label={`${buttonCaption(H4_LABELS.machineRight)} cho ${label}`}
          aria-pressed={choice === H4_LABELS.machineRight}
          onClick={() => onChoose(H4_LABELS.machineRight, machineText(field))}
        >
          {buttonCaption(H4_LABELS.machineRight)}
        </button>
        <button
          type="button"
          className="chip"
          aria-label={`${buttonCaption(H4_LABELS.unreadable)} cho ${label}`}
          aria-pressed={unreadable}
          onClick={() => onChoose(H4_LABELS.unreadable, "")}
        >
          {buttonCaption(H4_LABELS.unreadable)}
        </button>
      </div>
      {unreadable && <p className="cmp-note">Để trống kèm cờ chờ xác nhận, KHÔNG giữ giá trị máy đoán</p>}
    </div>
  );
}

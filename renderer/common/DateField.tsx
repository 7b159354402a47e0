// The one date field of the window: a dd/mm/yyyy text box with a calendar button. `DateTextField` leaves
// the text to its owner (the gate dialogs judge it themselves); `DateField` holds its own text and hands
// on only a whole, real date, or a deliberate empty where the screen allows one.
import { type KeyboardEvent, type Ref, useEffect, useId, useRef, useState } from "react";
import { isRealDate } from "../../contracts/calendarDate";
import { DateCalendar } from "./DateCalendar";
import { dateFieldText, padDisplayDate, readDateText } from "./dateText";
import { IconCalendar } from "./icons";
import "./dateField.css";

export type DateTextFieldProps = {
  text: string;
  onText: (text: string) => void;
  /** The input's accessible name. */
  label: string;
  id?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** The class of the input, so it looks like the other inputs of its screen. */
  inputClassName?: string;
  invalid?: boolean;
  describedBy?: string;
  disabled?: boolean;
  placeholder?: string;
  /** Extra attributes of the input (tones of its screen). */
  inputData?: Record<`data-${string}`, string | undefined>;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  onFocus?: () => void;
  onBlur?: () => void;
};

export function DateTextField(props: DateTextFieldProps) {
  const { text, onText, label } = props;
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLSpanElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const reading = readDateText(text);
  const setInput = (element: HTMLInputElement | null) => {
    input.current = element;
    const outer = props.inputRef;
    if (typeof outer === "function") outer(element);
    else if (outer) outer.current = element;
  };
  const close = () => {
    setOpen(false);
    input.current?.focus();
  };
  return (
    <span ref={box} className="date-field-box" data-disabled={props.disabled ? "true" : undefined}>
      <input
        ref={setInput}
        id={props.id}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        spellCheck={false}
        className={props.inputClassName ?? "date-field-input"}
        aria-label={label}
        aria-invalid={props.invalid ? true : undefined}
        aria-describedby={props.describedBy}
        placeholder={props.placeholder ?? "dd/mm/yyyy"}
        maxLength={40}
        disabled={props.disabled}
        value={text}
        {...props.inputData}
        onChange={(event) => onText(event.target.value)}
        onFocus={props.onFocus}
        onBlur={() => {
          const padded = padDisplayDate(text);
          if (padded !== text) onText(padded);
          props.onBlur?.();
        }}
        onKeyDown={(event) => {
          if (event.key === "ArrowDown" && event.altKey) {
            event.preventDefault();
            setOpen(true);
            return;
          }
          props.onKeyDown?.(event);
        }}
      />
      <button
        type="button"
        className="nut-bieu-tuong date-field-button"
        aria-label={`Chọn ${label.toLowerCase()} trên lịch`}
        aria-haspopup="dialog"
        aria-expanded={open}
        disabled={props.disabled}
        onClick={() => setOpen((was) => !was)}
      >
        <IconCalendar />
      </button>
      {open && (
        <DateCalendar
          selected={reading.kind === "date" ? reading.iso : null}
          anchor={box.current}
          label={label}
          onPick={(iso) => {
            onText(dateFieldText(iso));
            close();
          }}
          onClose={() => {
            // Focus that was in the calendar goes back to the field rather than to the page.
            const inside = box.current?.contains(document.activeElement) === true;
            setOpen(false);
            if (inside) input.current?.focus();
          }}
        />
      )}
    </span>
  );
}

export type DateFieldProps = {
  /** The visible label. */
  label: string;
  /** The date held: yyyy-mm-dd, "" for none, or a stored text that is no date (shown as wrong). */
  value: string;
  /** Called with each whole, real date typed or picked, and with "" for an emptied field when allowed. */
  onChange: (iso: string) => void;
  /** "allowed": emptying the field means no date; "keep": the field keeps its last good date. */
  empty: "allowed" | "keep";
  /** The class of the outer element (the screen's layout of a labelled field). */
  className?: string;
  /** "inline": the label beside the box; "stacked" (default): above it. */
  layout?: "inline" | "stacked";
  inputClassName?: string;
  disabled?: boolean;
  /** Told whether a text typed over the date names no real day, so a form can refuse to save meanwhile. */
  onWrong?: (wrong: boolean) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
};

/** A text long enough to be judged while it is still being typed. */
const WHOLE_LENGTH = 10;

export function DateField(props: DateFieldProps) {
  const { value, onChange, empty, onWrong } = props;
  const id = useId();
  const [text, setText] = useState(() => dateFieldText(value));
  const [focused, setFocused] = useState(false);
  const reading = readDateText(text);

  // A date set from outside (another draft, a fresh read) replaces the text unless it already says so.
  useEffect(() => {
    setText((current) => {
      const now = readDateText(current);
      if (now.kind === "date" && now.iso === value) return current;
      if (now.kind === "empty" && value === "") return current;
      return dateFieldText(value);
    });
  }, [value]);

  const wrong = reading.kind === "wrong" || (reading.kind === "empty" && empty === "keep");
  const typedWrong = reading.kind === "wrong" && text !== dateFieldText(value);
  const tellWrong = useRef(onWrong);
  tellWrong.current = onWrong;
  useEffect(() => tellWrong.current?.(typedWrong), [typedWrong]);

  const keptNote = empty === "keep" && isRealDate(value) ? ` Vẫn xem tại ngày ${dateFieldText(value)}.` : "";
  let message: string | null = null;
  if (reading.kind === "empty" && empty === "keep") message = `Chưa có ngày.${keptNote}`;
  else if (reading.kind === "wrong" && (!focused || text.trim().length >= WHOLE_LENGTH)) {
    message = `${reading.reason}${keptNote}`;
  }

  const take = (next: string) => {
    setText(next);
    const read = readDateText(next);
    if (read.kind === "date" && read.iso !== value) onChange(read.iso);
    else if (read.kind === "empty" && empty === "allowed" && value !== "") onChange("");
  };

  return (
    <div className={`date-field ${props.className ?? ""}`.trim()} data-layout={props.layout ?? "stacked"}>
      <label htmlFor={id}>{props.label}</label>
      <DateTextField
        id={id}
        text={text}
        onText={take}
        label={props.label}
        inputClassName={props.inputClassName}
        invalid={wrong && message !== null}
        describedBy={message !== null ? `${id}-message` : undefined}
        disabled={props.disabled}
        onKeyDown={props.onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {message !== null && (
        <p id={`${id}-message`} className="date-field-message" role="status">
          {message}
        </p>
      )}
    </div>
  );
}

// The metadata dialog's field edits: what each editor starts with, which texts are edits, the date rule,
// and what a decision button does with them. Every rule of what the gate allows stays the core's.
import { addDaysToDate } from "../../contracts/calendarDate";
import type { ProposedField } from "../../contracts/ipc/shared";
import { dateFieldText, padDisplayDate, readDateText } from "../common/dateText";
import { buttonCaption } from "../gates/buttonCaption";
import { dateFieldError, isDateField } from "../gates/dateFields";
import { H2_LABELS } from "../gates/decisionLabels";

export const DATE_ERROR = dateFieldError("signedOn");
export const NO_EDIT_ERROR = "Chưa sửa trường nào — sửa ít nhất một trường trước khi chốt.";
export const REASON_REQUIRED = "Trả lại nguồn thì phải nêu lý do.";
export const LOW_CONFIDENCE = 0.85;
export const FOLLOWS_SIGNING_NOTE = "(theo ngày ký đã sửa)";

/** A field's machine value as its editor shows it: a date as dd/mm/yyyy, none as "". */
export function displayValue(name: string, value: string | null): string {
  if (value === null) return "";
  return isDateField(name) ? dateFieldText(value) : value;
}

const followsSigning = (field: ProposedField): field is ProposedField & { followsSignedOn: number } =>
  typeof field.followsSignedOn === "number";

/** The editors' first texts, from the machine values; a date that follows the signing date has none. */
export function initialTexts(fields: readonly ProposedField[]): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const field of fields)
    if (!followsSigning(field)) texts[field.name] = displayValue(field.name, field.machineValue);
  return texts;
}

/** A date read as the signing date plus some days, moved to the signing date's text; null when not. */
function followedText(field: ProposedField, texts: Readonly<Record<string, string>>): string | null {
  if (!followsSigning(field) || !Object.hasOwn(texts, "signedOn")) return null;
  const signing = readDateText(texts.signedOn as string);
  const iso = signing.kind === "date" ? addDaysToDate(signing.iso, field.followsSignedOn) : null;
  return iso === null ? null : dateFieldText(iso);
}

/**
 * What each editor shows: the person's text, or, for a date that follows the signing date and that the
 * person has not typed in, that date moved with the signing date as typed.
 */
export function shownTexts(
  fields: readonly ProposedField[],
  texts: Readonly<Record<string, string>>,
): Record<string, string> {
  const shown = { ...texts };
  for (const field of fields) {
    if (Object.hasOwn(texts, field.name)) continue;
    shown[field.name] = followedText(field, texts) ?? displayValue(field.name, field.machineValue);
  }
  return shown;
}

/** The fields the core moves with the typed signing date, unasked: untyped and now unlike the machine's. */
export function followedChanges(
  fields: readonly ProposedField[],
  texts: Readonly<Record<string, string>>,
): string[] {
  return fields
    .filter((field) => !Object.hasOwn(texts, field.name))
    .filter((field) => {
      const moved = followedText(field, texts);
      return moved !== null && moved !== displayValue(field.name, field.machineValue);
    })
    .map((field) => field.name);
}

export type FieldEdits = {
  edits: Record<string, string>;
  count: number;
  /** The date fields whose text names no real day. */
  wrongDates: string[];
};

/** The edits the texts make against the machine values, and which date fields are malformed. */
export function deriveEdits(
  fields: readonly ProposedField[],
  texts: Readonly<Record<string, string>>,
): FieldEdits {
  const edits: Record<string, string> = {};
  const wrongDates: string[] = [];
  for (const field of fields) {
    const typed = Object.hasOwn(texts, field.name);
    // An untyped date that follows the signing date is the core's to move; it is not an edit.
    if (!typed && followsSigning(field)) continue;
    const machine = displayValue(field.name, field.machineValue);
    const text = typed ? (texts[field.name] as string) : machine;
    if (isDateField(field.name)) {
      // What the core stores without an edit: the machine's date, or the one moved with the signing date.
      const unedited = followedText(field, texts) ?? machine;
      if (padDisplayDate(text) === padDisplayDate(unedited)) continue;
      const reading = readDateText(text);
      if (reading.kind === "date") edits[field.name] = reading.iso;
      else wrongDates.push(field.name);
      continue;
    }
    if (text === machine) continue;
    edits[field.name] = text;
  }
  return { edits, count: Object.keys(edits).length, wrongDates };
}

export type DecisionPlan =
  | { kind: "none" }
  | { kind: "error"; text: string }
  | { kind: "table" }
  | { kind: "send"; edits: Record<string, string>; reason: string | null };

/** What pressing a decision button does. */
export function planDecision(
  label: string,
  state: { busy: boolean; edits: FieldEdits; reason: string; allowedButtons: readonly string[] },
): DecisionPlan {
  if (state.busy) return { kind: "none" };
  const approving = label === H2_LABELS.approve || label === H2_LABELS.editThenApprove;
  const wrongDate = state.edits.wrongDates[0];
  if (approving && wrongDate !== undefined) return { kind: "error", text: dateFieldError(wrongDate) };
  if (label === H2_LABELS.approve) {
    if (state.edits.count === 0) return { kind: "send", edits: {}, reason: null };
    const editLabel =
      state.allowedButtons.find((b) => b === H2_LABELS.editThenApprove) ?? H2_LABELS.editThenApprove;
    return {
      kind: "error",
      text: `Đã sửa ${state.edits.count} trường — bấm “${buttonCaption(editLabel)}” để vừa sửa vừa chốt.`,
    };
  }
  if (label === H2_LABELS.editThenApprove) {
    return state.edits.count === 0 ? { kind: "error", text: NO_EDIT_ERROR } : { kind: "table" };
  }
  const reason = state.reason.trim();
  // A return never carries edits, whatever the editors hold.
  return reason === "" ? { kind: "error", text: REASON_REQUIRED } : { kind: "send", edits: {}, reason };
}

/** The editor that takes the focus when an item arrives: the first doubtful field other than the subject. */
export function firstDoubtfulField(fields: readonly ProposedField[]): string | null {
  for (const field of fields) {
    if (field.name === "subject") continue;
    if (typeof field.confidence === "number" && field.confidence < LOW_CONFIDENCE) return field.name;
  }
  return null;
}

export function editStatusLine(count: number): string {
  return count === 0
    ? "Chưa sửa trường nào — bấm chốt là xác nhận đúng những gì máy đọc."
    : `Đang sửa ${count} trường; vết ghi cả giá trị trước và sau.`;
}

/** A cell of the confirm table: "(để trống)" for a text empty after trimming. */
export function tableCell(text: string): string {
  return text.trim() === "" ? "(để trống)" : text;
}

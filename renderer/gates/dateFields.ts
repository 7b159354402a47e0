// The gate fields that hold a calendar date: shown and typed as dd/mm/yyyy, sent as yyyy-mm-dd.
import { DATE_EXAMPLE } from "../common/dateText";
import { fieldLabel } from "./fieldLabels";

const DATE_FIELDS: ReadonlySet<string> = new Set(["signedOn", "effectiveFrom"]);

export function isDateField(name: string): boolean {
  return DATE_FIELDS.has(name);
}

/** The sentence under a date field whose text names no real day. */
export function dateFieldError(name: string): string {
  return `${fieldLabel(name)} chưa đúng dạng dd/mm/yyyy (ví dụ ${DATE_EXAMPLE}) — sửa lại trước khi chốt.`;
}

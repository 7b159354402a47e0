/** The labels of the fields a gate item can carry. */
export const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  docNumber: "Số hiệu",
  signedOn: "Ngày ký",
  issuer: "Cơ quan ban hành",
  subject: "Trích yếu",
  effectiveFrom: "Hiệu lực từ",
});

/** The label of a field, or the field name itself when it has none. */
export function fieldLabel(name: string): string {
  return Object.hasOwn(FIELD_LABELS, name) ? (FIELD_LABELS[name] as string) : name;
}

// A recognised field's value as the import report shows it.
import { docTypeById } from "../../../contracts/docTypes";
import type { FoundField } from "../../../contracts/importRelayout/importRelayout";

const BULLET = /^[-–•+]\s*/u;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/u;

/** The recipient lines: trimmed, without a leading bullet, empty ones dropped; none gives "Lưu: VT.". */
export function recipientLinesOf(value: string): string[] {
  const lines = value
    .split("\n")
    .map((line) => line.trim().replace(BULLET, ""))
    .filter((line) => line !== "");
  return lines.length > 0 ? lines : ["Lưu: VT."];
}

export function importedFieldValue(field: FoundField, value: string): string {
  if (field === "docType") return docTypeById(value)?.name ?? value;
  if (field === "signedDate") {
    const date = ISO_DATE.exec(value);
    return date ? `${date[3]}/${date[2]}/${date[1]}` : value;
  }
  if (field === "recipients") return recipientLinesOf(value).join(" · ");
  return value.split("\n").join(" · ");
}

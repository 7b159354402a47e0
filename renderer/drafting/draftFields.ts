// The open draft's editable record and the small texts the Drafting screen derives from it.

import type { FormattedDocFields } from "../../contracts/docFormat/formattedDoc";
import { DOC_TYPE_REGISTRY, type DocTypeEntry, type DocTypeId, docTypeById } from "../../contracts/docTypes";
import type { Draft } from "../../contracts/ipc/draftRecords";

/** A draft's sixteen editable fields: everything the editor saves except the main idea. */
export type DraftFields = FormattedDocFields;

/** Quiet time before an edit is saved and before the recognised bases are read again. */
export const DRAFT_IDLE_MS = 600;

/** Exactly the sixteen fields of a stored draft, in one fixed order. */
export function draftFieldsOf(draft: DraftFields | Draft): DraftFields {
  return {
    docType: draft.docType,
    parentAgency: draft.parentAgency,
    issuer: draft.issuer,
    docNumber: draft.docNumber,
    place: draft.place,
    signedDate: draft.signedDate,
    subject: draft.subject,
    issuingAuthority: draft.issuingAuthority,
    addressee: draft.addressee,
    body: draft.body,
    recipients: draft.recipients,
    signerAuthority: draft.signerAuthority,
    signerTitle: draft.signerTitle,
    signerName: draft.signerName,
    signer2Title: draft.signer2Title,
    signer2Name: draft.signer2Name,
  };
}

/** The text a save compares with the last saved one: the fields and the main idea. */
export function snapshotText(fields: DraftFields, intent: string): string {
  return JSON.stringify({ ...draftFieldsOf(fields), intent });
}

/** The date every validity question of the draft is asked at: its signing date, else today. */
export function draftAsOfDate(fields: Pick<DraftFields, "signedDate">, today: string): string {
  return fields.signedDate !== "" ? fields.signedDate : today;
}

/** The example number of a type: "12/QĐ-XYZ", or "12/XYZ-ĐT" for a type without abbreviation. */
export function sampleDocNumber(docType: DocTypeId): string {
  const abbr = docTypeById(docType)?.abbr ?? null;
  return abbr === null ? "12/XYZ-ĐT" : `12/${abbr}-XYZ`;
}

type TypeGroup = { label: string; test: (entry: DocTypeEntry) => boolean };

const GROUP_TESTS: readonly TypeGroup[] = [
  { label: "Quyết định, nghị quyết", test: (e) => e.layout === "decision" },
  {
    label: "Văn bản có tên loại",
    test: (e) => (e.layout === "named" || e.layout === "named_addressed") && e.subjectRequired !== false,
  },
  { label: "Công văn", test: (e) => e.layout === "letter" },
  { label: "Công điện, thư công", test: (e) => e.layout === "telegram" || e.layout === "public_letter" },
  {
    label: "Biên bản, hợp đồng, thỏa thuận",
    test: (e) => e.layout === "minutes" || e.layout === "two_party",
  },
  { label: "Giấy, phiếu", test: (e) => e.subjectRequired === false },
];

/** The six groups of the type choice, each with its types in registry order. */
export const DRAFT_TYPE_GROUPS: readonly { label: string; types: readonly DocTypeEntry[] }[] = Object.freeze(
  GROUP_TESTS.map(({ label, test }) => ({ label, types: DOC_TYPE_REGISTRY.filter(test) })),
);

/** The last part of a path split at slashes and backslashes; the whole path when that part is empty. */
export function fileBaseName(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? "";
  return last === "" ? path : last;
}

/** The line after a successful export. */
export function exportDoneText(fileName: string): string {
  return `Đã xuất «${fileName}». Bản thảo vẫn được lưu trong máy — mở lại bất cứ lúc nào ở “Bản thảo đã lưu”.`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The instant's local time "hh:mm" (24-hour); empty when it does not parse. */
export function clockTimeLabel(instant: string | null): string {
  if (instant === null) return "";
  const time = Date.parse(instant);
  if (Number.isNaN(time)) return "";
  const date = new Date(time);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

// What an import recognised, left out and still lacks, with the labels and sentences the dialog shows.
import { z } from "zod";
import { DOC_TYPE_REGISTRY, type DocTypeId, isSubjectRequired, layoutRulesOf } from "../docTypes";
import { importRoleSchema } from "../skills/importRole";

/** The fields an import can recognise, in report order. */
export const FOUND_FIELDS = [
  "docType",
  "parentAgency",
  "issuer",
  "docNumber",
  "place",
  "signedDate",
  "subject",
  "issuingAuthority",
  "addressee",
  "recipients",
  "signerAuthority",
  "signerTitle",
  "signerName",
] as const;
export const foundFieldSchema = z.enum(FOUND_FIELDS);
export type FoundField = z.infer<typeof foundFieldSchema>;

export const IMPORT_FIELD_LABELS: Readonly<Record<FoundField, string>> = Object.freeze({
  docType: "Loại văn bản",
  parentAgency: "Cơ quan chủ quản",
  issuer: "Cơ quan ban hành",
  docNumber: "Số hiệu",
  place: "Địa danh",
  signedDate: "Ngày ký",
  subject: "Trích yếu",
  issuingAuthority: "Thẩm quyền ban hành",
  addressee: "Kính gửi",
  recipients: "Nơi nhận",
  signerAuthority: "Quyền hạn ký",
  signerTitle: "Chức vụ người ký",
  signerName: "Người ký",
});

export const importReportSchema = z.strictObject({
  found: z.array(z.strictObject({ field: foundFieldSchema, value: z.string() })),
  counts: z.strictObject({
    bases: z.int().min(0),
    articles: z.int().min(0),
    recipients: z.int().min(0),
  }),
  missing: z.array(z.string()),
  dropped: z.array(z.strictObject({ role: importRoleSchema, text: z.string() })),
  warnings: z.array(z.string()),
});
export type ImportReport = z.infer<typeof importReportSchema>;

type MissingField =
  | Exclude<
      FoundField,
      "docType" | "parentAgency" | "docNumber" | "addressee" | "recipients" | "signerAuthority"
    >
  | "signer2Name";

/** The required fields an import reports when it did not recognise them, in this order. */
export const MISSING_FIELD_RULES: readonly {
  field: MissingField;
  label: string;
  applies: (type: DocTypeId) => boolean;
}[] = [
  { field: "issuer", label: "cơ quan ban hành", applies: () => true },
  { field: "place", label: "địa danh", applies: (t) => layoutRulesOf(t).placeDate },
  { field: "signedDate", label: "ngày ký", applies: (t) => layoutRulesOf(t).placeDate },
  { field: "subject", label: "trích yếu", applies: (t) => isSubjectRequired(t) },
  { field: "issuingAuthority", label: "thẩm quyền ban hành", applies: (t) => layoutRulesOf(t).authority },
  { field: "signerTitle", label: "chức vụ người ký", applies: (t) => layoutRulesOf(t).secondSigner === null },
  { field: "signerName", label: "họ tên người ký", applies: () => true },
  {
    field: "signer2Name",
    label: "họ tên người ký thứ hai",
    applies: (t) => layoutRulesOf(t).secondSigner !== null,
  },
];

/** The roles taken once; a second piece of one goes into the body. */
export const SINGLE_ROLES = ["docNumber", "placeDate", "issuer", "signerName"] as const;

/** The roles whose first piece opens the signature area. */
export const SIGNATURE_AREA_ROLES = [
  "recipientsLabel",
  "recipient",
  "signerAuthority",
  "signerTitle",
  "signerName",
  "signatureMark",
] as const;

/** A quoted line is cut to this many characters. */
export const SHORT_QUOTE_CHARS = 80;

/** The line cut to its first 80 characters, with "…" when it was longer. */
export function shortQuote(text: string): string {
  return text.length > SHORT_QUOTE_CHARS ? `${text.slice(0, SHORT_QUOTE_CHARS)}…` : text;
}

/** The type a subject opening "V/v" makes of an import without a type title: the official letter. */
export const OFFICIAL_LETTER_HINT: DocTypeId = DOC_TYPE_REGISTRY.find(
  (row) => row.draftable && row.subjectPrefix === "V/v",
)!.id;

export const AFTER_SIGNATURE_TEXT = "Dòng sau phần chữ ký, đang để cuối nội dung — kiểm lại.";
export const ANNEX_ARTICLES_TEXT =
  "Có các điều nằm sau phần chữ ký (phụ lục?) — bản in sẽ đánh số tiếp theo các điều của văn bản; nên tách phụ lục thành văn bản riêng.";
export const CHECK_ISSUER_TEXT = "Kiểm tra lại cơ quan ban hành";
export const NO_DATE_TEXT = "Chưa đọc được ngày ký — điền tay ở ô Ngày ký.";
export const BAD_DATE_TEXT = "Ngày ký chưa đủ hoặc không có thật — điền tay ở ô Ngày ký.";

export const numericDateText = (rest: string) =>
  `Ngày ký "${shortQuote(rest)}" viết bằng số — điền lại ở ô Ngày ký.`;
export const unsupportedTypeText = (title: string, baseName: string) =>
  `Loại văn bản "${shortQuote(title)}" Soạn thảo chưa hỗ trợ — đang để ${baseName}, đổi tay nếu cần.`;
export const manyTitlesText = (count: number, first: string) =>
  `Thấy ${count} dòng tên loại — lấy dòng đầu "${shortQuote(first)}".`;
export const secondTimeText = (text: string, label: string) =>
  `Dòng "${shortQuote(text)}" trông như ${label} lần hai — đang để trong nội dung.`;

import { z } from "zod";
import { type DocLayout, LAYOUT_RULES, type LayoutRules } from "./layoutRules";

// The 29 document types a unit drafts, in registry order (the order of every list derived from it).
// Columns: id, code, abbr, name, title, ndTemplate, layout, subjectPrefix, decisionWord, authorityFromSigner.
const ROWS = [
  ["resolution", "NQ", "NQ", "Nghị quyết", "NGHỊ QUYẾT", "1.1", "decision", null, "QUYẾT NGHỊ:", false],
  ["decision", "QĐ", "QĐ", "Quyết định", "QUYẾT ĐỊNH", "1.2", "decision", "Về việc", "QUYẾT ĐỊNH:", true],
  ["directive", "CT", "CT", "Chỉ thị", "CHỈ THỊ", "1.4", "named", null, null, false],
  ["regulation", "QC", "QC", "Quy chế", "QUY CHẾ", "1.4", "named", null, null, false],
  ["rule", "QyĐ", "QyĐ", "Quy định", "QUY ĐỊNH", "1.4", "named", null, null, false],
  ["communique", "TC", "TC", "Thông cáo", "THÔNG CÁO", "1.4", "named", null, null, false],
  ["notice", "TB", "TB", "Thông báo", "THÔNG BÁO", "1.4", "named", "Về việc", null, false],
  ["guidance", "HD", "HD", "Hướng dẫn", "HƯỚNG DẪN", "1.4", "named", null, null, false],
  ["programme", "CTr", "CTr", "Chương trình", "CHƯƠNG TRÌNH", "1.4", "named", null, null, false],
  ["plan", "KH", "KH", "Kế hoạch", "KẾ HOẠCH", "1.4", "named", null, null, false],
  ["scheme", "PA", "PA", "Phương án", "PHƯƠNG ÁN", "1.4", "named", null, null, false],
  ["project_plan", "ĐA", "ĐA", "Đề án", "ĐỀ ÁN", "1.4", "named", null, null, false],
  ["project", "DA", "DA", "Dự án", "DỰ ÁN", "1.4", "named", null, null, false],
  ["report", "BC", "BC", "Báo cáo", "BÁO CÁO", "1.4", "named", null, null, false],
  ["minutes", "BB", "BB", "Biên bản", "BIÊN BẢN", "1.9", "minutes", null, null, false],
  ["proposal", "TTr", "TTr", "Tờ trình", "TỜ TRÌNH", "1.4", "named_addressed", "Về việc", null, false],
  ["contract", "HĐ", "HĐ", "Hợp đồng", "HỢP ĐỒNG", null, "two_party", null, null, false],
  ["official_letter", "CV", null, "Công văn", null, "1.5", "letter", "V/v", null, false],
  ["telegram", "CĐ", "CĐ", "Công điện", "CÔNG ĐIỆN", "1.6", "telegram", null, null, true],
  ["memorandum", "BGN", "BGN", "Bản ghi nhớ", "BẢN GHI NHỚ", null, "two_party", null, null, false],
  ["agreement", "BTT", "BTT", "Bản thỏa thuận", "BẢN THỎA THUẬN", null, "two_party", null, null, false],
  ["authorization", "GUQ", "GUQ", "Giấy ủy quyền", "GIẤY ỦY QUYỀN", "1.4", "named", null, null, false],
  ["invitation", "GM", "GM", "Giấy mời", "GIẤY MỜI", "1.7", "named", null, null, false],
  [
    "introduction_letter",
    "GGT",
    "GGT",
    "Giấy giới thiệu",
    "GIẤY GIỚI THIỆU",
    "1.8",
    "named",
    null,
    null,
    false,
  ],
  ["leave_permit", "GNP", "GNP", "Giấy nghỉ phép", "GIẤY NGHỈ PHÉP", "1.10", "named", null, null, false],
  ["dispatch_slip", "PG", "PG", "Phiếu gửi", "PHIẾU GỬI", "1.4", "named", null, null, false],
  ["transfer_slip", "PC", "PC", "Phiếu chuyển", "PHIẾU CHUYỂN", "1.4", "named", null, null, false],
  ["notification_slip", "PB", "PB", "Phiếu báo", "PHIẾU BÁO", "1.4", "named", null, null, false],
  ["public_letter", "ThC", null, "Thư công", null, null, "public_letter", null, null, false],
] as const satisfies readonly (readonly [
  string,
  string,
  string | null,
  string,
  string | null,
  string | null,
  DocLayout,
  string | null,
  string | null,
  boolean,
])[];

export type DocTypeId = (typeof ROWS)[number][0];
export type DocTypeCode = (typeof ROWS)[number][1];

/** The example placeholder of the issuing-authority input, for the three types that print that line. */
const AUTHORITY_EXAMPLES: Partial<Record<DocTypeId, string>> = {
  resolution: "HỘI ĐỒNG TRƯỜNG TRƯỜNG ĐẠI HỌC …",
  decision: "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC …",
  telegram: "BỘ TRƯỞNG BỘ …",
};

/** The "Giấy …" and "Phiếu …" types, whose subject may stay empty whatever their layout says. */
const SUBJECT_OPTIONAL: ReadonlySet<DocTypeId> = new Set<DocTypeId>([
  "authorization",
  "invitation",
  "introduction_letter",
  "leave_permit",
  "dispatch_slip",
  "transfer_slip",
  "notification_slip",
]);

export type DocTypeEntry = {
  readonly id: DocTypeId;
  readonly code: DocTypeCode;
  readonly abbr: string | null;
  readonly name: string;
  readonly title: string | null;
  readonly ndTemplate: string | null;
  readonly layout: DocLayout;
  readonly draftable: boolean;
  readonly subjectPrefix: string | null;
  readonly decisionWord: string | null;
  readonly authorityFromSigner: boolean;
  readonly authorityExample: string | null;
  readonly subjectRequired?: false;
};

export const DOC_TYPE_REGISTRY: readonly DocTypeEntry[] = Object.freeze(
  ROWS.map(([id, code, abbr, name, title, ndTemplate, layout, subjectPrefix, decisionWord, fromSigner]) => {
    const entry: DocTypeEntry = {
      id,
      code,
      abbr,
      name,
      title,
      ndTemplate,
      layout,
      draftable: true,
      subjectPrefix,
      decisionWord,
      authorityFromSigner: fromSigner,
      authorityExample: AUTHORITY_EXAMPLES[id] ?? null,
      ...(SUBJECT_OPTIONAL.has(id) ? { subjectRequired: false as const } : {}),
    };
    return Object.freeze(entry);
  }),
);

/** A stored document's type code when its type is none of the registry's. */
export const OTHER_DOC_TYPE = "khác";

/** The registry ids in registry order: the choices of a draft's type. */
export const DOC_TYPE_IDS: readonly DocTypeId[] = Object.freeze(DOC_TYPE_REGISTRY.map((e) => e.id));
export const docTypeIdSchema = z.enum(DOC_TYPE_IDS);

// Types a store of legal documents keeps that a unit never drafts: laws, decrees, circulars and the like.
// Columns: code, name, abbreviation of the type in a number's symbol (null: such numbers carry none).
const STORED_ONLY_ROWS = [
  ["L", "Luật", null],
  ["BL", "Bộ luật", null],
  ["HP", "Hiến pháp", null],
  ["PL", "Pháp lệnh", null],
  ["NĐ", "Nghị định", "NĐ"],
  ["TT", "Thông tư", "TT"],
  ["TTLT", "Thông tư liên tịch", "TTLT"],
  ["NQLT", "Nghị quyết liên tịch", "NQLT"],
] as const satisfies readonly (readonly [string, string, string | null])[];

export type StoredOnlyDocTypeCode = (typeof STORED_ONLY_ROWS)[number][0];
export type StoredOnlyDocType = {
  readonly code: StoredOnlyDocTypeCode;
  readonly name: string;
  readonly abbr: string | null;
  /** The type title as printed at the head of such a document. */
  readonly title: string;
};

/** The one list of the types a stored document may have outside the drafting registry, in this order. */
export const STORED_ONLY_DOC_TYPES: readonly StoredOnlyDocType[] = Object.freeze(
  STORED_ONLY_ROWS.map(([code, name, abbr]) =>
    Object.freeze({ code, name, abbr, title: name.toLocaleUpperCase("vi") }),
  ),
);

/**
 * The registry codes in order, then the stored-only types, then "khác": the classification skill's answers
 * and a document's types.
 */
export const DOC_TYPE_CODES_V4: readonly (DocTypeCode | StoredOnlyDocTypeCode | typeof OTHER_DOC_TYPE)[] =
  Object.freeze([
    ...DOC_TYPE_REGISTRY.map((e) => e.code),
    ...STORED_ONLY_DOC_TYPES.map((e) => e.code),
    OTHER_DOC_TYPE,
  ]);
export const docTypeCodeV4Schema = z.enum(DOC_TYPE_CODES_V4);

/** The older set of 16 type codes, still used to recognise the type symbol inside a number. */
export const DOC_TYPE_CODES = Object.freeze([
  "QĐ",
  "TB",
  "CV",
  "HD",
  "CTr",
  "KH",
  "BC",
  "TTr",
  "NQ",
  "CT",
  "QC",
  "QyĐ",
  "GM",
  "BB",
  "HĐ",
  OTHER_DOC_TYPE,
] as const);

export const DRAFTABLE_DOC_TYPES: readonly DocTypeId[] = Object.freeze(
  DOC_TYPE_REGISTRY.filter((e) => e.draftable).map((e) => e.id),
);

/** The type every new or blank draft starts with. */
export const DEFAULT_DOC_TYPE: DocTypeId = "decision";

/** The ids whose layout has an addressee block. */
export const ADDRESSEE_DOC_TYPES: readonly DocTypeId[] = Object.freeze(
  DOC_TYPE_REGISTRY.filter((e) => LAYOUT_RULES[e.layout].addressee).map((e) => e.id),
);

/** One form for type names: NFC, upper case, single spaces, and one placing of the tone mark. */
function nameKey(text: string): string {
  return text
    .normalize("NFC")
    .toUpperCase()
    .normalize("NFC")
    .replace(/\s+/gu, " ")
    .trim()
    .replaceAll("UỶ", "ỦY")
    .replaceAll("OẢ", "ỎA");
}

const BY_ID: ReadonlyMap<string, DocTypeEntry> = new Map(DOC_TYPE_REGISTRY.map((e) => [e.id, e]));
const BY_CODE: ReadonlyMap<string, DocTypeEntry> = new Map(DOC_TYPE_REGISTRY.map((e) => [e.code, e]));
const BY_NAME: ReadonlyMap<string, DocTypeEntry> = new Map(
  DOC_TYPE_REGISTRY.map((e) => [nameKey(e.name), e]),
);

/** The registry row of an id, or undefined for an id outside the registry. */
export function docTypeById(id: string): DocTypeEntry | undefined {
  return BY_ID.get(id);
}

/** The registry row of a code (exact, case-sensitive), or null. */
export function docTypeByCode(code: string): DocTypeEntry | null {
  return BY_CODE.get(code) ?? null;
}

/** The registry row whose name matches whatever the case, spacing and tone-mark placing, or null. */
export function docTypeByName(name: string): DocTypeEntry | null {
  return BY_NAME.get(nameKey(name)) ?? null;
}

function requireEntry(id: DocTypeId): DocTypeEntry {
  const entry = BY_ID.get(id);
  if (!entry) throw new Error(`unknown document type id: ${id}`);
  return entry;
}

/** The layout flags of a type. */
export function layoutRulesOf(id: DocTypeId): Readonly<LayoutRules> {
  return LAYOUT_RULES[requireEntry(id).layout];
}

/** Whether a type's subject is required: its layout's rule, unless the type waives it. */
export function isSubjectRequired(id: DocTypeId): boolean {
  const entry = requireEntry(id);
  return LAYOUT_RULES[entry.layout].subjectRequired && entry.subjectRequired !== false;
}

const STORED_BY_CODE: ReadonlyMap<string, StoredOnlyDocType> = new Map(
  STORED_ONLY_DOC_TYPES.map((e) => [e.code, e]),
);

/** The stored-only type of a code (exact, case-sensitive), or null. */
export function storedOnlyDocTypeByCode(code: string): StoredOnlyDocType | null {
  return STORED_BY_CODE.get(code) ?? null;
}

/** The type name of any known code, registry or stored-only, or null. */
export function docTypeNameOfCode(code: string): string | null {
  return BY_CODE.get(code)?.name ?? STORED_BY_CODE.get(code)?.name ?? null;
}

/** The label a person reads for a stored type code. */
export function docTypeLabel(code: string): string {
  if (code === OTHER_DOC_TYPE) return "Khác";
  const entry = BY_CODE.get(code) ?? STORED_BY_CODE.get(code);
  if (!entry) return code;
  return entry.abbr === null ? entry.name : `${entry.name} (${entry.abbr})`;
}

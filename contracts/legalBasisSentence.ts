// The basis sentence ("Căn cứ …;") of a document, and the type name it is written with.
import { datePhrase } from "./docFormat/datePhrase";
import { DOC_TYPE_CODES, docTypeNameOfCode, STORED_ONLY_DOC_TYPES } from "./docTypes";

/** The type codes that may be read from the symbol of a number. */
export const NUMBER_SUFFIX_CODES: ReadonlySet<string> = new Set([
  ...DOC_TYPE_CODES.filter((code) => code !== "khác"),
  ...STORED_ONLY_DOC_TYPES.map((e) => e.code),
]);

/** A slash, a symbol of one to four letters opening with a capital ("QĐ", "TTr", "QyĐ"), then a hyphen or
 * the end of the number; the symbol is looked up as it is spelled. */
const NUMBER_SYMBOL = /\/([A-ZĐ][A-Za-zĐđ]{0,3})(?=-|$)/gu;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** What a basis sentence is written from: a stored document's columns, or a number alone. */
export type BasisSource = {
  docNumber: string;
  subject: string | null;
  docType: string | null;
  signedOn: string | null;
  issuer: string | null;
};

/** The type name of a stored code, else of the first known symbol in the number, else null. */
export function docTypeNameOf(code: string | null, docNumber: string): string | null {
  const named = code === null ? null : docTypeNameOfCode(code);
  if (named !== null) return named;
  for (const match of docNumber.matchAll(NUMBER_SYMBOL)) {
    const symbol = match[1] as string;
    if (NUMBER_SUFFIX_CODES.has(symbol)) return docTypeNameOfCode(symbol);
  }
  return null;
}

const present = (value: string | null): string | null => {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/**
 * "Căn cứ <type> số <number> ngày <dd> tháng <mm> năm <yyyy> của <issuer> về <subject>;", as the national
 * drafting form writes it, with the unknown parts left out ("Văn bản" stands for an unknown type).
 */
export function basisSentenceOf(source: BasisSource): string {
  const words = [
    "Căn cứ",
    docTypeNameOf(source.docType, source.docNumber) ?? "Văn bản",
    "số",
    source.docNumber,
  ];
  const signedOn = present(source.signedOn);
  if (signedOn !== null) words.push(ISO_DATE.test(signedOn) ? datePhrase(signedOn) : `ngày ${signedOn}`);
  const issuer = present(source.issuer);
  if (issuer !== null) words.push("của", issuer);
  const subject = present(source.subject);
  if (subject !== null) words.push("về", subject);
  return `${words.join(" ")};`;
}

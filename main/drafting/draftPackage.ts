// The draft an exported file carries: built from a stored draft, read back from its JSON text, and
// compared with the stored draft it came from.
import { clearUnusedFields } from "../../contracts/docFormat/clearUnusedFields";
import { type Draft, type DraftPackage, draftPackageSchema } from "../../contracts/ipc/draftRecords";
import { sha256Hex } from "../analysis/skillCache";
import { type DraftRow, draftOfRow } from "./draftRows";

export const DRAFT_PACKAGE_FORMAT = "veldor-draft";
export const DRAFT_PACKAGE_VERSION = 1;

/** A package's draft: the printed fields of a draft, in their declared order, without the intent. */
export type PackagedDraft = DraftPackage["draft"];

const packagedDraftSchema = draftPackageSchema.shape.draft;
const PACKAGED_FIELDS = Object.keys(packagedDraftSchema.shape) as (keyof PackagedDraft)[];

/** The fields a package holds, in package order, with the fields the type does not print emptied. */
function packagedFieldsOf(fields: PackagedDraft): PackagedDraft {
  const cleared = clearUnusedFields(fields);
  return Object.fromEntries(PACKAGED_FIELDS.map((key) => [key, cleared[key]])) as PackagedDraft;
}

/** Everything of a draft's package but its fingerprint. */
export function packageOfDraft(draft: Draft): Omit<DraftPackage, "fingerprint"> {
  const { id, updatedAt: _updatedAt, intent: _intent, ...fields } = draft;
  return {
    format: DRAFT_PACKAGE_FORMAT,
    version: DRAFT_PACKAGE_VERSION,
    draftId: id,
    draft: packagedFieldsOf(fields),
  };
}

/** A text in NFC without any white space: what a fingerprint of printed text counts. */
export function textFingerprint(text: string): string {
  return text.normalize("NFC").replace(/\s/gu, "");
}

/** The "pdf-text" fingerprint of a PDF's page texts as the text-layer reader reads them. */
export function pdfTextFingerprint(pages: readonly string[]): string {
  return sha256Hex(textFingerprint(pages.join("\n")));
}

/** The "docx-document-xml" fingerprint: the exact bytes of the Word file's `word/document.xml`. */
export function docxDocumentXmlFingerprint(documentXml: Uint8Array): string {
  return sha256Hex(documentXml);
}

export { parseDraftPackage } from "../../contracts/draftPackage/parseDraftPackage";

/** JSON with every object's keys in ascending code-unit order and no white space. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const keys = Object.keys(value).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const record = value as Record<string, unknown>;
    const entries = keys.filter((key) => record[key] !== undefined);
    return `{${entries.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

/** Whether the stored draft still prints what the package holds; any failure on the way is no match. */
export function draftMatchesPackage(row: DraftRow, pkg: DraftPackage): boolean {
  try {
    const stored = packagedDraftSchema.safeParse(packageOfDraft(draftOfRow(row)).draft);
    if (!stored.success) return false;
    return canonicalJson(stored.data) === canonicalJson(packagedFieldsOf(pkg.draft));
  } catch {
    return false;
  }
}

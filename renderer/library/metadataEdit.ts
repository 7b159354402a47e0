// The drawer's metadata form: seven texts made from a document's detail, and the patch of the fields a
// person changed (compared trimmed, so spaces around a value are no change).
import { isPlaceholderKey } from "../../contracts/docNumberKeys";
import type { DocumentDetail } from "../../contracts/ipc/commands/library";
import type { MetadataPatch } from "../../contracts/ipc/commands/relations";

export const EDIT_FIELDS = [
  "docNumber",
  "docType",
  "subject",
  "issuer",
  "signer",
  "signedOn",
  "effectiveFrom",
] as const;
export type EditField = (typeof EDIT_FIELDS)[number];
export type EditForm = Record<EditField, string>;

type EditSource = Pick<DocumentDetail, EditField>;

export function editFormOf(detail: EditSource): EditForm {
  return {
    docNumber: isPlaceholderKey(detail.docNumber) ? "" : detail.docNumber,
    docType: detail.docType ?? "",
    subject: detail.subject ?? "",
    issuer: detail.issuer ?? "",
    signer: detail.signer ?? "",
    signedOn: detail.signedOn ?? "",
    effectiveFrom: detail.effectiveFrom ?? "",
  };
}

/** The fields that differ from the detail as last read; the number stays a text even when emptied. */
export function metadataPatchOf(form: EditForm, detail: EditSource): MetadataPatch {
  const stored = editFormOf(detail);
  const patch: Record<string, string | null> = {};
  for (const field of EDIT_FIELDS) {
    const value = form[field].trim();
    if (value === stored[field].trim()) continue;
    patch[field] = field === "docNumber" || value !== "" ? value : null;
  }
  return patch as MetadataPatch;
}

export function isEmptyPatch(patch: MetadataPatch): boolean {
  return Object.keys(patch).length === 0;
}

// The issuing-authority line derived from the signer, and how it follows a draft through a change of type.
import { type DocTypeId, docTypeById, layoutRulesOf } from "../docTypes";
import type { UnitInfo } from "../ipc/draftRecords";
import type { FormattedDocFields } from "./formattedDoc";
import { signerTitleLines } from "./signerTitle";

type SignerSource = Pick<UnitInfo, "issuer" | "signerAuthority" | "signerTitle">;

/** "HIỆU TRƯỞNG TRƯỜNG …" from the signer's first title line and the issuer; the issuer alone for "TM.". */
export function authorityLineOf(source: SignerSource): string {
  const issuer = source.issuer.trim();
  if (issuer === "") return "";
  if (source.signerAuthority === "TM.") return issuer.toUpperCase();
  const first = signerTitleLines(source.signerTitle)[0];
  return first === undefined ? "" : `${first} ${issuer}`.toUpperCase();
}

/** The issuing authority a new draft of a type starts with. */
export function initialIssuingAuthority(docType: DocTypeId, unit: SignerSource): string {
  return docTypeById(docType)?.authorityFromSigner ? authorityLineOf(unit) : "";
}

/** The issuing authority after the draft's type becomes `docType`; `derivedLines` are further lines that
 * were only derived (the unit's, say) and so are no collective body's name. */
export function issuingAuthorityForType(
  fields: Pick<
    FormattedDocFields,
    "docType" | "issuingAuthority" | "issuer" | "signerAuthority" | "signerTitle"
  >,
  docType: DocTypeId,
  derivedLines: readonly string[] = [],
): string {
  const current = fields.issuingAuthority;
  if (docType === fields.docType) return current;
  const derived = authorityLineOf(fields);
  if (docTypeById(docType)?.authorityFromSigner) return current.trim() !== "" ? current : derived;
  if (layoutRulesOf(docType).authority) {
    return current === derived || derivedLines.includes(current) ? "" : current;
  }
  return current;
}

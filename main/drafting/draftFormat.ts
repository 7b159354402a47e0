// The pieces of the shared drafting model that the draft store and the suggestions use: body text, the
// line patterns of the national format, and the issuing-authority and blank-draft rules.

import { hasBodyText } from "../../contracts/docFormat/editorDocText";
import { type DocTypeId, docTypeById, layoutRulesOf } from "../../contracts/docTypes";
import type { DraftInput, UnitInfo } from "../../contracts/ipc/draftRecords";

export { bodyLimitProblem } from "../../contracts/docFormat/editorDocLimits";
export { normalizeEditorDoc } from "../../contracts/docFormat/editorDocNormalize";
export {
  emptyEditorDoc,
  hasBodyText,
  inlinesOfText,
  plainTextOfNode,
  textOfInlines,
} from "../../contracts/docFormat/editorDocText";

/** "Căn cứ", "Thực hiện", "Xét đề nghị" or "Theo đề nghị" in any case, not run into a longer word. */
export const BASIS_LINE = /^(?:căn cứ|thực hiện|xét đề nghị|theo đề nghị)(?![\p{L}\p{N}])/iu;

/** "Điều", an optional number, then "." or ":" and any white space. */
export const ARTICLE_HEADING = /^điều\s*(?:\d+\s*)?[.:]\s*/iu;

/** "Kính gửi" and a colon; the match is the lead. */
export const BODY_ADDRESSEE_LINE = /^kính gửi\s*:\s*/iu;

/** A leading dash, en dash, bullet or plus with the white space after it. */
export const DASH_ITEM = /^[-–•+]\s*/u;

/** The text trimmed, without a leading article heading. */
export function stripArticleHeading(text: string): string {
  return text.trim().replace(ARTICLE_HEADING, "");
}

type AuthoritySource = Pick<UnitInfo, "issuer" | "signerAuthority" | "signerTitle">;

/** The first line of a signer title, trimmed, or null. */
function firstTitleLine(title: string): string | null {
  for (const line of title.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed !== "") return trimmed;
  }
  return null;
}

/** The issuing-authority line derived from the signer: the issuer alone for "TM.", else title and issuer. */
export function authorityLineOf(source: AuthoritySource): string {
  const issuer = source.issuer.trim();
  if (issuer === "") return "";
  if (source.signerAuthority === "TM.") return issuer.toUpperCase();
  const title = firstTitleLine(source.signerTitle);
  return title === null ? "" : `${title} ${issuer}`.toUpperCase();
}

/** The issuing authority a new or reused blank draft of this type starts with. */
export function initialIssuingAuthority(docType: DocTypeId, unit: UnitInfo): string {
  return docTypeById(docType)?.authorityFromSigner ? authorityLineOf(unit) : "";
}

type AuthorityFields = Pick<DraftInput, "docType" | "issuingAuthority"> & AuthoritySource;

/** The issuing authority after the type changes; a line that was only derived is no collective body's name. */
export function issuingAuthorityForType(
  fields: AuthorityFields,
  newType: DocTypeId,
  derivedLines: readonly string[] = [],
): string {
  const current = fields.issuingAuthority;
  if (newType === fields.docType) return current;
  const derived = authorityLineOf(fields);
  if (docTypeById(newType)?.authorityFromSigner) return current.trim() === "" ? derived : current;
  if (layoutRulesOf(newType).authority) {
    return current === derived || derivedLines.includes(current) ? "" : current;
  }
  return current;
}

type BlankTestFields = Pick<
  DraftInput,
  "docNumber" | "subject" | "recipients" | "addressee" | "signer2Title" | "signer2Name" | "body"
>;

/** Whether a draft still holds nothing of its own (unit information and type do not count). */
export function isBlankDraft(fields: BlankTestFields, intent: string): boolean {
  const texts = [
    intent,
    fields.docNumber,
    fields.subject,
    fields.recipients,
    fields.addressee ?? "",
    fields.signer2Title,
    fields.signer2Name,
  ];
  return texts.every((t) => t.trim() === "") && !hasBodyText(fields.body);
}

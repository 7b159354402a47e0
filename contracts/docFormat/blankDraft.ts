// A blank draft: the fields a new one starts with, and the test that a stored one is still untouched.
import { DEFAULT_DOC_TYPE } from "../docTypes";
import { emptyEditorDoc, hasBodyText } from "./editorDocText";
import type { FormattedDocFields } from "./formattedDoc";

type BlankTestFields = Pick<
  FormattedDocFields,
  "docNumber" | "subject" | "recipients" | "addressee" | "signer2Title" | "signer2Name" | "body"
>;

const blank = (value: string | null) => (value ?? "").trim() === "";

/** True while nothing of the draft's own was written; unit-filled fields (type, issuer, place, date,
 * issuing authority, own signer) do not count. */
export function isBlankDraft(fields: BlankTestFields, intent: string): boolean {
  return (
    blank(intent) &&
    blank(fields.docNumber) &&
    blank(fields.subject) &&
    blank(fields.recipients) &&
    blank(fields.addressee) &&
    blank(fields.signer2Title) &&
    blank(fields.signer2Name) &&
    !hasBodyText(fields.body)
  );
}

/** The fields of a blank draft signed on `signedDate` ("yyyy-mm-dd" or empty). */
export function blankDraftFields(signedDate: string): FormattedDocFields {
  return {
    docType: DEFAULT_DOC_TYPE,
    parentAgency: "",
    issuer: "",
    docNumber: "",
    place: "",
    signedDate,
    subject: "",
    issuingAuthority: "",
    addressee: null,
    body: emptyEditorDoc(),
    recipients: "",
    signerAuthority: "",
    signerTitle: "",
    signerName: "",
    signer2Title: "",
    signer2Name: "",
  };
}

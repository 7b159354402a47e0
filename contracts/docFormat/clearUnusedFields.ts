// Emptying the fields a draft's type does not print, so that a package and a comparison see only what prints.
import { layoutRulesOf } from "../docTypes";
import { buildFormattedDoc } from "./buildFormattedDoc";
import type { FormattedDocFields } from "./formattedDoc";

/** The same fields with those the type's page leaves out emptied; other keys pass through unchanged. */
export function clearUnusedFields<F extends FormattedDocFields>(fields: F): F {
  const rules = layoutRulesOf(fields.docType);
  const page = buildFormattedDoc(fields);
  const keepsOwnTitle = !rules.secondSigner || page.signature.title2 !== null;
  return {
    ...fields,
    place: rules.placeDate ? fields.place : "",
    signedDate: rules.placeDate ? fields.signedDate : "",
    issuingAuthority: rules.authority ? fields.issuingAuthority : "",
    addressee: rules.addressee ? fields.addressee : null,
    recipients: rules.recipients ? fields.recipients : "",
    signerAuthority: keepsOwnTitle ? fields.signerAuthority : "",
    signerTitle: keepsOwnTitle ? fields.signerTitle : "",
    signer2Title: page.signature2 !== null && page.signature2.title2 !== null ? fields.signer2Title : "",
    signer2Name: page.signature2 !== null ? fields.signer2Name : "",
  };
}

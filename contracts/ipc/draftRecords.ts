// The records of drafting as the command contract carries them: a draft's fields, a stored draft, a row of
// the list of drafts, the package an exported file carries, the unit information and a checked legal basis.
import type { z } from "zod";
import { docTypeIdSchema } from "../docTypes";
import { MAX_INTENT_CHARS } from "../skills/s11";
import { editorDocSchema } from "./editorDoc";
import {
  boolean,
  integer,
  list,
  literal,
  oneOf,
  optional,
  orNull,
  record,
  taggedUnion,
  text,
} from "./schema";
import { nationalEntrySchema } from "./shared";

/** A draft's type: one of the registry ids ("decision"), never a stored document's type code. */
export const draftDocTypeSchema = docTypeIdSchema;

/** The signer's authority line: none, or one of the five prefixes. */
export const SIGNER_AUTHORITIES = ["", "TM.", "KT.", "TL.", "TUQ.", "Q."] as const;
export const signerAuthoritySchema = oneOf(SIGNER_AUTHORITIES);
export type SignerAuthority = z.infer<typeof signerAuthoritySchema>;

/** A document's validity at a date by the store's relations. */
export const STORE_VALIDITIES = ["in_force", "expired", "changing_soon"] as const;
export const storeValiditySchema = oneOf(STORE_VALIDITIES);

/** The largest PDF, in bytes, that drafting's import reads (30 MiB). */
export const MAX_DRAFT_PDF_BYTES = 30 * 1024 * 1024;

/** Empty, or four digits, "-", two digits, "-", two digits; no calendar check. */
const signedDateSchema = text().regex(/^(?:\d{4}-\d{2}-\d{2})?$/);

const draftFields = {
  docType: draftDocTypeSchema,
  parentAgency: text(),
  issuer: text(),
  docNumber: text(),
  place: text(),
  signedDate: signedDateSchema,
  subject: text(),
  issuingAuthority: text(),
  addressee: orNull(text()),
  body: editorDocSchema,
  recipients: text(),
  intent: text(0, MAX_INTENT_CHARS),
  signerAuthority: signerAuthoritySchema,
  signerTitle: text(),
  signerName: text(),
  signer2Title: text(),
  signer2Name: text(),
};

/** The seventeen fields of a draft. */
export const draftInputSchema = record(draftFields);
export type DraftInput = z.infer<typeof draftInputSchema>;

/** A stored draft: its fields, its id and the time of its last write. */
export const draftSchema = record({ ...draftFields, id: integer(1), updatedAt: text() });
export type Draft = z.infer<typeof draftSchema>;

/** One row of the list of drafts; no body. */
export const draftListItemSchema = record({
  id: integer(1),
  docType: draftDocTypeSchema,
  docNumber: text(),
  subject: text(),
  signedDate: text(),
  updatedAt: text(),
});
export type DraftListItem = z.infer<typeof draftListItemSchema>;

const { intent: _intent, ...packagedDraftFields } = draftFields;

/** The draft an exported file carries so that it can be reopened; a package carrying `intent` is refused. */
export const draftPackageSchema = record({
  format: literal("veldor-draft"),
  version: literal(1),
  draftId: integer(1),
  fingerprint: record({
    kind: oneOf(["pdf-text", "docx-document-xml"]),
    sha256: text().regex(/^[0-9a-f]{64}$/),
  }),
  draft: record(packagedDraftFields),
});
export type DraftPackage = z.infer<typeof draftPackageSchema>;

/** The six unit values that new drafts are filled from. */
export const unitInfoSchema = record({
  parentAgency: text(),
  issuer: text(),
  place: text(),
  signerAuthority: signerAuthoritySchema,
  signerTitle: text(),
  signerName: text(),
});
export type UnitInfo = z.infer<typeof unitInfoSchema>;

/** One legal basis found in a draft's body, with its validity at the date asked about. */
export const draftBasisCheckSchema = record({
  docNumber: text(),
  block: integer(0),
  subject: orNull(text()),
  validity: oneOf(["in_force", "expired", "changing_soon", "not_in_store"]),
  replacedBy: orNull(text()),
  fromDate: orNull(text()),
  /** `fromDate` is the replacing document's signing date. */
  fromSigning: optional(literal(true)),
  replacementSentence: orNull(text()),
  national: optional(nationalEntrySchema),
});
export type DraftBasisCheck = z.infer<typeof draftBasisCheckSchema>;

/** What a PDF given to drafting holds: its own draft package, a text layer, or only scanned pages. */
export const pdfForDraftSchema = taggedUnion("kind", [
  record({ kind: literal("package"), package: draftPackageSchema }),
  record({ kind: literal("text"), pages: list(text()), editedOutside: boolean() }),
  record({ kind: literal("scan") }),
]);
export type PdfForDraft = z.infer<typeof pdfForDraftSchema>;

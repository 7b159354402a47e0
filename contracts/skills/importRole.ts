import { z } from "zod";

/** The roles a piece of imported text can play in an administrative document. */
export const IMPORT_ROLES = [
  "parentAgency",
  "issuer",
  "docNumber",
  "placeDate",
  "subject",
  "authority",
  "addressee",
  "body",
  "recipient",
  "signerAuthority",
  "signerTitle",
  "signerName",
  "motto",
  "docTypeTitle",
  "decisionWord",
  "recipientsLabel",
  "signatureMark",
  "noise",
] as const;

export const importRoleSchema = z.enum(IMPORT_ROLES);
export type ImportRole = z.infer<typeof importRoleSchema>;

/** Lines the printed page writes by itself; their text is not carried into the draft. */
export const LABEL_ROLES: readonly ImportRole[] = [
  "motto",
  "docTypeTitle",
  "decisionWord",
  "recipientsLabel",
  "signatureMark",
  "noise",
];

/** The roles a part may join to the previous part of the same role; a joined number piece is written on
 * without a space ("12/QĐ-" and "UBND"). */
export const JOINABLE_ROLES: readonly ImportRole[] = [
  "body",
  "issuer",
  "docNumber",
  "subject",
  "addressee",
  "parentAgency",
  "authority",
  "signerTitle",
];

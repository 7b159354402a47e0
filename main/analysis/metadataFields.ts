/** The four metadata fields the metadata skill reads, in the order every request lists them. */
export const METADATA_FIELDS = ["docNumber", "signedOn", "issuer", "subject"] as const;
export type MetadataField = (typeof METADATA_FIELDS)[number];

/** How a person reads each field's name. */
export const FIELD_LABELS: Readonly<Record<MetadataField, string>> = Object.freeze({
  signedOn: "ngày ký",
  issuer: "cơ quan",
  subject: "trích yếu",
  docNumber: "số hiệu",
});

/** The document column that holds each field. */
export const FIELD_COLUMNS: Readonly<Record<MetadataField, string>> = Object.freeze({
  docNumber: "doc_number",
  signedOn: "signed_on",
  issuer: "issuer",
  subject: "subject",
});

/** The fifth field of an H2 request: the date the document takes effect, read by the core's own rule. */
export const EFFECTIVE_FROM_FIELD = "effectiveFrom";
export const EFFECTIVE_FROM_COLUMN = "effective_from";

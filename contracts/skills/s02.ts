/*
 * Declares the metadata answer. Three fields share one shape, while the document number has its
 * own, with a reason that becomes mandatory when no number was read.
 */
import { z } from "zod";
import { confidence, nonEmptyText } from "./skillFields";

export const S02_REASON_REQUIRED_MESSAGE = "docNumber.value = null thì bắt buộc có reason";

const readField = z.strictObject({
  value: z.string().nullable(),
  confidence,
});

const docNumberField = z
  .strictObject({
    value: z.string().nullable(),
    confidence,
    reason: nonEmptyText.nullable().optional(),
  })
  .superRefine((field, ctx) => {
    // `reason` may be absent or null by its type, so both are caught here; an empty string is
    // already refused by the field's own schema. The path is relative to this object and comes out
    // as `docNumber.reason`.
    if (field.value === null && (field.reason === undefined || field.reason === null)) {
      ctx.addIssue({ code: "custom", message: S02_REASON_REQUIRED_MESSAGE, path: ["reason"] });
    }
  });

/** Metadata: number, signing date, issuer and subject, each with its own score. */
export const s02OutputSchema = z.strictObject({
  docNumber: docNumberField,
  signedOn: readField,
  issuer: readField,
  subject: readField,
});

export type S02Output = z.infer<typeof s02OutputSchema>;

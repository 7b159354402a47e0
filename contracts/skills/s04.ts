import { z } from "zod";
import { DOC_TYPE_CODES_V4 } from "../docTypes";
import { confidence, nonEmptyText } from "./skillFields";

/** Classification: the document's type code, its topics and a score. */
export const s04OutputSchema = z.strictObject({
  docType: z.strictObject({
    value: z.enum(DOC_TYPE_CODES_V4).nullable(),
    confidence,
    quote: nonEmptyText.nullable(),
  }),
  topics: z.array(nonEmptyText),
  confidence,
});

export type S04Output = z.infer<typeof s04OutputSchema>;

/*
 * Checks both sides of a drafting call: the brief that goes out and the draft that comes back. The
 * draft is a document type with at least one block, and the `kind` of a block picks the schema
 * that checks it. Objects are strict, so an undeclared key is refused, not dropped.
 */
import { z } from "zod";
import { DRAFTABLE_DOC_TYPES } from "../docTypes";
import { confidence, nonEmptyText, skillDate, unitText } from "./skillFields";

/**
 * Counted in UTF-16 code units through `unitText`: 1000 emoji of two units each already fill it.
 */
export const MAX_INTENT_CHARS = 2000;
export const MAX_CANDIDATE_BASES = 8;
export const MAX_SUBJECT_HINT = 300;

export const S11_BASIS_QUOTE_MESSAGE = 'một khối "basis" phải trích đúng một căn cứ ứng viên';

/** A stored document in force that the draft may cite; `docType` is the store's type code. */
export const candidateBasisSchema = z.strictObject({
  docNumber: nonEmptyText,
  subject: nonEmptyText.nullable(),
  docType: nonEmptyText.nullable(),
  signedOn: skillDate.nullable(),
  issuer: nonEmptyText.nullable(),
  status: z.literal("in_force"),
});

/** The drafting brief; `docTypeHint` is a registry id, present only when the draft already has content. */
export const s11InputSchema = z.strictObject({
  intent: unitText(1, MAX_INTENT_CHARS),
  issuer: nonEmptyText.nullable(),
  candidateBases: z.array(candidateBasisSchema).max(MAX_CANDIDATE_BASES),
  docTypeHint: z.enum(DRAFTABLE_DOC_TYPES).nullable(),
  subjectHint: unitText(1, MAX_SUBJECT_HINT).nullable(),
});

const textBlock = z
  .strictObject({
    kind: z.enum(["basis", "article", "paragraph", "recipient"]),
    text: nonEmptyText,
    quoteOfBasis: nonEmptyText.nullable(),
  })
  .superRefine((block, ctx) => {
    // `quoteOfBasis` already refuses "", so null is the one empty value left to catch. The other
    // three kinds may carry null.
    if (block.kind === "basis" && block.quoteOfBasis === null) {
      ctx.addIssue({ code: "custom", message: S11_BASIS_QUOTE_MESSAGE, path: ["quoteOfBasis"] });
    }
  });

/**
 * Two levels at most: an inner item holds only text. A leaf leaves `items` out, since an empty
 * array fails `min(1)`.
 */
const listBlock = z.strictObject({
  kind: z.literal("list"),
  ordered: z.boolean(),
  items: z
    .array(
      z.strictObject({
        text: nonEmptyText,
        items: z
          .array(z.strictObject({ text: nonEmptyText }))
          .min(1)
          .optional(),
      }),
    )
    .min(1),
});

/**
 * Cells may be empty strings, and rows may differ in length.
 */
const tableBlock = z.strictObject({
  kind: z.literal("table"),
  header: z.boolean(),
  rows: z.array(z.array(z.string()).min(1).max(20)).min(1).max(300),
});

/**
 * Each `kind` value must belong to one branch only; zod throws on a duplicate.
 */
export const s11BlockSchema = z.discriminatedUnion("kind", [textBlock, listBlock, tableBlock]);

/** The suggested draft; `docType` is a registry id. */
export const s11OutputSchema = z.strictObject({
  docType: z.enum(DRAFTABLE_DOC_TYPES),
  subject: unitText(0, MAX_SUBJECT_HINT),
  addressee: nonEmptyText.nullable(),
  blocks: z.array(s11BlockSchema).min(1),
  confidence,
  notes: z.array(nonEmptyText),
  secondSigner: z
    .strictObject({ title: unitText(0, 200), name: unitText(0, 100) })
    .nullable()
    .optional(),
});

export type CandidateBasis = z.infer<typeof candidateBasisSchema>;
export type S11Input = z.infer<typeof s11InputSchema>;
export type S11Block = z.infer<typeof s11BlockSchema>;
export type S11Output = z.infer<typeof s11OutputSchema>;

// The page model of one administrative document in the national format: what the HTML page and the Word file
// print, built from a draft's fields by `buildFormattedDoc` and by nothing else.
import type { z } from "zod";
import { type DraftInput, SIGNER_AUTHORITIES } from "../ipc/draftRecords";
import {
  editorBulletListSchema,
  editorInlineSchema,
  editorOrderedListSchema,
  editorParagraphSchema,
  editorTableSchema,
} from "../ipc/editorDoc";
import { boolean, integer, list, literal, orNull, record, taggedUnion, text } from "../ipc/schema";

export { DEFAULT_RECIPIENT, NATIONAL_MOTTO, PLACEHOLDER_DOTS, SIGNER_TITLE_HINT } from "./nationalFormat";
export { SIGNER_AUTHORITIES };

/** One line's inline runs. */
export const inlineRunsSchema = list(editorInlineSchema);
export type InlineRuns = z.infer<typeof inlineRunsSchema>;

/** A paragraph's alignment, as the editor body declares it. */
export const textAlignSchema = editorParagraphSchema.shape.attrs.unwrap().shape.textAlign;
export type TextAlign = z.infer<typeof textAlignSchema>;

/** One block of the printed body. */
export const formattedBlockSchema = taggedUnion("kind", [
  record({ kind: literal("blank") }),
  record({ kind: literal("article"), number: integer(1), inlines: inlineRunsSchema }),
  record({ kind: literal("paragraph"), inlines: inlineRunsSchema, align: orNull(textAlignSchema) }),
  record({
    kind: literal("list"),
    node: taggedUnion("type", [editorBulletListSchema, editorOrderedListSchema]),
  }),
  record({ kind: literal("table"), node: editorTableSchema }),
]);
export type FormattedBlock = z.infer<typeof formattedBlockSchema>;

/** The addressee block: "Kính gửi" (or a telegram's authority and " điện") and its items. */
export const addresseeBlockSchema = record({
  lead: text(),
  items: list(text()),
  /** The one item stands on the lead's line after a colon; otherwise each item is a "- " line. */
  inline: boolean(),
  /** The lead starts at the left margin (a telegram). */
  leadAtMargin: boolean(),
});
export type AddresseeBlock = z.infer<typeof addresseeBlockSchema>;

/** One signature column. */
export const signatureBlockSchema = record({
  /** One of the signer-authority prefixes, possibly empty. */
  authority: text(),
  /** The first title line in capitals, or the column's label on two-signer layouts. */
  title: text(),
  title2: orNull(text()),
  title3: orNull(text()),
  /** The signer's name, or the placeholder. */
  name: text(),
});
export type SignatureBlock = z.infer<typeof signatureBlockSchema>;

export const formattedDocSchema = record({
  header: record({
    parentAgency: orNull(list(text())),
    issuer: text(),
    docNumber: orNull(text()),
    motto: list(text(), 2, 2),
    placeAndDate: orNull(text()),
  }),
  title: record({
    docType: orNull(text()),
    subject: orNull(text()),
    subjectUnderNumber: boolean(),
    authority: orNull(text()),
  }),
  addressee: orNull(addresseeBlockSchema),
  bases: list(inlineRunsSchema),
  decisionWord: orNull(text()),
  body: list(formattedBlockSchema),
  recipients: orNull(list(text())),
  signature: signatureBlockSchema,
  signature2: orNull(signatureBlockSchema),
  primarySignerLeft: boolean(),
  missing: list(text()),
});
export type FormattedDoc = z.infer<typeof formattedDocSchema>;

/** The draft fields the page model reads; the intent is never among them. */
export type FormattedDocFields = Omit<DraftInput, "intent">;

export { buildFormattedDoc } from "./buildFormattedDoc";

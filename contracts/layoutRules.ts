/*
 * Declares which printed parts each page layout has, as one frozen flag record per layout. The
 * layout names feed a zod enum, whose inferred type keys the rules table, so a name added to the
 * list without a row in the table fails type checking. Rows are built by merging a few changes
 * over shared base flags.
 */
import { z } from "zod";

/** The eight page layouts of the national administrative format. */
export const DOC_LAYOUTS = [
  "decision",
  "named",
  "named_addressed",
  "letter",
  "public_letter",
  "telegram",
  "minutes",
  "two_party",
] as const;
export const docLayoutSchema = z.enum(DOC_LAYOUTS);
export type DocLayout = z.infer<typeof docLayoutSchema>;

/**
 * Strict objects reject unknown keys when parsed, here and in the rules schema below.
 */
export const secondSignerSchema = z.strictObject({
  left: z.string(),
  right: z.string(),
  titleUnderLabel: z.boolean(),
});

/** Which parts of the printed page exist for a layout. */
export const layoutRulesSchema = z.strictObject({
  addressee: z.boolean(),
  addresseeOptional: z.boolean(),
  authority: z.boolean(),
  authorityInAddressee: z.boolean(),
  subjectUnderNumber: z.boolean(),
  basesInline: z.boolean(),
  placeDate: z.boolean(),
  numberRequired: z.boolean(),
  subjectRequired: z.boolean(),
  recipients: z.boolean(),
  secondSigner: secondSignerSchema.nullable(),
  primarySignerLeft: z.boolean(),
});
export type LayoutRules = z.infer<typeof layoutRulesSchema>;

/**
 * These flags stand unchanged as the "named" layout, so editing one here alters each layout that
 * does not override it.
 */
const BASE_RULES: LayoutRules = {
  addressee: false,
  addresseeOptional: false,
  authority: false,
  authorityInAddressee: false,
  subjectUnderNumber: false,
  basesInline: false,
  placeDate: true,
  numberRequired: true,
  subjectRequired: true,
  recipients: true,
  secondSigner: null,
  primarySignerLeft: false,
};

/**
 * Later spread wins: `layout({ authority: true })` turns on the authority part and still has
 * `numberRequired: true` from the base.
 */
function layout(changes: Partial<LayoutRules>): Readonly<LayoutRules> {
  const rules = { ...BASE_RULES, ...changes };
  // Object.freeze is shallow, so the nested signer object needs its own freeze; layouts with a
  // null signer skip this.
  if (rules.secondSigner) Object.freeze(rules.secondSigner);
  return Object.freeze(rules);
}

/** Each layout starts from the base flags and changes only those named. */
export const LAYOUT_RULES: Readonly<Record<DocLayout, Readonly<LayoutRules>>> = Object.freeze({
  decision: layout({ authority: true }),
  named: layout({}),
  named_addressed: layout({ addressee: true }),
  letter: layout({ addressee: true, subjectUnderNumber: true, basesInline: true }),
  public_letter: layout({
    addressee: true,
    addresseeOptional: true,
    numberRequired: false,
    subjectRequired: false,
  }),
  telegram: layout({ addressee: true, authority: true, authorityInAddressee: true }),
  minutes: layout({
    placeDate: false,
    secondSigner: { left: "THƯ KÝ", right: "CHỦ TỌA", titleUnderLabel: false },
  }),
  two_party: layout({
    recipients: false,
    secondSigner: { left: "ĐẠI DIỆN BÊN A", right: "ĐẠI DIỆN BÊN B", titleUnderLabel: true },
    primarySignerLeft: true,
  }),
});

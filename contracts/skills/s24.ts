import { z } from "zod";
import { DRAFTABLE_DOC_TYPES } from "../docTypes";
import { importRoleSchema } from "./importRole";
import { confidence, nonEmptyText, unitText } from "./skillFields";

export const MAX_RELAYOUT_UNITS = 600;
export const MAX_UNIT_CHARS = 2000;
export const MAX_RELAYOUT_CHARS = 60000;
export const MAX_RELAYOUT_PARTS = 1200;
export const MAX_RELAYOUT_NOTES = 5;
export const MAX_RELAYOUT_NOTE_CHARS = 300;

export const S24_TOTAL_MESSAGE = `tổng chữ vượt ${MAX_RELAYOUT_CHARS} ký tự`;
export const S24_NUMBERING_MESSAGE = "số thứ tự đơn vị phải liên tục từ 0";

/** One line of imported text, or a table or list sent as a one-line description. */
export const relayoutUnitSchema = z.strictObject({
  n: z.int().min(0),
  kind: z.enum(["line", "block"]),
  text: unitText(1, MAX_UNIT_CHARS),
});

/** The relayout brief: units numbered 0, 1, 2 … holding at most 60000 code units in all. */
export const s24InputSchema = z
  .strictObject({
    units: z.array(relayoutUnitSchema).min(1).max(MAX_RELAYOUT_UNITS),
    docTypeHint: z.enum(DRAFTABLE_DOC_TYPES).nullable(),
  })
  .superRefine((brief, ctx) => {
    let total = 0;
    for (const unit of brief.units) total += unit.text.length;
    if (total > MAX_RELAYOUT_CHARS) {
      ctx.addIssue({ code: "custom", message: S24_TOTAL_MESSAGE, path: ["units"] });
    }
    const broken = brief.units.findIndex((unit, index) => unit.n !== index);
    if (broken >= 0) {
      ctx.addIssue({ code: "custom", message: S24_NUMBERING_MESSAGE, path: ["units", broken, "n"] });
    }
  });

/** One piece of a unit with its role; `from` is the word-for-word text at which the piece begins. */
export const relayoutPartSchema = z.strictObject({
  unit: z.int().min(0),
  role: importRoleSchema,
  from: nonEmptyText.nullable().default(null),
  join: z.boolean().default(false),
});

export const s24OutputSchema = z.strictObject({
  parts: z.array(relayoutPartSchema).max(MAX_RELAYOUT_PARTS),
  confidence,
  notes: z.array(unitText(1, MAX_RELAYOUT_NOTE_CHARS)).max(MAX_RELAYOUT_NOTES),
});

export type RelayoutUnit = z.infer<typeof relayoutUnitSchema>;
export type S24Input = z.infer<typeof s24InputSchema>;
export type RelayoutPart = z.infer<typeof relayoutPartSchema>;
export type S24Output = z.infer<typeof s24OutputSchema>;

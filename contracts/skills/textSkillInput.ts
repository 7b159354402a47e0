import { z } from "zod";
import { nonEmptyText } from "./skillFields";

/** Request body of the skills that read a document's text (s02, s04, s05, s09, s12). */
export const textSkillInputSchema = z.strictObject({
  content: nonEmptyText,
});

export type TextSkillInput = z.infer<typeof textSkillInputSchema>;

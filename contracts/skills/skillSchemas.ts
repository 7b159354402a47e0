import type { z } from "zod";
import { s01InputSchema, s01OutputSchema } from "./s01";
import { s02OutputSchema } from "./s02";
import { s04OutputSchema } from "./s04";
import { s05OutputSchema } from "./s05";
import { s09OutputSchema } from "./s09";
import { s11InputSchema, s11OutputSchema } from "./s11";
import { s12OutputSchema } from "./s12";
import { s23InputSchema, s23OutputSchema } from "./s23";
import { s24InputSchema, s24OutputSchema } from "./s24";
import { checkSkillReply, type SkillReplyCheck } from "./skillReply";
import { textSkillInputSchema } from "./textSkillInput";

/** The request and answer schema of every AI skill the program calls, by skill id. */
export const SKILL_SCHEMAS = {
  s01: { input: s01InputSchema, output: s01OutputSchema },
  s02: { input: textSkillInputSchema, output: s02OutputSchema },
  s04: { input: textSkillInputSchema, output: s04OutputSchema },
  s05: { input: textSkillInputSchema, output: s05OutputSchema },
  s09: { input: textSkillInputSchema, output: s09OutputSchema },
  s11: { input: s11InputSchema, output: s11OutputSchema },
  s12: { input: textSkillInputSchema, output: s12OutputSchema },
  s23: { input: s23InputSchema, output: s23OutputSchema },
  s24: { input: s24InputSchema, output: s24OutputSchema },
} as const;

export type BackendSkillId = keyof typeof SKILL_SCHEMAS;
export const BACKEND_SKILL_IDS = Object.keys(SKILL_SCHEMAS) as BackendSkillId[];

export type SkillInput<K extends BackendSkillId> = z.input<(typeof SKILL_SCHEMAS)[K]["input"]>;
export type SkillResult<K extends BackendSkillId> = z.output<(typeof SKILL_SCHEMAS)[K]["output"]>;

export function isBackendSkillId(value: string): value is BackendSkillId {
  return Object.hasOwn(SKILL_SCHEMAS, value);
}

/** Checks a reply body against the answer schema of the named skill. */
export function checkReplyOf<K extends BackendSkillId>(
  skillId: K,
  body: unknown,
): SkillReplyCheck<SkillResult<K>> {
  const schema: z.ZodType = SKILL_SCHEMAS[skillId].output;
  // The schema is the skill's own answer schema, so its output is that skill's result.
  return checkSkillReply(skillId, schema, body) as SkillReplyCheck<SkillResult<K>>;
}

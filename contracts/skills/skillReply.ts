import { z } from "zod";

const USAGE_KEYS = ["inputTokens", "outputTokens", "cacheWriteTokens", "cacheReadTokens"] as const;

function tokenCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

/** Token counts of a call. Never fails: a missing, non-numeric, infinite or negative count reads as 0. */
export const skillUsageSchema = z
  .unknown()
  .optional()
  .transform((raw) => {
    const source = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
    return {
      inputTokens: tokenCount(source[USAGE_KEYS[0]]),
      outputTokens: tokenCount(source[USAGE_KEYS[1]]),
      cacheWriteTokens: tokenCount(source[USAGE_KEYS[2]]),
      cacheReadTokens: tokenCount(source[USAGE_KEYS[3]]),
    };
  });

export type SkillUsage = z.output<typeof skillUsageSchema>;

/** The answer body of a skill call; `result` is checked apart, against the skill's own answer schema. */
export const skillReplyEnvelopeSchema = z.strictObject({
  result: z.unknown(),
  promptVersion: z.string().min(1),
  usage: skillUsageSchema,
  // The envelope's own score; null for every skill called, never read.
  confidence: z.number().nullable().optional(),
});

/** A reply accepted for a skill, its `result` typed by that skill's answer; the envelope's score is dropped. */
export type SkillReply<R = unknown> = Omit<
  z.output<typeof skillReplyEnvelopeSchema>,
  "result" | "confidence"
> & {
  result: R;
};

export type SkillReplyCheck<R> =
  { ok: true; data: SkillReply<R> } | { ok: false; code: "CONTRACT_MISMATCH"; message: string };

/** The sentence of a reply that breaks its skill's contract, e.g. "Phản hồi s09 sai hợp đồng". */
export function skillMismatchMessage(skillId: string): string {
  return `Phản hồi ${skillId} sai hợp đồng`;
}

/** Checks a reply body against a skill's answer schema; usage never makes it fail. */
export function checkSkillReply<T extends z.ZodType>(
  skillId: string,
  resultSchema: T,
  body: unknown,
): SkillReplyCheck<z.output<T>> {
  const envelope = skillReplyEnvelopeSchema.safeParse(body);
  const result = envelope.success ? resultSchema.safeParse(envelope.data.result) : undefined;
  if (!envelope.success || !result?.success) {
    return { ok: false, code: "CONTRACT_MISMATCH", message: skillMismatchMessage(skillId) };
  }
  return {
    ok: true,
    data: { result: result.data, promptVersion: envelope.data.promptVersion, usage: envelope.data.usage },
  };
}

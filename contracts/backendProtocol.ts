import { z } from "zod";
import { NATIONAL_STATES } from "./ipc/shared";

/** The request header every backend call but the reachability probe carries, and its value. */
export const CONTRACT_GENERATION_HEADER = "x-veldor-contract-generation";
export const CONTRACT_GENERATION = 5;

/** Abort time-outs of a backend call and of the reachability probe. */
export const BACKEND_TIMEOUT_MS = 200_000;
export const HEALTH_TIMEOUT_MS = 2_500;

/** Paths of the backend protocol, shared by the client and the local backend. */
export const SKILLS_PATH_PREFIX = "/v1/skills/";
export const PROMPT_VERSIONS_PATH = "/v1/prompt-versions";
export const VALIDITY_LOOKUP_PATH = "/v1/validity/lookup";
export const USAGE_PATH = "/v1/usage/me";
export const FEEDBACK_PATH = "/v1/feedback";

/** The path of one skill call; the id travels as one percent-encoded path segment. */
export function skillPath(skillId: string): string {
  return SKILLS_PATH_PREFIX + encodeURIComponent(skillId);
}

export const VALIDITY_LOOKUP_MAX_NUMBERS = 200;

const nationalState = z.enum(NATIONAL_STATES);

export const validityLookupInputSchema = z.strictObject({
  docNumbers: z.array(z.string().min(1).max(80)).min(1).max(VALIDITY_LOOKUP_MAX_NUMBERS),
});
export type ValidityLookupInput = z.infer<typeof validityLookupInputSchema>;

const absoluteUrl = z
  .string()
  .refine((text) => URL.canParse(text), { message: "không phải địa chỉ tuyệt đối" });

export const validityResultSchema = z.strictObject({
  docNumber: z.string(),
  state: nationalState,
  name: z.string().optional(),
  docType: z.string().optional(),
  url: absoluteUrl.optional(),
  checkedAt: z.string().optional(),
});
export type ValidityResult = z.infer<typeof validityResultSchema>;

export const validityLookupOutputSchema = z.strictObject({
  indexReady: z.boolean(),
  retryLater: z.boolean(),
  results: z.array(validityResultSchema),
});
export type ValidityLookupOutput = z.infer<typeof validityLookupOutputSchema>;

const tokenCount = z.number().int().min(0);

export const myUsageOutputSchema = z.strictObject({
  from: z.string(),
  to: z.string(),
  inputTokens: tokenCount,
  outputTokens: tokenCount,
  cacheWriteTokens: tokenCount,
  cacheReadTokens: tokenCount,
  amount: z.string(),
});
export type MyUsage = z.infer<typeof myUsageOutputSchema>;

/** Skill id -> the version of the prompt the backend runs for it; a missing id is a skill not offered. */
export const promptVersionMapSchema = z.record(z.string(), z.string().min(1));
export type PromptVersionMap = z.infer<typeof promptVersionMapSchema>;

/** The status answer: only `promptVersion` is required; other fields are the backend's own. */
export const promptVersionsOutputSchema = z.looseObject({ promptVersion: promptVersionMapSchema });
export type PromptVersionsOutput = z.infer<typeof promptVersionsOutputSchema>;

/** The JSON body of every failed backend answer. */
export const backendErrorBodySchema = z.strictObject({
  code: z.string(),
  message: z.string(),
  retryAfter: z.number().positive().optional(),
});
export type BackendErrorBody = z.infer<typeof backendErrorBodySchema>;

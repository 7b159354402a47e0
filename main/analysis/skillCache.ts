import { createHash } from "node:crypto";
import type { z } from "zod";
import type { BackendFailure } from "../../contracts/backendResult";
import { s02OutputSchema } from "../../contracts/skills/s02";
import { checkSkillReply, type SkillUsage } from "../../contracts/skills/skillReply";
import type { StoreHandle } from "../../data/store";
import type { BackendClient } from "../backend/client";

/** What a paid skill call needs: the store, the backend client and the held credential. */
export type AiDeps = { db: StoreHandle; client: BackendClient; token: string };

export const sha256Hex = (content: string | Uint8Array): string =>
  createHash("sha256").update(content).digest("hex");

export type ParsedReply<T> =
  | { ok: true; data: T; promptVersion: string; usage: SkillUsage }
  | { ok: false; code: "CONTRACT_MISMATCH"; message: string };

/** The one reply check of the core: the result against its schema and a non-empty prompt version. */
export function parseSkillReply<S extends z.ZodType>(
  skillId: string,
  raw: unknown,
  schema: S,
): ParsedReply<z.output<S>> {
  const checked = checkSkillReply(skillId, schema, raw);
  if (!checked.ok) return checked;
  return {
    ok: true,
    data: checked.data.result,
    promptVersion: checked.data.promptVersion,
    usage: checked.data.usage,
  };
}

/** The prompt version the backend runs for a skill now, or null when the status call fails or omits it. */
export async function currentPromptVersion(ai: AiDeps, skillId: string): Promise<string | null> {
  const status = await ai.client.promptVersions(ai.token);
  if (!status.ok) return null;
  const version = (status.data.promptVersion as Record<string, unknown>)[skillId];
  return typeof version === "string" && version !== "" ? version : null;
}

/** A stored answer for this content under this version that still passes the schema, or undefined. */
export function readCachedResult<S extends z.ZodType>(
  db: StoreHandle,
  skillId: string,
  contentHash: string,
  version: string,
  schema: S,
): z.output<S> | undefined {
  const row = db
    .prepare(
      "SELECT result_json FROM ai_cache WHERE skill_id = ? AND content_hash = ? AND prompt_version = ? ORDER BY id DESC LIMIT 1",
    )
    .pluck()
    .get(skillId, contentHash, version) as string | undefined;
  if (row === undefined) return undefined;
  try {
    const parsed = schema.safeParse(JSON.parse(row));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

/** Stores a validated answer; on a clash of its key the first answer stays. */
export function storeCachedResult(
  db: StoreHandle,
  entry: { skillId: string; keyContent: string; contentHash: string; promptVersion: string; result: unknown },
): void {
  db.prepare(
    "INSERT INTO ai_cache (cache_key, skill_id, content_hash, prompt_version, result_json, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (cache_key) DO NOTHING",
  ).run(
    sha256Hex(entry.skillId + entry.promptVersion + entry.keyContent),
    entry.skillId,
    entry.contentHash,
    entry.promptVersion,
    JSON.stringify(entry.result),
    new Date().toISOString(),
  );
}

export type CachedCall<T> = { ok: true; data: T; fromCache: boolean } | BackendFailure;

/** A skill call answered from the cache while the backend's prompt version is unchanged, else paid once. */
export async function callCachedSkill<S extends z.ZodType>(
  ai: AiDeps,
  request: { skillId: string; content: string; schema: S; brief?: unknown },
): Promise<CachedCall<z.output<S>>> {
  const { skillId, content, schema } = request;
  const contentHash = sha256Hex(content);
  const version = await currentPromptVersion(ai, skillId);
  if (version !== null) {
    const hit = readCachedResult(ai.db, skillId, contentHash, version, schema);
    if (hit !== undefined) return { ok: true, data: hit, fromCache: true };
  }
  const answer =
    request.brief === undefined
      ? await ai.client.callSkill(skillId, content, ai.token)
      : await ai.client.callBriefSkill(skillId, request.brief, ai.token);
  if (!answer.ok) return answer;
  const parsed = parseSkillReply(skillId, answer.data, schema);
  if (!parsed.ok) return parsed;
  storeCachedResult(ai.db, {
    skillId,
    keyContent: content,
    contentHash,
    promptVersion: parsed.promptVersion,
    result: parsed.data,
  });
  return { ok: true, data: parsed.data, fromCache: false };
}

/** The number of the newest stored metadata answer for this text, of any prompt version, or null. */
export function cachedS02DocNumber(db: StoreHandle, text: string): string | null {
  const row = db
    .prepare(
      "SELECT result_json FROM ai_cache WHERE skill_id = 's02' AND content_hash = ? ORDER BY created_at DESC, id DESC LIMIT 1",
    )
    .pluck()
    .get(sha256Hex(text)) as string | undefined;
  if (row === undefined) return null;
  try {
    const parsed = s02OutputSchema.safeParse(JSON.parse(row));
    return parsed.success ? (parsed.data.docNumber.value ?? null) : null;
  } catch {
    return null;
  }
}

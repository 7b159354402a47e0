// The AI relayout of imported units through skill s24: availability, the request, the check of the answer
// against the units sent, the AI result cache, and the mapping of failures to the relayout codes.
import type { BackendFailure } from "../../contracts/backendResult";
import { unitPartsProblems } from "../../contracts/importRelayout/planCheck";
import {
  RELAYOUT_FAILURES,
  RELAYOUT_NO_ACCESS_MESSAGE,
  type RelayoutFailureCode,
} from "../../contracts/importRelayout/relayoutFailures";
import { type S24Input, type S24Output, s24OutputSchema } from "../../contracts/skills/s24";
import type { StoreHandle } from "../../data/storeHandle";
import { parseSkillReply, readCachedResult, sha256Hex, storeCachedResult } from "../analysis/skillCache";
import type { BackendClient } from "../backend/client";

const SKILL = "s24";
const UNKNOWN_SKILL_MESSAGE = "Không tìm thấy skill này";
const CUT_AT_TOKEN_LIMIT = "Phản hồi AI bị cắt do chạm giới hạn token";
const MALFORMED_ANSWER = "Phản hồi AI";

/** What the AI relayout needs: the store (for the cache), the backend client and the held credential. */
export type RelayoutAiDeps = { db: StoreHandle; client: BackendClient; token: string | null };

export type RelayoutAnswer = S24Output & { fromCache: boolean };
export type RelayoutResult = { ok: true; data: RelayoutAnswer } | BackendFailure;

const failure = (code: RelayoutFailureCode): BackendFailure => ({
  ok: false,
  code,
  message: RELAYOUT_FAILURES[code],
});

/** The answer's schema with one more rule: its plan passes the plan check for the units sent. */
export function relayoutAnswerSchema(request: S24Input) {
  return s24OutputSchema.superRefine((answer, ctx) => {
    for (const problem of unitPartsProblems(request.units, answer.parts)) {
      ctx.addIssue({ code: "custom", message: problem, path: ["parts"] });
    }
  });
}

/** The cache content of a request: its JSON text with keys in a fixed order and no white space. */
export function relayoutCacheContent(request: S24Input): string {
  return JSON.stringify({
    units: request.units.map((unit) => ({ n: unit.n, kind: unit.kind, text: unit.text })),
    docTypeHint: request.docTypeHint,
  });
}

/** A failed skill call in the relayout's own words where it has them; other failures pass unchanged. */
export function mapRelayoutFailure(failed: BackendFailure): BackendFailure {
  const { code, message } = failed;
  if (code === "INVALID_INPUT" && message === UNKNOWN_SKILL_MESSAGE) return failure("RELAYOUT_UNAVAILABLE");
  if (code === "AI_UPSTREAM_ERROR" && message.startsWith(CUT_AT_TOKEN_LIMIT))
    return failure("RELAYOUT_TOO_LONG");
  if (code === "CONTRACT_MISMATCH" || (code === "AI_UPSTREAM_ERROR" && message.startsWith(MALFORMED_ANSWER)))
    return failure("RELAYOUT_REJECTED");
  if (code === "AI_UPSTREAM_ERROR") return failure("RELAYOUT_AI_DOWN");
  return failed;
}

/** The prompt version of s24 from one status call: a text, "absent" when not offered, null when the call failed. */
async function s24Version(deps: RelayoutAiDeps & { token: string }): Promise<string | "absent" | null> {
  const status = await deps.client.promptVersions(deps.token);
  if (!status.ok) return null;
  const version = (status.data.promptVersion as Record<string, unknown>)[SKILL];
  if (version === undefined) return "absent";
  return typeof version === "string" && version !== "" ? version : null;
}

/** Asks skill s24 for a plan of the units; answered from the cache while the prompt version is unchanged. */
export async function relayoutWithAi(deps: RelayoutAiDeps, request: S24Input): Promise<RelayoutResult> {
  if (deps.token === null) return { ok: false, code: "AI_UNAVAILABLE", message: RELAYOUT_NO_ACCESS_MESSAGE };
  const ai = { ...deps, token: deps.token };
  const version = await s24Version(ai);
  if (version === "absent") return failure("RELAYOUT_UNAVAILABLE");
  const schema = relayoutAnswerSchema(request);
  const content = relayoutCacheContent(request);
  const contentHash = sha256Hex(content);
  if (version !== null) {
    const hit = readCachedResult(deps.db, SKILL, contentHash, version, schema);
    if (hit !== undefined) return { ok: true, data: { ...hit, fromCache: true } };
  }
  const answer = await deps.client.callBriefSkill(SKILL, request, ai.token);
  if (!answer.ok) return mapRelayoutFailure(answer);
  const parsed = parseSkillReply(SKILL, answer.data, schema);
  if (!parsed.ok) return mapRelayoutFailure(parsed);
  storeCachedResult(deps.db, {
    skillId: SKILL,
    keyContent: content,
    contentHash,
    promptVersion: parsed.promptVersion,
    result: parsed.data,
  });
  const { parts, confidence, notes } = parsed.data;
  return { ok: true, data: { parts, confidence, notes, fromCache: false } };
}

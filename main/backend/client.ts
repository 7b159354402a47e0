/*
 * Builds the object through which the app calls its backend. An operation shapes its request with
 * `jsonPost` or `bearer` and passes it to the shared `send`, which adds the contract header and
 * hands it to `requestBackend` with the transport and the time-out. Skill replies return
 * unchecked, while the other operations' answers pass a schema in `validated` first. The probe
 * skips `send` and yields a plain boolean. The client keeps no credential: the token comes in with
 * each call that needs one.
 */
import type { z } from "zod";
import {
  BACKEND_TIMEOUT_MS,
  CONTRACT_GENERATION,
  CONTRACT_GENERATION_HEADER,
  FEEDBACK_PATH,
  HEALTH_TIMEOUT_MS,
  type MyUsage,
  myUsageOutputSchema,
  PROMPT_VERSIONS_PATH,
  type PromptVersionsOutput,
  promptVersionsOutputSchema,
  skillPath,
  USAGE_PATH,
  VALIDITY_LOOKUP_PATH,
  type ValidityLookupInput,
  type ValidityLookupOutput,
  validityLookupOutputSchema,
} from "../../contracts/backendProtocol";
import type { BackendResult } from "../../contracts/backendResult";
import { type FeedbackAnswer, type FeedbackBody, feedbackAnswerSchema } from "../../contracts/feedback";
import { BACKEND_SENTENCES } from "./backendSentences";
import { freshConnectionTransport } from "./freshConnectionTransport";
import { type BackendRequest, type BackendTransport, requestBackend } from "./requestBackend";

export type BackendClientOptions = {
  baseUrl: string;
  transport?: BackendTransport;
  requestTimeoutMs?: number;
  /** The probe's time-out; only tests shorten it. */
  healthTimeoutMs?: number;
};

/**
 * The signal and the redirect mode are left out of the type, so an operation cannot set them for
 * itself.
 */
type Send = (
  path: string,
  request: Omit<BackendRequest, "signal" | "redirect">,
) => Promise<BackendResult<unknown>>;

function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

function jsonPost(body: unknown, token: string | null): Omit<BackendRequest, "signal" | "redirect"> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // A null token leaves the header out altogether, rather than sending the text "Bearer null".
  if (token !== null) Object.assign(headers, bearer(token));
  return { method: "POST", headers, body: JSON.stringify(body) };
}

function validated<T>(result: BackendResult<unknown>, schema: z.ZodType<T>): BackendResult<T> {
  // A failure goes back as the same object, so its code, message and any `retryAfter` reach the
  // caller.
  if (!result.ok) return result;
  const parsed = schema.safeParse(result.data);
  if (!parsed.success)
    return { ok: false, code: "CONTRACT_MISMATCH", message: BACKEND_SENTENCES.contractMismatch };
  return { ok: true, data: parsed.data };
}

/** An authenticated GET through the client's sending function, then the schema check. */
export async function getWithSchema<T>(
  path: string,
  token: string,
  schema: z.ZodType<T>,
  send: Send,
): Promise<BackendResult<T>> {
  return validated(await send(path, { method: "GET", headers: bearer(token) }), schema);
}

/** The reachability probe: any HTTP answer is true, any throw (time-out included) false. No headers. */
async function probe(baseUrl: string, transport: BackendTransport, timeoutMs: number): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  // A pending probe alone should not keep the process alive. The call is optional because not
  // every runtime's timer has `unref`.
  timer.unref?.();
  try {
    // With "manual" a redirect is itself the answer and is not followed, so it counts as
    // reachable.
    const response = await transport(baseUrl, {
      method: "GET",
      headers: {},
      signal: controller.signal,
      redirect: "manual",
    });
    // The body is not needed, so it is cancelled rather than left open. The inner catch keeps a
    // failed cancel from turning an answer already received into false.
    await response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function createBackendClient(options: BackendClientOptions) {
  const transport = options.transport ?? freshConnectionTransport;
  const timeoutMs = options.requestTimeoutMs ?? BACKEND_TIMEOUT_MS;
  const healthTimeoutMs = options.healthTimeoutMs ?? HEALTH_TIMEOUT_MS;
  const send: Send = (path, request) =>
    requestBackend(
      options.baseUrl,
      path,
      {
        ...request,
        headers: { ...request.headers, [CONTRACT_GENERATION_HEADER]: String(CONTRACT_GENERATION) },
      },
      transport,
      timeoutMs,
    );

  return {
    callSkill(skillId: string, content: string, token: string): Promise<BackendResult<unknown>> {
      return send(skillPath(skillId), jsonPost({ content }, token));
    },
    callImageSkill(
      skillId: string,
      pageIndex: number,
      mediaType: string,
      imageBase64: string,
      token: string,
    ): Promise<BackendResult<unknown>> {
      return send(skillPath(skillId), jsonPost({ pageIndex, mediaType, imageBase64 }, token));
    },
    callBriefSkill(skillId: string, brief: unknown, token: string): Promise<BackendResult<unknown>> {
      return send(skillPath(skillId), jsonPost(brief, token));
    },
    async lookupValidity(
      token: string,
      input: ValidityLookupInput,
    ): Promise<BackendResult<ValidityLookupOutput>> {
      // Copies the one field by name, because a caller's object may carry further properties that
      // the type does not reveal and that would otherwise be sent.
      const body: ValidityLookupInput = { docNumbers: input.docNumbers };
      return validated(await send(VALIDITY_LOOKUP_PATH, jsonPost(body, token)), validityLookupOutputSchema);
    },
    promptVersions(token: string): Promise<BackendResult<PromptVersionsOutput>> {
      return getWithSchema(PROMPT_VERSIONS_PATH, token, promptVersionsOutputSchema, send);
    },
    myUsage(token: string): Promise<BackendResult<MyUsage>> {
      return getWithSchema(USAGE_PATH, token, myUsageOutputSchema, send);
    },
    async sendFeedback(body: FeedbackBody, token: string | null): Promise<BackendResult<FeedbackAnswer>> {
      return validated(await send(FEEDBACK_PATH, jsonPost(body, token)), feedbackAnswerSchema);
    },
    health(): Promise<boolean> {
      return probe(options.baseUrl, transport, healthTimeoutMs);
    },
  };
}

/**
 * Derived from the function, so a method added to the returned object joins the type by itself.
 */
export type BackendClient = ReturnType<typeof createBackendClient>;

import type { BackendFailure, BackendResult } from "../../contracts/backendResult";
import { BACKEND_SENTENCES } from "./backendSentences";

/** What one exchange hands the transport. */
export type BackendRequest = {
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** Never followed: a redirect would carry the credential and the document elsewhere. */
  redirect: "manual";
};

/** How an exchange reaches the backend; the shape of `fetch`. */
export type BackendTransport = (address: string, request: BackendRequest) => Promise<Response>;

/** Socket failures that count as a connection the peer closed or reset. */
export const CONNECTION_LOST_CAUSES: readonly string[] = ["UND_ERR_SOCKET", "ECONNRESET", "EPIPE"];

const GATEWAY_STATUSES = new Set([502, 503, 504]);

function errorCodeOf(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

/** True when the error or any of its causes is a socket closed or reset by the peer. */
function isLostConnection(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 6 && current !== undefined && current !== null; depth++) {
    const code = errorCodeOf(current);
    if (code !== undefined && CONNECTION_LOST_CAUSES.includes(code)) return true;
    current = typeof current === "object" ? (current as { cause?: unknown }).cause : undefined;
  }
  return false;
}

function isAbortError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return name === "AbortError" || name === "TimeoutError";
}

function failureOfThrow(error: unknown, signal: AbortSignal): BackendFailure {
  if (signal.aborted || isAbortError(error) || isLostConnection(error)) {
    return { ok: false, code: "CONNECTION_LOST", message: BACKEND_SENTENCES.connectionLost };
  }
  return { ok: false, code: "CONNECTION_FAILED", message: BACKEND_SENTENCES.connectionFailed };
}

const NOT_JSON = Symbol("not json");

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/** The failure a non-2xx answer maps to. */
function failureOfStatus(status: number, body: unknown): BackendFailure {
  const busy: BackendFailure = { ok: false, code: "SERVER_ERROR", message: BACKEND_SENTENCES.serverBusy };
  if (body === NOT_JSON) return busy;
  const record = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  const code = typeof record.code === "string" ? record.code : undefined;
  if (code === undefined && GATEWAY_STATUSES.has(status)) return busy;
  const failure: BackendFailure = {
    ok: false,
    code: code ?? "SERVER_ERROR",
    message: typeof record.message === "string" ? record.message : BACKEND_SENTENCES.serverBusy,
  };
  const retryAfter = record.retryAfter;
  if (typeof retryAfter === "number" && retryAfter > 0) failure.retryAfter = retryAfter;
  return failure;
}

/**
 * One exchange with the backend: never throws, never retries. The time-out covers the whole
 * exchange, the body read included.
 */
export async function requestBackend(
  baseUrl: string,
  path: string,
  request: Omit<BackendRequest, "signal" | "redirect">,
  transport: BackendTransport,
  timeoutMs: number,
): Promise<BackendResult<unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  timer.unref?.();
  try {
    const address = baseUrl.replace(/\/$/, "") + path;
    let status: number;
    let text: string;
    try {
      const response = await transport(address, {
        ...request,
        signal: controller.signal,
        redirect: "manual",
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      return failureOfThrow(error, controller.signal);
    }
    const body = parseJson(text);
    if (status < 200 || status > 299) return failureOfStatus(status, body);
    return { ok: true, data: body === NOT_JSON ? undefined : body };
  } finally {
    clearTimeout(timer);
  }
}

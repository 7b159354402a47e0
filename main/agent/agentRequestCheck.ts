// The checks every request to the agent endpoint passes before it reaches a session: host and origin,
// path, bearer token and declared body size.
import { timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";

/** The only address the endpoint binds. */
export const MCP_HOST = "127.0.0.1";
export const MCP_PATH = "/mcp";
/** The body limit, for the declared length and for the body as read. */
export const MAX_BODY_BYTES = 1_048_576;

/** The plain-text bodies of the endpoint's own answers. */
export const STATUS_TEXTS = Object.freeze({
  401: "Sai hoặc thiếu mã truy cập",
  403: "Bị từ chối",
  404: "Không có",
  413: "Thân yêu cầu quá 1 MB",
  500: "Lỗi hệ thống",
} as const);

export type RefusalStatus = 401 | 403 | 404 | 413;

const BEARER = "Bearer ";

/** Whether the `authorization` header carries the current token; the empty token never matches. */
export function bearerMatches(header: unknown, token: string): boolean {
  if (token === "" || typeof header !== "string" || !header.startsWith(BEARER)) return false;
  const given = Buffer.from(header.slice(BEARER.length), "utf8");
  const expected = Buffer.from(token, "utf8");
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function pathOf(target: string | undefined): string | null {
  try {
    return new URL(target ?? "/", `http://${MCP_HOST}`).pathname;
  } catch {
    return null;
  }
}

/** Nothing when the request may pass, else the status that refuses it (the first failing check decides). */
export function checkAgentRequest(
  target: string | undefined,
  headers: IncomingHttpHeaders,
  port: number,
  token: string,
): RefusalStatus | null {
  const host = (headers.host ?? "").toLowerCase();
  if ((host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) || headers.origin !== undefined)
    return 403;
  if (pathOf(target) !== MCP_PATH) return 404;
  if (!bearerMatches(headers.authorization, token)) return 401;
  const declared = Number(headers["content-length"] ?? 0);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) return 413;
  return null;
}

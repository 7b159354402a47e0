// The bearer token of the agent endpoint: 32 bytes of the system's secure random source, base64url
// without padding (43 characters). It lives only in memory and in the endpoint file.
import { randomBytes } from "node:crypto";

export const AGENT_TOKEN_BYTES = 32;

export function newAgentToken(): string {
  return randomBytes(AGENT_TOKEN_BYTES).toString("base64url");
}

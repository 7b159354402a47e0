// The agent client's name as a session records it, and the identity context that tool calls run in.
import { runAsAgent, runOutsideAgent } from "./actorLabel";
import { clipLine, toOneLine } from "./clipLine";

export const CLIENT_NAME_MAX = 60;

const AGENT_PREFIXES = /^(?:agent:\s*)+/i;

/**
 * The client name cleaned so that "agent:<client>@<device>" can never hold a second "@" or look like a
 * nested agent label: one line, leading "agent:" prefixes removed, "@" made fullwidth, 60 code points.
 */
export function cleanClientName(name: string | null | undefined): string {
  const line = toOneLine(name ?? "").replace(AGENT_PREFIXES, "");
  const cleaned = clipLine(line.replaceAll("@", "＠"), CLIENT_NAME_MAX);
  return cleaned === "" ? "unknown" : cleaned;
}

/** Runs `fn` inside the agent identity context of the cleaned client name. */
export function runAsAgentClient<T>(clientName: string | null | undefined, fn: () => T): T {
  return runAsAgent(cleanClientName(clientName), fn);
}

/** Runs `fn` with no agent identity, even inside an agent call. */
export function runOutsideAgentClient<T>(fn: () => T): T {
  return runOutsideAgent(fn);
}

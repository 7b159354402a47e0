import { AsyncLocalStorage } from "node:async_hooks";

const agentCall = new AsyncLocalStorage<{ client: string }>();

const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/gu;
const MAX_CLIENT_CODE_POINTS = 60;

/** An agent client's name as it may stand in an actor label. */
export function cleanAgentClientName(name: string): string {
  let cleaned = name.replace(CONTROL_OR_FORMAT, " ");
  if (cleaned.startsWith("agent:")) cleaned = cleaned.slice("agent:".length);
  cleaned = cleaned.replaceAll("@", "＠");
  cleaned = Array.from(cleaned).slice(0, MAX_CLIENT_CODE_POINTS).join("");
  return cleaned === "" ? "unknown" : cleaned;
}

/** Runs `fn` as one agent tool call: decisions and writes made inside are stamped with the agent. */
export function runAsAgent<T>(clientName: string, fn: () => T): T {
  return agentCall.run({ client: cleanAgentClientName(clientName) }, fn);
}

/** Who acts: "agent:<client>@<device>" while an agent tool call runs, else the device name. */
export function agentActorLabel(deviceName: string): string {
  const call = agentCall.getStore();
  return call ? `agent:${call.client}@${deviceName}` : deviceName;
}

/** Runs `fn` with no agent identity, even inside an agent call: work that outlives the call. */
export function runOutsideAgent<T>(fn: () => T): T {
  return agentCall.exit(fn);
}

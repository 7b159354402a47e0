// The whole state of the agent card: the controller's part, the caps on paid calls and the newest calls
// of the call log with each client's display name and each tool's Vietnamese title.
import type {
  AgentCall,
  AgentConnection as AgentConnectionStatus,
} from "../../../contracts/ipc/commands/agent";
import type { StoreHandle } from "../../../data/storeHandle";
import { readRecentCalls } from "../callLog";
import { readDailyCap, readUsedToday } from "../paidCallCaps";
import type { AgentConnection } from "./agentConnection";

export type { AgentConnectionStatus };

const CLIENT_DISPLAY_NAMES: Readonly<Record<string, string>> = {
  "claude-ai": "Claude Desktop",
  "claude-code": "Claude Code",
  unknown: "Agent không rõ tên",
};

/** How the card names a client: the two known clients by their product names, a nameless one in words. */
export function clientDisplayName(client: string): string {
  return Object.hasOwn(CLIENT_DISPLAY_NAMES, client) ? (CLIENT_DISPLAY_NAMES[client] as string) : client;
}

export type AgentStatusSources = {
  db: StoreHandle;
  agent: AgentConnection;
  /** This machine's local date "yyyy-mm-dd". */
  today: () => string;
  /** Tool name -> its Vietnamese title. */
  toolTitles: Readonly<Record<string, string>>;
};

export function readAgentStatus(sources: AgentStatusSources): AgentConnectionStatus {
  const { db, toolTitles } = sources;
  const recentCalls: AgentCall[] = readRecentCalls(db).map((call) => ({
    at: call.at,
    client: clientDisplayName(call.client),
    tool: call.tool,
    title: Object.hasOwn(toolTitles, call.tool) ? (toolTitles[call.tool] as string) : call.tool,
    argsSummary: call.argsSummary,
    resultCode: call.resultCode,
    durationMs: Math.max(0, Math.round(call.durationMs)),
  }));
  // A hand-edited count may be fractional or negative; the card shows whole units used.
  const used = readUsedToday(db, sources.today());
  return {
    ...sources.agent.status(),
    dailyCap: readDailyCap(db),
    usedToday: Number.isFinite(used) ? Math.max(0, Math.floor(used)) : 0,
    recentCalls,
  };
}

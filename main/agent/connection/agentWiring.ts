// The agent controller as start-up creates it: over the core's dependency record, with the endpoint and
// the session server loaded at their first use and the sessions' export folder read from the controller.
import type { CommandTable } from "../../commands/dispatch";
import type { MainDeps } from "../../deps";
import type { PaidCallCaps } from "../paidCallCaps";
import { createSessionDeps } from "../sessionDeps";
import type { AnyToolDefinition, ExportDraftToFolder, SessionDeps } from "../toolDefinition";
import { type AgentConnection, createAgentConnection } from "./agentConnection";
import { loadAgentEndpoint, sourceLaunchFacts } from "./endpointLoader";
import { agentSessionFactory } from "./sessionFactory";
import type { LaunchFacts } from "./setupTexts";

export type CoreAgentWiring = {
  deps: Pick<MainDeps, "db" | "deviceName" | "emit" | "rateGate" | "secrets" | "appVersion">;
  /** The agent folder `mcpDir` of the data paths. */
  agentDir: string;
  userDataDir: string;
  /** The command table, read at each tool call (built after the controller). */
  handlers: () => CommandTable;
  caps: PaidCallCaps;
  exportDraft: ExportDraftToFolder;
  /** Loads the tools the sessions offer; the seventeen agent tools by default. */
  loadTools?: () => Promise<readonly AnyToolDefinition[]>;
  /** This build's launch facts by default. */
  launch?: LaunchFacts;
};

export function createCoreAgentConnection(wiring: CoreAgentWiring): AgentConnection {
  let sessionDeps: SessionDeps | null = null;
  const agent: AgentConnection = createAgentConnection({
    agentDir: wiring.agentDir,
    appVersion: wiring.deps.appVersion,
    pid: process.pid,
    launch: wiring.launch ?? sourceLaunchFacts(wiring.userDataDir),
    startEndpoint: loadAgentEndpoint,
    newSession: agentSessionFactory({
      sessionDeps: () => {
        sessionDeps ??= createSessionDeps(wiring.deps, {
          handlers: wiring.handlers,
          caps: wiring.caps,
          exportDir: () => agent.exportDir(),
          exportDraft: wiring.exportDraft,
        });
        return sessionDeps;
      },
      appVersion: wiring.deps.appVersion,
      loadTools: wiring.loadTools ?? (async () => (await import("../tools")).AGENT_TOOLS),
    }),
  });
  return agent;
}

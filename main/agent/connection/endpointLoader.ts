// What start-up gives the controller: the endpoint and the session server are loaded at their first use,
// so a person who never switches the connection on never loads them.
import { fileURLToPath } from "node:url";
import type { AgentSessionFactory, StartAgentEndpoint } from "./agentConnection";
import { type LaunchFacts, sourceBridgePath } from "./setupTexts";

/** Loads the endpoint module at the first start and starts it. */
export const loadAgentEndpoint: StartAgentEndpoint = async (options) => {
  const { startAgentEndpoint } = await import("../agentEndpoint");
  return startAgentEndpoint(options);
};

/** A session factory whose builder is loaded once, at the first session. */
export function lazySessionFactory(load: () => Promise<AgentSessionFactory>): AgentSessionFactory {
  let loaded: Promise<AgentSessionFactory> | null = null;
  return async () => {
    loaded ??= load().catch((error: unknown) => {
      // The next session tries the load again.
      loaded = null;
      throw error;
    });
    return (await loaded)();
  };
}

/** This build's launch facts: the running Node executable and the bridge beside its source. */
export function sourceLaunchFacts(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
): LaunchFacts {
  const appDir = fileURLToPath(new URL("../../..", import.meta.url));
  return { executablePath: process.execPath, bridgePath: sourceBridgePath(appDir), userDataDir, platform };
}

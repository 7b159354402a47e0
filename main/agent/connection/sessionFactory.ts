// The session factory start-up gives the controller: the session server's module and the tools are loaded
// at the first session, and every session server is built over the one set of session dependencies.
import type { AnyToolDefinition, SessionDeps } from "../toolDefinition";
import type { AgentSessionFactory } from "./agentConnection";
import { lazySessionFactory } from "./endpointLoader";

export function agentSessionFactory(options: {
  /** Read at each session; built once at start-up. */
  sessionDeps: () => SessionDeps;
  appVersion: string;
  /** Loads the tools the sessions offer. */
  loadTools: () => Promise<readonly AnyToolDefinition[]>;
}): AgentSessionFactory {
  return lazySessionFactory(async () => {
    const [{ createSessionServer }, tools] = await Promise.all([
      import("../sessionServer"),
      options.loadTools(),
    ]);
    return async () => createSessionServer(options.sessionDeps(), options.appVersion, tools);
  });
}

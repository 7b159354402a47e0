/*
 * Measures the agent connection from end to end over a temporary store. It first times switching
 * the connection on and off, then leaves it on and connects an MCP client through the bridge,
 * started as a child process over stdio. The tool calls reuse that one client, so the connect step
 * has to succeed before them. The last measurement reads the connection status through the command
 * layer after the call log has been filled. Client, agent and store are torn down in that order,
 * whether or not a step failed.
 */
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { z } from "zod";
import { appendCallLog } from "../main/agent/callLog";
import { createAgentConnection } from "../main/agent/connection/agentConnection";
import { buildAgentConnectionCommands } from "../main/agent/connection/agentConnectionCommands";
import { loadAgentEndpoint, sourceLaunchFacts } from "../main/agent/connection/endpointLoader";
import { agentSessionFactory } from "../main/agent/connection/sessionFactory";
import { defineTool, KIND_ANNOTATIONS } from "../main/agent/toolDefinition";
import { createAgentHarness } from "../test/fixtures/agentHarness";
import { openTempStore } from "../test/fixtures/storeFixtures";
import { report, timeMs } from "./measure";

/**
 * The tool only forwards its text to the `ping` command, so the measured time is mostly transport,
 * session and logging rather than tool work.
 */
const pingTool = defineTool({
  name: "bench_ping",
  title: "Ping",
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["ping"],
  description: "",
  input: { text: z.string() },
  run: (ctx, { text }) => ctx.call("ping", { text }),
});

export async function run(): Promise<void> {
  const store = openTempStore();
  const harness = createAgentHarness(store);
  // The same facts give the agent its launch settings and later supply the executable and bridge
  // paths for the child process.
  const facts = sourceLaunchFacts(store.dir);
  const agent = createAgentConnection({
    agentDir: join(store.dir, "mcp"),
    appVersion: "1.0.0",
    pid: process.pid,
    launch: facts,
    startEndpoint: loadAgentEndpoint,
    newSession: agentSessionFactory({
      // Passed as a function, so the dependencies are read from the harness when the factory asks
      // for them, not when it is built.
      sessionDeps: () => harness.sessionDeps,
      appVersion: "1.0.0",
      loadTools: async () => [pingTool],
    }),
  });
  const commands = buildAgentConnectionCommands(
    { db: store.db, emit: harness.recorder.emit, windowOps: harness.deps.windowOps },
    agent,
  );
  const client = new Client({ name: "claude-code", version: "1.0.0" });
  try {
    // Each run ends switched off, so every repeat starts from the same state, and the connection
    // has to be enabled again before the bridge can be used.
    const cycleMs = await timeMs(async () => {
      await agent.setEnabled(true);
      await agent.setEnabled(false);
    }, 10);
    report("agent connection on and off (endpoint listen, endpoint file, close)", cycleMs, "ms");

    await agent.setEnabled(true);
    // Runs once because it connects the shared `client`, which stays connected for the calls
    // below. The child process receives the store's folder in its environment, the same folder
    // that holds the agent's `mcp` directory.
    const bridgeStartMs = await timeMs(
      () =>
        client.connect(
          new StdioClientTransport({
            command: facts.executablePath,
            args: [facts.bridgePath],
            env: { PATH: process.env.PATH ?? "", VELDOR_USER_DATA: store.dir },
          }),
        ),
      1,
    );
    report("stdio bridge start and initialize", bridgeStartMs, "ms");

    const calls = 50;
    const callsMs = await timeMs(async () => {
      for (let i = 0; i < calls; i++) await client.callTool({ name: "bench_ping", arguments: { text: "x" } });
    });
    report("tool call through the stdio bridge", callsMs / calls, "ms/call");

    // Fills the log with 1,000 identical rows so that the status command is timed against a long
    // log.
    for (let i = 0; i < 1_000; i++) {
      appendCallLog(store.db, {
        at: new Date(0).toISOString(),
        client: "claude-code",
        tool: "bench_ping",
        argsSummary: "text(1)",
        resultCode: "OK",
        durationMs: 1,
      });
    }
    const statusMs = await timeMs(() => commands.getAgentConnection({}), 20);
    report("agent card status with a full call log", statusMs, "ms");
  } finally {
    // The client may never have connected, so an error from closing it is swallowed; otherwise the
    // agent shutdown and the store disposal would be skipped.
    await client.close().catch(() => undefined);
    await agent.shutdown();
    store.dispose();
  }
}

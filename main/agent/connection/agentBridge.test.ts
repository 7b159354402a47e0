/*
 * Runs the agent connection end to end with a real controller and endpoint, reached over HTTP or
 * through the bridge started as a child process. The controller from beforeEach serves sessions
 * whose single tool answers with the client's own name, so a reply shows that the identity given
 * at initialize came through. Controller and bridge meet through the temp folder: the controller
 * writes its endpoint file into "mcp" below it, and the child gets the same folder as
 * VELDOR_USER_DATA. The last test builds a second controller with agentSessionFactory, a store and
 * the command layer, and follows one call into the log and the card.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { createAgentHarness } from "../../../test/fixtures/agentHarness";
import { makeTempDir, openTempStore } from "../../../test/fixtures/storeFixtures";
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { type AgentConnection, createAgentConnection } from "./agentConnection";
import { buildAgentConnectionCommands } from "./agentConnectionCommands";
import { ENDPOINT_FILE, readEndpointFile } from "./endpointFile";
import { lazySessionFactory, loadAgentEndpoint, sourceLaunchFacts } from "./endpointLoader";
import { agentSessionFactory } from "./sessionFactory";
import { NOT_RUNNING_MESSAGE, TOO_LARGE_MESSAGE } from "./stdioBridge";

let temp: { dir: string; remove: () => void };
let agent: AgentConnection;
/**
 * Counts runs of the loader given to lazySessionFactory, not sessions opened.
 */
let loads: number;
let clients: Client[];

/** A session server with one tool that answers the name the client gave at initialize. */
function whoAmIServer() {
  const server = new McpServer({ name: "veldor", version: "1.0.0" });
  // The name is read when the tool is called, not when it is registered: the server knows no
  // client until initialize has run.
  server.registerTool("who", { description: "the client's name" }, async () => ({
    content: [{ type: "text", text: server.server.getClientVersion()?.name ?? "" }],
  }));
  return {
    connect: (transport: Parameters<McpServer["connect"]>[0]) => server.connect(transport),
    close: () => server.close(),
  };
}

beforeEach(() => {
  temp = makeTempDir("veldor-bridge-");
  loads = 0;
  clients = [];
  agent = createAgentConnection({
    agentDir: join(temp.dir, "mcp"),
    appVersion: "1.0.0",
    pid: process.pid,
    launch: sourceLaunchFacts(temp.dir),
    startEndpoint: loadAgentEndpoint,
    newSession: lazySessionFactory(async () => {
      // The outer function is the load and the function it returns makes one session server each
      // time, so the counter sits in the outer one.
      loads += 1;
      return async () => whoAmIServer();
    }),
  });
});
afterEach(async () => {
  // Clients go first, which also ends their bridge processes. A failed close is swallowed so that
  // the shutdown and the folder removal still run.
  for (const client of clients) await client.close().catch(() => undefined);
  await agent.shutdown();
  temp.remove();
});

const textOf = (result: Awaited<ReturnType<Client["callTool"]>>) =>
  (result.content as Array<{ type: string; text?: string }>).map((part) => part.text ?? "").join("");

function client(name: string): Client {
  const made = new Client({ name, version: "1.0.0" });
  // Registered before any connect, so afterEach also closes a client whose connect was rejected.
  clients.push(made);
  return made;
}

function bridgeTransport(): StdioClientTransport {
  const facts = sourceLaunchFacts(temp.dir);
  return new StdioClientTransport({
    command: facts.executablePath,
    args: [facts.bridgePath],
    env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "", VELDOR_USER_DATA: temp.dir },
    stderr: "pipe",
  });
}

describe("the endpoint the controller starts", () => {
  it("serves the protocol over HTTP with the token of the endpoint file", async () => {
    await agent.setEnabled(true);
    // The token has to come from the file, since the controller's status gives the port but not
    // the token.
    const file = readEndpointFile(join(temp.dir, "mcp"));
    expect(file?.port).toBe(agent.status().listening?.port);
    const http = client("claude-ai");
    await http.connect(
      new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${file?.port}/mcp`), {
        requestInit: { headers: { authorization: `Bearer ${file?.token}` } },
      }),
    );
    expect(textOf(await http.callTool({ name: "who", arguments: {} }))).toBe("claude-ai");
    expect(loads).toBe(1);
  });

  it("loads the session server only at the first session", async () => {
    await agent.setEnabled(true);
    // Enabling opens the port only; the loader waits for a client.
    expect(loads).toBe(0);
  });
});

describe("the stdio bridge", () => {
  it("relays the client's name, follows a token rotation and a restart on a new port, and says when the app is off", async () => {
    await agent.setEnabled(true);
    const bridged = client("claude-code");
    await bridged.connect(bridgeTransport());
    expect(textOf(await bridged.callTool({ name: "who", arguments: {} }))).toBe("claude-code");

    // The client is not reconnected, so the next reply shows that the bridge took up the new token
    // by itself.
    await agent.rotateToken();
    expect(textOf(await bridged.callTool({ name: "who", arguments: {} }))).toBe("claude-code");

    // Read before switching off, because status reports no listening endpoint afterwards.
    const firstPort = agent.status().listening?.port;
    await agent.setEnabled(false);
    await agent.setEnabled(true);
    expect(agent.status().listening?.port).not.toBe(firstPort);
    expect(textOf(await bridged.callTool({ name: "who", arguments: {} }))).toBe("claude-code");

    await agent.setEnabled(false);
    expect(existsSync(join(temp.dir, "mcp", "endpoint.json"))).toBe(false);
    await expect(bridged.callTool({ name: "who", arguments: {} })).rejects.toThrow(NOT_RUNNING_MESSAGE);
  }, 30_000);

  it("refuses a message over 1 MiB without sending it, and keeps the session", async () => {
    await agent.setEnabled(true);
    const bridged = client("claude-code");
    await bridged.connect(bridgeTransport());
    // The padding alone is 1,048,576 characters, exactly 1 MiB, so the JSON around it takes the
    // message over the limit.
    await expect(
      bridged.callTool({ name: "who", arguments: { padding: "x".repeat(1_048_576) } }),
    ).rejects.toThrow(TOO_LARGE_MESSAGE);
    // A small call on the same client shows that the refusal failed one request and not the
    // session.
    expect(textOf(await bridged.callTool({ name: "who", arguments: {} }))).toBe("claude-code");
  }, 30_000);

  it("says the application is not running when the endpoint file outlived its process", async () => {
    // spawnSync returns after the child has exited, so this pid belongs to a process that has
    // already ended.
    const gone = spawnSync(process.execPath, ["-e", ""]).pid;
    mkdirSync(join(temp.dir, "mcp"), { recursive: true });
    writeFileSync(
      join(temp.dir, "mcp", ENDPOINT_FILE),
      JSON.stringify({ port: 9, token: "x".repeat(43), pid: gone, version: "1.0.0" }),
    );
    // The connect itself rejects, because initialize is the first request to need the application.
    await expect(client("claude-code").connect(bridgeTransport())).rejects.toThrow(NOT_RUNNING_MESSAGE);
  }, 30_000);
});

describe("the whole gateway", () => {
  it("logs a tool call made through the bridge, and the agent card lists it by client and title", async () => {
    const store = openTempStore();
    const harness = createAgentHarness(store);
    const pingTool = defineTool({
      name: "veldor_ping",
      title: "Thử kết nối",
      kind: "read",
      annotations: KIND_ANNOTATIONS.read,
      commands: ["ping"],
      description: "",
      input: { text: z.string() },
      run: (ctx, { text }) => ctx.call("ping", { text }),
    });
    const gateway = createAgentConnection({
      agentDir: join(temp.dir, "mcp"),
      appVersion: "2.0.0",
      pid: process.pid,
      launch: sourceLaunchFacts(temp.dir),
      startEndpoint: loadAgentEndpoint,
      newSession: agentSessionFactory({
        sessionDeps: () => harness.sessionDeps,
        appVersion: "2.0.0",
        loadTools: async () => [pingTool],
      }),
    });
    // The commands read the same store that the harness was given, so the card can show a call
    // logged by a session.
    const commands = buildAgentConnectionCommands(
      { db: store.db, emit: harness.recorder.emit, windowOps: harness.deps.windowOps },
      gateway,
      { toolTitles: { veldor_ping: "Thử kết nối" } },
    );
    try {
      await commands.setAgentConnectionEnabled({ enabled: true });
      const bridged = client("claude-code");
      await bridged.connect(bridgeTransport());
      // Version 2.0.0 tells this gateway from the beforeEach controller, which uses 1.0.0 and the
      // same agent folder.
      expect(bridged.getServerVersion()).toMatchObject({ name: "veldor", version: "2.0.0" });
      const result = await bridged.callTool({ name: "veldor_ping", arguments: { text: "xin chào" } });
      expect(result.isError).not.toBe(true);
      const answer = await commands.getAgentConnection({});
      if (!answer.ok) throw new Error(answer.message);
      // The row holds display values: "claude-code" becomes "Claude Code", the title comes from
      // toolTitles, and the argument is reduced to its length, "xin chào" being 8 characters and
      // so text(8).
      expect(answer.data.recentCalls).toMatchObject([
        {
          client: "Claude Code",
          tool: "veldor_ping",
          title: "Thử kết nối",
          argsSummary: "text(8)",
          resultCode: "OK",
        },
      ]);
      expect(harness.recorder.topics).toContain("agent");
    } finally {
      // afterEach knows only the shared controller, so this one is stopped here, before its store
      // is disposed.
      await gateway.shutdown();
      store.dispose();
    }
  }, 30_000);
});

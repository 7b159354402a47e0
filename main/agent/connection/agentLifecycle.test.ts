/*
 * Runs bootAgentConnection and shutdownAgentConnection on a real controller over a temporary
 * folder, with a bare loopback HTTP server as its endpoint. The outcome is read from the endpoint
 * file on disk, from the count of closed endpoints and from the logged lines, which beforeEach
 * resets. afterEach removes only the folder, so a test that opens an endpoint has to shut it down
 * itself.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/fixtures/storeFixtures";
import { type AgentConnection, createAgentConnection, type StartAgentEndpoint } from "./agentConnection";
import {
  BOOT_FAILED_LINE,
  bootAgentConnection,
  SHUTDOWN_FAILED_LINE,
  shutdownAgentConnection,
} from "./agentLifecycle";
import { ENDPOINT_FILE } from "./endpointFile";

let temp: { dir: string; remove: () => void };
let agentDir: string;
let closedEndpoints: number;
let lines: string[];
/**
 * Keeps the line and drops the error passed after it, so the tests compare fixed texts and not
 * system error messages.
 */
const log = (line: string) => lines.push(line);

const start: StartAgentEndpoint = () =>
  new Promise((resolve) => {
    const server = createServer((_, res) => res.end());
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the resolve inside the callback.
    server.listen(0, "127.0.0.1", () =>
      resolve({
        host: "127.0.0.1",
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) =>
            server.close(() => {
              // Counted once the server has stopped, not when closing is requested.
              closedEndpoints += 1;
              done();
            }),
          ),
      }),
    );
  });

function controller(): AgentConnection {
  return createAgentConnection({
    agentDir,
    appVersion: "1.0.0",
    pid: process.pid,
    launch: { executablePath: "/n", bridgePath: "/b", userDataDir: temp.dir, platform: "linux" },
    startEndpoint: start,
    newSession: async () => {
      throw new Error("none");
    },
  });
}

beforeEach(() => {
  temp = makeTempDir("veldor-agent-life-");
  agentDir = join(temp.dir, "mcp");
  closedEndpoints = 0;
  lines = [];
});
afterEach(() => temp.remove());

describe("start-up and quit of the agent connection", () => {
  it("boots into the state the settings file left and quits cleanly", async () => {
    mkdirSync(agentDir, { recursive: true });
    // Written before the controller exists, so boot finds the connection on without any setEnabled
    // call.
    writeFileSync(join(agentDir, "settings.json"), '{"enabled":true,"exportDir":null}');
    const agent = controller();
    await bootAgentConnection(agent, log);
    expect(existsSync(join(agentDir, ENDPOINT_FILE))).toBe(true);
    await shutdownAgentConnection(agent, log);
    expect(existsSync(join(agentDir, ENDPOINT_FILE))).toBe(false);
    expect(closedEndpoints).toBe(1);
    expect(lines).toEqual([]);
  });

  it("still closes the endpoint when its file cannot be removed, and writes the quit line", async () => {
    const agent = controller();
    await agent.setEnabled(true);
    // Something that cannot be unlinked stands where the endpoint file was.
    const file = join(agentDir, ENDPOINT_FILE);
    rmSync(file);
    // A folder with content makes unlink fail with a code other than ENOENT or ENOTDIR, which
    // removeFileIfPresent rethrows. The real file has to go first, or mkdirSync could not create a
    // folder at its path.
    mkdirSync(join(file, "inside"), { recursive: true });
    await shutdownAgentConnection(agent, log);
    expect(closedEndpoints).toBe(1);
    expect(agent.status().listening).toBeNull();
    expect(lines).toEqual([SHUTDOWN_FAILED_LINE]);
  });

  it("writes the boot line instead of throwing when a stale endpoint file cannot be removed", async () => {
    // No settings file is written, so the connection reads as off and no endpoint is there to
    // close.
    mkdirSync(join(agentDir, ENDPOINT_FILE, "inside"), { recursive: true });
    await bootAgentConnection(controller(), log);
    expect(lines).toEqual([BOOT_FAILED_LINE]);
    expect(closedEndpoints).toBe(0);
  });
});

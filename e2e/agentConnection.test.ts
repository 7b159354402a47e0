// The running core serves the agent card: turning the connection on starts a loopback endpoint that an
// agent client reaches with the token, and quitting the core removes its endpoint file.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  connectPage,
  type PageHandle,
  type RunningCore,
  removeUserData,
  spawnCore,
  stopCore,
  tempUserData,
  waitFor,
} from "./coreHarness";

/**
 * Exists in the page, not in the test process; declared so that the callback given to `evaluate`
 * type-checks.
 */
declare const veldor: { invoke(command: string, args: unknown): Promise<unknown> };

describe("the agent connection of the running core", () => {
  let userData: string;
  let core: RunningCore;
  let handle: PageHandle;

  beforeAll(async () => {
    userData = tempUserData();
    core = spawnCore(userData);
    handle = await connectPage(userData);
  });
  // The optional chaining covers a setup that failed halfway, and a browser that fails to close
  // must not keep the core from being stopped. The data directory goes last, once the core no
  // longer uses it.
  afterAll(async () => {
    await handle?.browser.close().catch(() => {});
    if (core?.child.pid) await stopCore(core.child.pid);
    removeUserData(userData);
  });

  it("starts the endpoint when turned on, answers an agent client, and leaves no endpoint file after quit", async () => {
    // The callback runs inside the page, so it cannot use variables of this test.
    const answer = (await handle.page.evaluate(() =>
      veldor.invoke("setAgentConnectionEnabled", { enabled: true }),
    )) as {
      ok: boolean;
      data: { enabled: boolean; running: boolean };
    };
    expect(answer.ok).toBe(true);
    expect(answer.data.enabled).toBe(true);
    const endpointFile = join(userData, "mcp", "endpoint.json");
    // The port and token are known only from this file, so it must exist before the client can be
    // set up.
    await waitFor("the endpoint file", () => existsSync(endpointFile));
    const endpoint = JSON.parse(readFileSync(endpointFile, "utf8")) as { port: number; token: string };
    const url = new URL(`http://127.0.0.1:${endpoint.port}/mcp`);

    const client = new Client({ name: "e2e", version: "1.0.0" });
    // The token goes into the headers of the transport's requests, not into the address.
    await client.connect(
      new StreamableHTTPClientTransport(url, {
        requestInit: { headers: { authorization: `Bearer ${endpoint.token}` } },
      }),
    );
    const tools = await client.listTools();
    expect(tools.tools.length).toBeGreaterThan(0);
    await client.close();

    // Closing the page is what makes the core quit here. Its exit is awaited before the file is
    // looked for, since the removal is part of quitting; code 0 shows an orderly end.
    await handle.page.close();
    expect(await core.exited).toBe(0);
    expect(existsSync(endpointFile)).toBe(false);
  });
});

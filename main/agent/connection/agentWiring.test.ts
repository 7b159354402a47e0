/*
 * Drives createCoreAgentConnection from end to end: enabling the agent writes the endpoint file,
 * and a client connects with what that file holds. Tool calls then pass through a session to the
 * fake exportDraft, which records its arguments, while a counter tracks tool loads. The agent
 * folder lies inside the store's folder, so afterEach shuts the agent down before disposing of the
 * store.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { connectClient, createAgentHarness } from "../../../test/fixtures/agentHarness";
import { openTempStore, type TempStore } from "../../../test/fixtures/storeFixtures";
import { defineTool, KIND_ANNOTATIONS } from "../toolDefinition";
import { TOOL_TITLES } from "../tools/toolTitles";
import type { AgentConnection } from "./agentConnection";
import { createCoreAgentConnection } from "./agentWiring";
import { readEndpointFile } from "./endpointFile";

const exportTool = defineTool({
  name: "t_export",
  title: "Xuất",
  kind: "work",
  annotations: KIND_ANNOTATIONS.work,
  commands: [],
  description: "",
  input: {},
  // Passes a draft id and a format but no folder; the session dependencies add the folder by
  // asking the controller.
  run: (ctx) => ctx.exportDraft(7, "pdf"),
});

let store: TempStore;
let agent: AgentConnection;
let exported: Array<{ draftId: number; format: string; folder: string }>;
let toolLoads: number;

beforeEach(() => {
  store = openTempStore();
  const harness = createAgentHarness(store);
  exported = [];
  toolLoads = 0;
  agent = createCoreAgentConnection({
    deps: harness.deps,
    agentDir: join(store.dir, "mcp"),
    userDataDir: store.dir,
    handlers: () => harness.table,
    caps: harness.caps,
    exportDraft: async (draftId, format, folder) => {
      exported.push({ draftId, format, folder });
      return { destFile: join(folder, "du-thao.pdf") };
    },
    loadTools: async () => {
      toolLoads += 1;
      return [exportTool];
    },
  });
});
afterEach(async () => {
  await agent.shutdown();
  store.dispose();
});

describe("the controller start-up creates", () => {
  it("serves sessions over the core's dependencies, loading the tools once, with the export folder it holds", async () => {
    const folder = join(store.dir, "xuat");
    agent.setExportDir(folder);
    await agent.setEnabled(true);
    // Enabling opens the endpoint only; the tools wait for the first session.
    expect(toolLoads).toBe(0);
    const file = readEndpointFile(join(store.dir, "mcp"));
    if (!file) throw new Error("no endpoint file");
    const first = await connectClient(file, { token: file.token });
    // The second session is what gives the count below its meaning: both share one stored load, so
    // toolLoads stays 1 instead of reaching 2.
    const second = await connectClient(file, { token: file.token });
    try {
      const result = await first.client.callTool({ name: "t_export", arguments: {} });
      // A successful result may leave isError out, so the check is for anything but true.
      expect(result.isError).not.toBe(true);
      expect(exported).toEqual([{ draftId: 7, format: "pdf", folder }]);
      expect(toolLoads).toBe(1);
    } finally {
      await first.client.close();
      await second.client.close();
    }
  });

  it("refuses a token that is not the endpoint file's", async () => {
    await agent.setEnabled(true);
    const file = readEndpointFile(join(store.dir, "mcp"));
    if (!file) throw new Error("no endpoint file");
    // One extra character keeps the token non-empty and well formed, so only the comparison with
    // the current token can refuse it.
    await expect(connectClient(file, { token: `${file.token}x` })).rejects.toThrow();
  });

  it("offers the seventeen agent tools when none are named", async () => {
    const harness = createAgentHarness(store);
    // Both controllers use the same agent folder and endpoint file, so the first stops before the
    // second starts. Assigning the new one to agent lets afterEach shut it down.
    await agent.shutdown();
    agent = createCoreAgentConnection({
      deps: harness.deps,
      agentDir: join(store.dir, "mcp"),
      userDataDir: store.dir,
      handlers: () => harness.table,
      caps: harness.caps,
      exportDraft: async () => ({ destFile: "" }),
    });
    await agent.setEnabled(true);
    const file = readEndpointFile(join(store.dir, "mcp"));
    if (!file) throw new Error("no endpoint file");
    const { client } = await connectClient(file, { token: file.token });
    try {
      const { tools } = await client.listTools();
      // Array equality also checks order: the tools have to be listed in the key order of
      // TOOL_TITLES.
      expect(tools.map((tool) => tool.name)).toEqual(Object.keys(TOOL_TITLES));
    } finally {
      await client.close();
    }
  });
});

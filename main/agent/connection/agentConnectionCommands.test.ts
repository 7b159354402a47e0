/*
 * Exercises the agent card's commands over a real controller, with a temp store, scripted window
 * operations and a change recorder around it. setUp wires these together and fills the shared
 * variables; the tests then call commands through run, which checks successful answers against the
 * output contract, or through data, which also unwraps the status. Besides the answers, they
 * compare the recorded topics, as a successful change is to send "agent" and a plain read nothing.
 * Files, clipboard and dialog calls are checked where a command touches them.
 */
import { writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkOutput } from "../../../contracts/ipc/checkOutput";
import type { CommandName } from "../../../contracts/ipc/contract";
import { openTempStore, type TempStore } from "../../../test/fixtures/storeFixtures";
import { createChangeRecorder } from "../../changes";
import { createScriptedWindowOps, type ScriptedWindowOps } from "../../host/windowOps/scriptedWindowOps";
import { appendCallLog } from "../callLog";
import { createPaidCallCaps } from "../paidCallCaps";
import { TOOL_TITLES } from "../tools/toolTitles";
import { type AgentConnection, createAgentConnection, type StartAgentEndpoint } from "./agentConnection";
import {
  buildAgentConnectionCommands,
  EXPORT_DIR_DIALOG_TITLE,
  EXPORT_DIR_NOT_ABSOLUTE_MESSAGE,
} from "./agentConnectionCommands";
import type { AgentConnectionStatus } from "./agentStatus";
import { readEndpointFile } from "./endpointFile";

/**
 * A fixed day for both the commands and the paid-call counter, so units counted by one are read
 * back by the other under the same date.
 */
const TODAY = "2026-03-15";

/**
 * Ignores the token and the session factory: these tests need a real port but send it no request.
 */
const startLoopback: StartAgentEndpoint = () =>
  new Promise((resolve) => {
    const server = createServer((_, res) => res.writeHead(204).end());
    server.listen(0, "127.0.0.1", () =>
      resolve({
        host: "127.0.0.1",
        port: (server.address() as AddressInfo).port,
        // With no client ever connected, a plain close has no connections to wait for.
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });

let store: TempStore;
let agent: AgentConnection;
let windowOps: ScriptedWindowOps;
let recorder: ReturnType<typeof createChangeRecorder>;
let commands: ReturnType<typeof buildAgentConnectionCommands>;

/**
 * The default folder is worked out at each call, so the store must be open first. A second call
 * replaces the controller, window operations, recorder and commands together.
 */
function setUp(agentDir = join(store.dir, "mcp")) {
  agent = createAgentConnection({
    agentDir,
    appVersion: "1.0.0",
    pid: process.pid,
    launch: {
      executablePath: "/usr/bin/node",
      bridgePath: "/opt/veldor/mcp-bridge.mjs",
      userDataDir: store.dir,
      platform: "linux",
    },
    startEndpoint: startLoopback,
    newSession: async () => {
      throw new Error("no session in this test");
    },
  });
  windowOps = createScriptedWindowOps();
  recorder = createChangeRecorder();
  commands = buildAgentConnectionCommands({ db: store.db, emit: recorder.emit, windowOps }, agent, {
    today: () => TODAY,
  });
}

beforeEach(() => {
  store = openTempStore();
  setUp();
});
afterEach(async () => {
  // The controller stops before the store goes, since its files lie in the store's folder.
  await agent.shutdown();
  store.dispose();
});

/**
 * copyAgentSetup answers with a copied flag instead of the status, so data() cannot take it.
 */
type StatusCommand = Exclude<keyof typeof commands, "copyAgentSetup">;

async function run(name: keyof typeof commands & CommandName, args: unknown = {}) {
  const answer = await commands[name](args);
  // Refusals skip the output check and go back to the caller as they are.
  if (answer.ok) expect(checkOutput(name, answer).ok).toBe(true);
  return answer;
}

async function data(name: StatusCommand, args: unknown = {}): Promise<AgentConnectionStatus> {
  const answer = await run(name, args);
  // An unexpected refusal fails the test here with its code and message, not later on a missing
  // field.
  if (!answer.ok) throw new Error(`${name} failed: ${answer.code} ${answer.message}`);
  return answer.data as AgentConnectionStatus;
}

describe("the agent card's status", () => {
  it("answers the fresh-install state", async () => {
    expect(await data("getAgentConnection")).toMatchObject({
      enabled: false,
      listening: null,
      problem: null,
      exportDir: null,
      dailyCap: 30,
      usedToday: 0,
      recentCalls: [],
    });
    expect(recorder.topics).toEqual([]);
  });

  it("lists the newest calls with client display names and tool titles, and counts today's units", async () => {
    // The four entries share one timestamp, so the newest-first order expected below has to follow
    // from the order of the appends.
    const call = {
      at: "2026-03-15T08:00:00.000Z",
      argsSummary: "query(9)",
      resultCode: "OK",
      durationMs: 12,
    };
    appendCallLog(store.db, { ...call, client: "unknown", tool: "veldor_search" });
    appendCallLog(store.db, { ...call, client: "claude-ai", tool: "veldor_mystery" });
    appendCallLog(store.db, { ...call, client: "claude-code", tool: "veldor_search" });
    appendCallLog(store.db, { ...call, client: "Cursor", tool: "veldor_search" });
    // This counter and the commands are separate objects that meet in the database: the three
    // units admitted here must show as usedToday.
    const caps = createPaidCallCaps({ db: store.db, today: () => TODAY, nowMs: () => 0 });
    expect(caps.admit(3).ok).toBe(true);

    const status = await data("getAgentConnection");
    expect(status.usedToday).toBe(3);
    // "claude-ai" and "claude-code" get display names, "Cursor" stays as given, and "unknown"
    // becomes a phrase for an unnamed agent. A tool without a title, such as veldor_mystery, is
    // listed under its own name.
    expect(status.recentCalls.map((c) => [c.client, c.tool, c.title])).toEqual([
      ["Cursor", "veldor_search", TOOL_TITLES.veldor_search],
      ["Claude Code", "veldor_search", TOOL_TITLES.veldor_search],
      ["Claude Desktop", "veldor_mystery", "veldor_mystery"],
      ["Agent không rõ tên", "veldor_search", TOOL_TITLES.veldor_search],
    ]);
  });
});

describe("switching and the token", () => {
  it("switches on with the endpoint the file names, sends agent, and switches off", async () => {
    const on = await data("setAgentConnectionEnabled", { enabled: true });
    expect(on.enabled).toBe(true);
    expect(on.listening?.port).toBe(readEndpointFile(join(store.dir, "mcp"))?.port);
    const off = await data("setAgentConnectionEnabled", { enabled: false });
    expect(off).toMatchObject({ enabled: false, listening: null });
    expect(recorder.topics).toEqual(["agent", "agent"]);
  });

  it("sends agent for a rotation while off and changes nothing", async () => {
    const before = await data("getAgentConnection");
    // The command still succeeds and sends its topic, although the controller returns early with
    // nothing running.
    expect(await data("rotateAgentToken")).toEqual(before);
    expect(recorder.topics).toEqual(["agent"]);
  });

  it("rotates the token in the endpoint file while listening", async () => {
    await data("setAgentConnectionEnabled", { enabled: true });
    const before = readEndpointFile(join(store.dir, "mcp"))?.token;
    await data("rotateAgentToken");
    // The status carries no token, so the change can be seen only in the file.
    expect(readEndpointFile(join(store.dir, "mcp"))?.token).not.toBe(before);
  });

  it("fails with the system error and sends nothing when the settings file cannot be written", async () => {
    // setUp is about to replace the agent variable and afterEach stops only the latest controller,
    // so the first one is stopped here.
    await agent.shutdown();
    // An ordinary file in the place of a parent folder makes the settings write fail.
    writeFileSync(join(store.dir, "blocked"), "x");
    setUp(join(store.dir, "blocked", "mcp"));
    // The controller's rejection comes out as a general code and message, without the file
    // system's own text.
    expect(await run("setAgentConnectionEnabled", { enabled: true })).toEqual({
      ok: false,
      code: "INTERNAL_ERROR",
      message: "Lỗi hệ thống",
    });
    expect(recorder.topics).toEqual([]);
  });
});

describe("the export folder", () => {
  it("keeps the status and sends no topic when the dialog is cancelled", async () => {
    const before = await data("getAgentConnection");
    // No pick is queued, which the scripted dialog treats as a cancel.
    expect(await data("pickAgentExportDir")).toEqual(before);
    expect(windowOps.calls).toEqual([{ op: "pickDirectory", args: [EXPORT_DIR_DIALOG_TITLE] }]);
    expect(recorder.topics).toEqual([]);
  });

  it("stores a picked absolute folder and sends agent", async () => {
    const folder = join(store.dir, "xuat");
    windowOps.queuePick("pickDirectory", [folder]);
    expect((await data("pickAgentExportDir")).exportDir).toBe(folder);
    expect(agent.exportDir()).toBe(folder);
    expect(recorder.topics).toEqual(["agent"]);
  });

  it("refuses a folder that is not an absolute path", async () => {
    windowOps.queuePick("pickDirectory", ["xuat"]);
    // The answer carries the command layer's own code and message, not the text that the
    // controller's setExportDir would throw.
    expect(await run("pickAgentExportDir")).toEqual({
      ok: false,
      code: "EXPORT_DIR_NOT_ABSOLUTE",
      message: EXPORT_DIR_NOT_ABSOLUTE_MESSAGE,
    });
    expect(agent.exportDir()).toBeNull();
    expect(recorder.topics).toEqual([]);
  });
});

describe("the daily cap and the setup texts", () => {
  // 0 and 500 are the ends of the accepted range; the next test refuses -1 and 501 just outside
  // it.
  it.each([0, 500, 75])("stores a daily cap of %i", async (dailyCap) => {
    expect((await data("setAgentDailyCap", { dailyCap })).dailyCap).toBe(dailyCap);
    expect(recorder.topics).toEqual(["agent"]);
  });

  // The text "30" is refused although it reads like the default, so input is not converted to a
  // number.
  it.each([501, -1, 2.5, "30"])("refuses a daily cap of %s", async (dailyCap) => {
    expect(await run("setAgentDailyCap", { dailyCap })).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    // The cap still has the value of a fresh store, so the refused input was not stored.
    expect((await data("getAgentConnection")).dailyCap).toBe(30);
  });

  it.each([
    ["claudeDesktop", "claudeDesktopConfig"],
    ["claudeCode", "claudeCodeCommand"],
  ] as const)("copies the %s text to the clipboard", async (target, field) => {
    expect(await run("copyAgentSetup", { target })).toEqual({ ok: true, data: { copied: true } });
    // The clipboard must hold the same text that the status shows for that target.
    expect(windowOps.copied).toEqual([(await data("getAgentConnection"))[field]]);
    expect(recorder.topics).toEqual([]);
  });

  it("refuses a setup text sent by the window", async () => {
    // An extra field makes the whole input invalid instead of being dropped, so the window can
    // choose a target but not the text that is copied.
    expect(await run("copyAgentSetup", { target: "claudeCode", text: "rm -rf /" })).toMatchObject({
      ok: false,
      code: "INVALID_INPUT",
    });
    expect(windowOps.copied).toEqual([]);
  });
});

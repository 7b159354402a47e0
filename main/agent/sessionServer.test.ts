/*
 * Runs the session server end to end: a harness endpoint, a real protocol client and five small
 * tools, each built to reach a particular path. A case calls a tool and then compares the answer
 * with the call log, the recorded events and the stored paid count. Store, harness, endpoint and
 * client are rebuilt before each case, so counts and log rows start empty. The last group leaves
 * the calls aside and builds servers from tool declarations, both refused and accepted.
 */
import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { CONTRACT_ERROR_TEXTS } from "../../contracts/errors";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import { readSetting } from "../../data/settings";
import {
  type AgentHarness,
  connectClient,
  createAgentHarness,
  HARNESS_DAY,
  HARNESS_DEVICE,
  startHarnessEndpoint,
} from "../../test/fixtures/agentHarness";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import type { McpHttpServer } from "./agentEndpoint";
import { readRecentCalls } from "./callLog";
import { PAID_CALLS_KEY, readUsedToday, setDailyCap } from "./paidCallCaps";
import { createSessionServer, SERVER_INSTRUCTIONS, SERVER_NAME } from "./sessionServer";
import { type AnyToolDefinition, defineTool, KIND_ANNOTATIONS } from "./toolDefinition";

const pingTool = defineTool({
  name: "t_ping",
  title: "Thử kết nối",
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["ping"],
  description: "Gửi một câu và nhận lại nó.",
  input: { text: z.string().min(1).max(50) },
  async run(ctx, { text }) {
    // A failed command answer is handed back as it is. On success the actor is added, so the case
    // can see which identity the command ran under.
    const answer = await ctx.call("ping", { text });
    if (!answer.ok) return answer;
    return { ok: true, data: { echo: answer.data.echo, actor: ctx.actor() } };
  },
});

const searchTool = defineTool({
  name: "t_search",
  title: "Tìm",
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["search", "getGateItem"],
  description: "Tìm trong kho; hoặc đọc một mục chờ chốt.",
  input: { query: z.string().min(1).max(200).optional(), subjectId: z.string().min(1).optional() },
  async run(ctx, { query, subjectId }) {
    // The subject id picks the second declared command. Either way the command's answer is
    // returned untouched, which lets one tool show both a success and a failure.
    if (subjectId !== undefined) return ctx.call("getGateItem", { subjectId });
    return ctx.call("search", { query: query ?? "" });
  },
});

/** Admits `units`, then runs `reanalyzeDocument` as often as asked on one admission. */
const paidTool = defineTool({
  name: "t_paid",
  title: "Việc tốn phí",
  kind: "paid",
  annotations: KIND_ANNOTATIONS.paid,
  commands: ["reanalyzeDocument"],
  description: "Thử trần.",
  input: { units: z.number().int().min(1).optional(), runs: z.number().int().min(0).max(3).optional() },
  async run(ctx, { units, runs }) {
    // A refusal is itself a tool answer and ends the run before any command starts.
    const refusal = await ctx.admitPaid(units);
    if (refusal) return refusal;
    let last: unknown = null;
    // With no runs given, the tool only takes an admission, so the caps can be tried without a
    // command. Two runs ask for a second paid command on a single admission.
    for (let i = 0; i < (runs ?? 0); i++)
      last = await ctx.call("reanalyzeDocument", { documentId: "khong-co" });
    return { ok: true, data: { admitted: true, last } };
  },
});

/** A read tool that tries to admit paid work or to call what it never declared. */
const misbehavingTool = defineTool({
  name: "t_bad",
  title: "Công cụ sai",
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["ping"],
  description: "Vượt hàng rào.",
  input: { how: z.enum(["admit", "undeclared"]) },
  // The tool is of kind "read" and declares just ping, so both branches step over a guard.
  async run(ctx, { how }) {
    if (how === "admit") {
      await ctx.admitPaid();
      return { ok: true, data: {} };
    }
    return ctx.call("search", { query: "x" });
  },
});

/** Waits until the test releases it, then runs `ping`. */
let releaseSlow: (() => void) | null = null;
const slowTool = defineTool({
  name: "t_slow",
  title: "Chậm",
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["ping"],
  description: "",
  input: {},
  async run(ctx) {
    await new Promise<void>((resolve) => {
      // Besides holding the release, a non-null value tells the case that the tool has really
      // started.
      releaseSlow = resolve;
    });
    return ctx.call("ping", { text: "muộn" });
  },
});

/**
 * The listing case expects the tools in this order.
 */
const TOOLS: readonly AnyToolDefinition[] = [pingTool, searchTool, paidTool, misbehavingTool, slowTool];

let store: TempStore;
let harness: AgentHarness;
let endpoint: McpHttpServer;
let client: Client;

beforeEach(async () => {
  store = openTempStore();
  harness = createAgentHarness(store);
  endpoint = await startHarnessEndpoint(harness, TOOLS);
  ({ client } = await connectClient(endpoint));
  // Console errors are silenced and recorded; several cases look for the guard lines here.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

// The client goes before the endpoint and the store last, since closing may still write log rows.
afterEach(async () => {
  vi.restoreAllMocks();
  await client.close();
  await endpoint.close();
  store.dispose();
});

const call = (name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: args });

describe("the session server", () => {
  it("announces its identity and instructions and lists the tools with titles, hints and strict fields", async () => {
    expect(client.getServerVersion()).toEqual({ name: SERVER_NAME, version: "9.9.9" });
    expect(client.getInstructions()).toBe(SERVER_INSTRUCTIONS);
    // Only the beginning and the end of the instructions are pinned here, so their middle can
    // change without touching this case.
    expect(SERVER_INSTRUCTIONS.startsWith("Veldor — Kho văn bản quy phạm và hành chính của đơn vị,")).toBe(
      true,
    );
    expect(SERVER_INSTRUCTIONS.endsWith("một lượt vào trần ngày). Ngày luôn ở dạng yyyy-mm-dd.")).toBe(true);
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name)).toEqual(["t_ping", "t_search", "t_paid", "t_bad", "t_slow"]);
    const ping = tools[0];
    expect(ping?.title).toBe("Thử kết nối");
    expect(ping?.annotations).toEqual({ readOnlyHint: true, destructiveHint: false, openWorldHint: false });
    // With additionalProperties false, the schema itself tells the client that undeclared keys are
    // not accepted.
    expect(ping?.inputSchema).toMatchObject({
      type: "object",
      required: ["text"],
      additionalProperties: false,
    });
  });

  it("runs a command through the dispatcher inside the agent identity and logs the call", async () => {
    const result = await call("t_ping", { text: "xin chào" });
    const data = { echo: "xin chào", actor: `agent:claude-code@${HARNESS_DEVICE}` };
    // The same data is answered twice: as JSON text in the content and as the structured object.
    expect(result).toEqual({
      content: [{ type: "text", text: JSON.stringify(data) }],
      structuredContent: data,
    });
    // The "session" event marks a ping that really ran; later cases rely on its absence or count.
    expect(harness.recorder.topics).toEqual(["session", "agent"]);
    const [logged] = readRecentCalls(store.db);
    // The summary gives the argument's name and length, not its text: "xin chào" has 8 characters,
    // hence text(8).
    expect(logged).toMatchObject({
      client: "claude-code",
      tool: "t_ping",
      argsSummary: "text(8)",
      resultCode: "OK",
    });
    // The fallback to an empty string makes a missing time fail as an unparsable date instead of
    // raising a type error.
    expect(Number.isNaN(Date.parse(logged?.at ?? ""))).toBe(false);
    expect(logged?.durationMs).toBeGreaterThanOrEqual(0);
  });

  it("answers a command's answer that the contract accepts, and a command's failure as its code and sentence", async () => {
    const found = await call("t_search", { query: "học bổng" });
    expect(found.isError).toBeUndefined();
    // The tool returns the command's answer unchanged, so it must still satisfy the command's own
    // output contract.
    expect(IPC_CONTRACT.search.output.safeParse(found.structuredContent).success).toBe(true);

    const missing = await call("t_search", { subjectId: "khong-co-muc-nay" });
    const message = "Không có việc chờ chốt cho văn bản này";
    // A failure shows its sentence as text and carries the code in the structured part, where the
    // log's result code comes from.
    expect(missing).toEqual({
      content: [{ type: "text", text: message }],
      structuredContent: { code: "NOT_FOUND", message },
      isError: true,
    });
    // Newest first, so the failed lookup stands above the search. "khong-co-muc-nay" has 16
    // characters and "học bổng" has 8.
    expect(readRecentCalls(store.db).map((e) => [e.tool, e.resultCode, e.argsSummary])).toEqual([
      ["t_search", "NOT_FOUND", "subjectId(16)"],
      ["t_search", "OK", "query(8)"],
    ]);
  });

  it.each([
    ["an undeclared key", "t_ping", { text: "a", extra: 1 }, "INVALID_INPUT"],
    ["a wrong type", "t_ping", { text: 5 }, "INVALID_INPUT"],
    ["an unknown tool", "t_none", {}, "UNKNOWN_TOOL"],
  ])("logs a call with %s as %s before any tool runs", async (_case, name, args, code) => {
    const result = await call(name, args);
    expect(result.isError).toBe(true);
    // No "session" event means ping never ran, so the refusal came before the tool.
    expect(harness.recorder.topics).not.toContain("session");
    // The name is logged as the client sent it, even when no such tool exists.
    expect(readRecentCalls(store.db)[0]).toMatchObject({ tool: name, resultCode: code });
  });

  it.each([
    ["admits paid work", "admit", "công cụ t_bad không phải công cụ tốn phí"],
    ["calls a command it did not declare", "undeclared", "công cụ t_bad không khai lệnh search"],
  ])("answers INTERNAL_ERROR when a read tool %s, after the guard line", async (_case, how, guard) => {
    const result = await call("t_bad", { how });
    // The agent sees just the general sentence; which guard was hit goes to the console line.
    expect(result.structuredContent).toEqual({
      code: "INTERNAL_ERROR",
      message: CONTRACT_ERROR_TEXTS.INTERNAL_ERROR,
    });
    expect(console.error).toHaveBeenCalledWith(`[Veldor] MCP — hàng rào chặn: ${guard}`);
    expect(readRecentCalls(store.db)[0]?.resultCode).toBe("INTERNAL_ERROR");
  });

  it("logs a call the agent cancels once, as CANCELLED, and the command it would start never runs", async () => {
    const controller = new AbortController();
    const pending = client.callTool({ name: "t_slow", arguments: {} }, undefined, {
      signal: controller.signal,
    });
    // Cleared so that the wait below sees this run's start and not a release left by an earlier
    // one.
    releaseSlow = null;
    // Aborting only once the tool is waiting makes this a cancel in the middle of a run.
    await vi.waitFor(() => expect(releaseSlow).not.toBeNull());
    controller.abort("đổi ý");
    await expect(pending).rejects.toThrow();
    // The client rejects on its own side at once, while the cancel notice still has to reach the
    // server, so the log is polled.
    await vi.waitFor(() => expect(readRecentCalls(store.db).map((e) => e.resultCode)).toEqual(["CANCELLED"]));
    // Lets the cancelled run continue to the point where it would call ping.
    (releaseSlow as (() => void) | null)?.();
    // A full round trip after the release gives the cancelled run time to go on before the log and
    // events are read.
    expect((await call("t_ping", { text: "b" })).isError).toBeUndefined();
    expect(readRecentCalls(store.db).map((e) => [e.tool, e.resultCode])).toEqual([
      ["t_ping", "OK"],
      ["t_slow", "CANCELLED"],
    ]);
    // Two pings would leave two events; the single one belongs to t_ping.
    expect(harness.recorder.topics.filter((t) => t === "session")).toHaveLength(1);
  });

  it("records the cleaned client name of the session", async () => {
    const other = await connectClient(endpoint, { name: "agent:AGENT: bot@home" });
    const result = await other.client.callTool({ name: "t_ping", arguments: { text: "a" } });
    // The leading "agent:" marks are dropped whatever their case, and "@" becomes its full-width
    // form. The one plain "@" left in the actor is the one before the device name.
    expect(result.structuredContent).toMatchObject({ actor: `agent:bot＠home@${HARNESS_DEVICE}` });
    expect(readRecentCalls(store.db)[0]?.client).toBe("bot＠home");
    await other.client.close();
  });
});

describe("paid work", () => {
  it("counts admitted units against the day and refuses beyond the cap without touching it", async () => {
    setDailyCap(store.db, 3);
    // No runs were asked for, so an admission alone uses up its units.
    expect((await call("t_paid", { units: 2 })).structuredContent).toEqual({ admitted: true, last: null });
    // 2 used plus 2 asked is 4, over the cap of 3, so nothing is added and the count stays at 2.
    const refused = await call("t_paid", { units: 2 });
    expect(refused.structuredContent).toMatchObject({ code: "DAILY_CAP" });
    expect(readUsedToday(store.db, HARNESS_DAY)).toBe(2);
    // A number has no length to show, so the summary is the bare name.
    expect(readRecentCalls(store.db)[0]).toMatchObject({ resultCode: "DAILY_CAP", argsSummary: "units" });
  });

  it("refuses while the rate gate is closed, naming the seconds left, and leaves the caps alone", async () => {
    harness.rateGate.blockFor(37);
    const result = await call("t_paid", {});
    expect(result.structuredContent).toEqual({
      code: "RATE_LIMITED",
      message: "Máy chủ AI đang yêu cầu chờ 37 giây — thử lại sau.",
    });
    // The closed gate refuses before any unit is counted, so waiting costs the agent nothing.
    expect(readUsedToday(store.db, HARNESS_DAY)).toBe(0);
  });

  it("refuses without a backend credential", async () => {
    harness.state.canSpend = false;
    const result = await call("t_paid", {});
    expect(result.structuredContent).toMatchObject({ code: "AI_UNAVAILABLE" });
    // A missing credential is likewise found before the caps are charged.
    expect(readUsedToday(store.db, HARNESS_DAY)).toBe(0);
  });

  it("lets one admission pay for one command only", async () => {
    const once = await call("t_paid", { runs: 1 });
    // The real command ran and answered (this store holds no credential).
    expect(once.structuredContent).toMatchObject({ last: { ok: false, code: "AI_UNAVAILABLE" } });
    const twice = await call("t_paid", { runs: 2 });
    // The second command finds the admission already spent, and the guard turns the whole call
    // into an error, although the first command ran.
    expect(twice.structuredContent).toMatchObject({ code: "INTERNAL_ERROR" });
    expect(console.error).toHaveBeenCalledWith(
      "[Veldor] MCP — hàng rào chặn: công cụ t_paid gọi lệnh tốn phí reanalyzeDocument khi chưa qua trần",
    );
    // Each of the two tool calls took one unit. The guarded call does not get its unit back.
    expect(readUsedToday(store.db, HARNESS_DAY)).toBe(2);
  });

  it("closes the shared rate gate for 60 seconds when a paid command answers RATE_LIMITED", async () => {
    // Replaces one handler after the client has connected; this works because the table is looked
    // up at call time.
    harness.state.handlers = {
      ...harness.table,
      reanalyzeDocument: async () => ({ ok: false, code: "RATE_LIMITED", message: "chậm lại" }),
    };
    await call("t_paid", { runs: 1 });
    // The command's own failure closes the gate, so the next paid call is refused at admission.
    expect(harness.rateGate.remainingSeconds()).toBe(60);
    expect((await call("t_paid", {})).structuredContent).toMatchObject({ code: "RATE_LIMITED" });
  });

  it("shares the minute window between sessions", async () => {
    const other = await connectClient(endpoint, { name: "claude-ai" });
    // Three admissions from each session fill the window of six together; separate windows would
    // still have room for the seventh call.
    for (let i = 0; i < 3; i++) await call("t_paid", {});
    for (let i = 0; i < 3; i++) await other.client.callTool({ name: "t_paid", arguments: {} });
    const seventh = await call("t_paid", {});
    expect(seventh.structuredContent).toMatchObject({ code: "MINUTE_CAP" });
    // The count is 6 because the refused seventh call adds nothing. The "null" fallback makes a
    // missing setting fail the comparison instead of the parse.
    expect(JSON.parse(readSetting(store.db, PAID_CALLS_KEY) ?? "null")).toEqual({
      day: HARNESS_DAY,
      count: 6,
    });
    await other.client.close();
  });
});

describe("tool declarations", () => {
  // Builds a tool whose kind and single command vary. Its run is a placeholder, because these
  // cases are decided while the server is being built.
  const declaring = (kind: "read" | "paid", command: "decideGate" | "askAssistant") =>
    defineTool({
      name: "t_decl",
      title: "Khai",
      kind,
      annotations: KIND_ANNOTATIONS[kind],
      commands: [command],
      description: "",
      input: {},
      run: async () => ({ ok: true, data: {} }),
    });

  // decideGate is refused even to a paid tool, whereas askAssistant is refused here because the
  // tool is not paid. The const assertion keeps the literal types that the helper's parameters
  // require.
  it.each([
    ["paid", "decideGate", "công cụ t_decl khai lệnh cấm decideGate"],
    ["read", "askAssistant", "công cụ t_decl không tốn phí mà khai lệnh tốn phí askAssistant"],
  ] as const)("a %s tool declaring %s fails the build", (kind, command, text) => {
    // One faulty declaration fails the whole build, even next to a valid tool.
    expect(() => createSessionServer(harness.sessionDeps, "1", [pingTool, declaring(kind, command)])).toThrow(
      text,
    );
    expect(console.error).toHaveBeenCalledWith(`[Veldor] MCP — hàng rào chặn: ${text}`);
  });

  it("a paid tool may declare a paid command", () => {
    expect(() =>
      createSessionServer(harness.sessionDeps, "1", [declaring("paid", "askAssistant")]),
    ).not.toThrow();
  });

  it("a session whose server cannot be built is answered 500", async () => {
    // Starting the endpoint succeeds with the faulty tool; the failure appears when a client
    // connects and its session server is built.
    const broken = await startHarnessEndpoint(harness, [declaring("paid", "decideGate")]);
    await expect(connectClient(broken)).rejects.toThrow();
    expect(console.error).toHaveBeenCalledWith(
      "[Veldor] MCP — lỗi khi xử lý một yêu cầu HTTP:",
      "công cụ t_decl khai lệnh cấm decideGate",
    );
    // This endpoint belongs to the case itself; the shared clean-up closes just the common one.
    await broken.close();
  });
});

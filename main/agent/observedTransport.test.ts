/*
 * Exercises the observing transport from the far side of linked in-memory pairs, comparing what
 * the peer receives with the rows left in the call log. A table feeds finished responses straight
 * to the result-code function. The session cases run a real session server with one tool that
 * stays open until released, so a call can be caught in flight. Hand-written JSON-RPC messages let
 * them reuse an id or send malformed params. Store, release hook and received list are made anew
 * before each session case.
 */
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAgentHarness } from "../../test/fixtures/agentHarness";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { readRecentCalls } from "./callLog";
import { ObservedTransport, resultCodeOf } from "./observedTransport";
import { createSessionServer } from "./sessionServer";
import { defineTool, KIND_ANNOTATIONS } from "./toolDefinition";

describe("result code of a response", () => {
  // With no structured content the key is left out entirely, so those rows are classified by the
  // text of their first content block.
  const toolError = (content: unknown[], structuredContent?: unknown) => ({
    jsonrpc: "2.0",
    id: 1,
    result: { content, isError: true, ...(structuredContent ? { structuredContent } : {}) },
  });
  // The unknown-tool and bad-argument texts share the prefix with -32602; the ending "not found"
  // is what separates them, so the unknown tool must be recognised first.
  it.each([
    ["a JSON-RPC error", { jsonrpc: "2.0", id: 1, error: { code: -32603, message: "x" } }, "RPC_-32603"],
    ["an error without a code", { jsonrpc: "2.0", id: 1, error: { message: "x" } }, "RPC_?"],
    ["a result", { jsonrpc: "2.0", id: 1, result: { content: [] } }, "OK"],
    [
      "a coded failure",
      toolError([{ type: "text", text: "m" }], { code: "DAILY_CAP", message: "m" }),
      "DAILY_CAP",
    ],
    [
      "an unknown tool",
      toolError([{ type: "text", text: "MCP error -32602: Tool x_y not found" }]),
      "UNKNOWN_TOOL",
    ],
    [
      "bad arguments",
      toolError([{ type: "text", text: "MCP error -32602: Input validation error: …" }]),
      "INVALID_INPUT",
    ],
    ["other text", toolError([{ type: "text", text: "boom" }]), "TOOL_ERROR"],
    ["no text", toolError([{ type: "image", data: "", mimeType: "image/png" }]), "TOOL_ERROR"],
    ["no content", toolError([]), "TOOL_ERROR"],
  ])("%s", (_case, response, code) => {
    expect(resultCodeOf(response)).toBe(code);
  });
});

describe("the observed transport", () => {
  let store: TempStore;
  // Ends the slow-tool runs that are waiting so far; it does nothing until one has started.
  let release: () => void;
  let client: InMemoryTransport;
  let received: JSONRPCMessage[];

  const slowTool = defineTool({
    name: "t_slow",
    title: "Chậm",
    kind: "read",
    annotations: KIND_ANNOTATIONS.read,
    commands: [],
    description: "Đợi đến khi được thả.",
    input: {},
    async run() {
      await new Promise<void>((resolve) => {
        // Chaining the previous hook lets one release() finish two open calls. Overwriting it
        // would leave the earlier run pending for good.
        const previous = release;
        release = () => {
          previous?.();
          resolve();
        };
      });
      return { ok: true, data: { done: true } };
    },
  });

  // The cast lets a case send params that the library's types would reject.
  const send = (message: Record<string, unknown>) =>
    client.send({ jsonrpc: "2.0", ...message } as JSONRPCMessage);
  const callSlow = (id: number | string) =>
    send({ id, method: "tools/call", params: { name: "t_slow", arguments: {} } });
  // Twenty turns of the event loop let queued messages and promise chains finish before anything
  // is asserted, without a real delay.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };
  // Rows come newest first, so a call that ends later stands earlier in this list.
  const logged = () => readRecentCalls(store.db).map((e) => [e.tool, e.resultCode]);

  beforeEach(async () => {
    store = openTempStore();
    release = () => {};
    received = [];
    const harness = createAgentHarness(store);
    const session = createSessionServer(harness.sessionDeps, "1", [slowTool]);
    const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
    client = clientSide;
    // Set before start, so no message can arrive while there is no handler.
    client.onmessage = (message) => {
      received.push(message);
    };
    await client.start();
    await session.connect(serverSide);
    // The id is text, so it cannot clash with the numeric ids of the cases. Its answer stays in
    // the received list, which is why the cases look at the last element. The client name given
    // here is the one the log rows carry.
    await send({
      id: "init",
      method: "initialize",
      params: {
        protocolVersion: "2025-06-18",
        capabilities: {},
        clientInfo: { name: "raw-client", version: "1" },
      },
    });
    await send({ method: "notifications/initialized" });
    await settle();
  });

  afterEach(async () => {
    // Closing logs whatever is still in flight, so it has to happen while the store is open.
    await client.close();
    store.dispose();
  });

  it("answers a second call with an id in flight itself, logs it at once, and still logs the first", async () => {
    await callSlow(7);
    await settle();
    // The first call is still waiting in the tool, so this reuses a live id.
    await callSlow(7);
    await settle();
    expect(received.at(-1)).toEqual({
      jsonrpc: "2.0",
      id: 7,
      error: { code: -32600, message: "Request id already in flight" },
    });
    // The refused call is already logged while the first is open. Its duration is 0 because one
    // clock reading serves as both start and end.
    const [duplicate] = readRecentCalls(store.db);
    expect(duplicate).toMatchObject({
      client: "raw-client",
      tool: "t_slow",
      resultCode: "DUPLICATE_ID",
      durationMs: 0,
    });
    release();
    await settle();
    expect(logged()).toEqual([
      ["t_slow", "OK"],
      ["t_slow", "DUPLICATE_ID"],
    ]);
    // The refusal did not use up the first call: id 7 still gets its real result.
    expect(received.at(-1)).toMatchObject({ id: 7, result: { structuredContent: { done: true } } });
  });

  // A number and a string are different Map keys. If ids were turned into text, the second call
  // would be refused as a duplicate.
  it('keeps ids 1 and "1" apart', async () => {
    await callSlow(1);
    await callSlow("1");
    await settle();
    release();
    await settle();
    expect(logged()).toEqual([
      ["t_slow", "OK"],
      ["t_slow", "OK"],
    ]);
  });

  it("logs a cancelled call once, as CANCELLED, whatever comes after", async () => {
    await callSlow(3);
    await settle();
    await send({ method: "notifications/cancelled", params: { requestId: 3, reason: "đổi ý" } });
    await settle();
    expect(logged()).toEqual([["t_slow", "CANCELLED"]]);
    // The tool now finishes, but id 3 is no longer pending, so the late outcome adds no second
    // row.
    release();
    await settle();
    expect(logged()).toEqual([["t_slow", "CANCELLED"]]);
  });

  it("logs the calls still in flight as CLOSED when the transport closes", async () => {
    await callSlow(4);
    // A name that is not text is logged as "?", and an array in place of named arguments gives an
    // empty summary.
    await send({ id: 5, method: "tools/call", params: { name: 42, arguments: [1] } });
    await settle();
    await client.close();
    await settle();
    // The call with a name that is not text is answered by the library at once; the other is still open.
    expect(readRecentCalls(store.db).map((e) => [e.tool, e.argsSummary, e.resultCode])).toEqual([
      ["t_slow", "", "CLOSED"],
      ["?", "", "RPC_-32603"],
    ]);
  });

  it("writes a console line and goes on when the log cannot be written", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const [a, b] = InMemoryTransport.createLinkedPair();
    // Wrapping the pair directly, with no session server, lets the report callback be one that
    // throws.
    const observed = new ObservedTransport(b, () => {
      throw new Error("kho bị khoá");
    });
    const seen: unknown[] = [];
    observed.onmessage = (message) => seen.push(message);
    await observed.start();
    await a.start();
    await a.send({
      jsonrpc: "2.0",
      id: 9,
      method: "tools/call",
      params: { name: "t_x", arguments: { q: "ab" } },
    });
    // Plays the server's part: this response settles id 9 and so triggers the failing report. The
    // await would reject if that error escaped.
    await observed.send({ jsonrpc: "2.0", id: 9, result: { content: [] } });
    expect(errors).toHaveBeenCalledWith(
      "[Veldor] MCP — không ghi được nhật ký lời gọi t_x (OK):",
      "kho bị khoá",
    );
    expect(seen).toHaveLength(1);
    // The entry is removed before the report is made, so a failed log write leaves nothing in
    // flight.
    expect(observed.pendingCount()).toBe(0);
    errors.mockRestore();
    await a.close();
  });
});

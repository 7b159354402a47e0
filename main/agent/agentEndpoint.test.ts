/*
 * Covers the request check first as a pure function, then through a real endpoint on a loopback
 * port, with store, harness and endpoint rebuilt for each test. Requests go out either through
 * `raw`, which lets a test send wrong headers and bodies, or through a protocol client from
 * `connectClient`. Session servers come from `countedSession`, whose counters let a test tell a
 * refusal before any session from a session that was opened and dropped. The endpoint reads
 * `token` and `connectGate` while it runs, so a test steers it by assigning them.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { type AgentHarness, connectClient, createAgentHarness } from "../../test/fixtures/agentHarness";
import { openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { type EndpointSession, MAX_SESSIONS, type McpHttpServer, startMcpHttp } from "./agentEndpoint";
import { checkAgentRequest, MAX_BODY_BYTES } from "./agentRequestCheck";
import { createSessionServer } from "./sessionServer";
import { defineTool, KIND_ANNOTATIONS } from "./toolDefinition";

const TOKEN = "ma-thu-nghiem-0123456789";

describe("request check", () => {
  // The request that passes for port 5000 and token "tok". Most rows change one thing in it, so
  // the status can be traced to that change.
  const ok = {
    host: "127.0.0.1:5000",
    authorization: "Bearer tok",
    "content-length": "10",
  } as Record<string, string>;
  const without = (key: string) => Object.fromEntries(Object.entries(ok).filter(([k]) => k !== key));

  // The last three rows break two rules at once and so pin the order: origin, path, token, size.
  // For the length, 1048576 equals the limit and passes, 1048577 does not, and "abc" becomes NaN,
  // which is not finite and is therefore not compared.
  it.each([
    ["a good request", "/mcp", ok, "tok", null],
    ["a query string", "/mcp?x=1#f", ok, "tok", null],
    ["localhost in capitals", "/mcp", { ...ok, host: "LOCALHOST:5000" }, "tok", null],
    ["a length of exactly 1 MiB", "/mcp", { ...ok, "content-length": "1048576" }, "tok", null],
    ["a length that is no number", "/mcp", { ...ok, "content-length": "abc" }, "tok", null],
    ["any origin", "/mcp", { ...ok, origin: "http://127.0.0.1:5000" }, "tok", 403],
    ["an empty origin", "/mcp", { ...ok, origin: "" }, "tok", 403],
    ["a host without port", "/mcp", { ...ok, host: "127.0.0.1" }, "tok", 403],
    ["another port", "/mcp", { ...ok, host: "127.0.0.1:5001" }, "tok", 403],
    ["no host", "/mcp", without("host"), "tok", 403],
    ["a trailing slash", "/mcp/", ok, "tok", 404],
    ["the root", "/", ok, "tok", 404],
    ["no target", undefined, ok, "tok", 404],
    ["a target that is no URL", "http://[", ok, "tok", 404],
    ["the scheme in lower case", "/mcp", { ...ok, authorization: "bearer tok" }, "tok", 401],
    ["one character more", "/mcp", { ...ok, authorization: "Bearer tokk" }, "tok", 401],
    ["one character less", "/mcp", { ...ok, authorization: "Bearer to" }, "tok", 401],
    ["no header", "/mcp", without("authorization"), "tok", 401],
    ["an empty current token", "/mcp", { ...ok, authorization: "Bearer " }, "", 401],
    ["a length above 1 MiB", "/mcp", { ...ok, "content-length": "1048577" }, "tok", 413],
    ["origin before path", "/x", { ...ok, origin: "o" }, "tok", 403],
    ["path before token", "/x", without("authorization"), "tok", 404],
    ["token before size", "/mcp", { ...ok, authorization: "x", "content-length": "2000000" }, "tok", 401],
  ])("%s", (_case, target, headers, token, status) => {
    expect(checkAgentRequest(target, headers, 5000, token)).toBe(status);
  });
});

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; text: string };

/**
 * Resolves with the whole answer whatever its status and rejects only on a connection or stream
 * error. `options.headers` is spread last, so a test can replace any default header.
 */
function raw(
  port: number,
  options: {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    chunked?: boolean;
  },
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: options.path ?? "/mcp",
        method: options.method ?? "POST",
        headers: {
          host: `127.0.0.1:${port}`,
          authorization: `Bearer ${TOKEN}`,
          "content-type": "application/json",
          accept: "application/json, text/event-stream",
          ...options.headers,
        },
      },
      (res) => {
        // Joined as bytes before decoding, because a chunk may end in the middle of a multi-byte
        // character of the Vietnamese texts.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    // Writing in pieces without a content-length makes Node send the body chunked, so the
    // declared-length check sees 0 and lets it through. A body of 1,048,577 bytes goes out as 16
    // full pieces and one of a single byte.
    if (options.chunked && options.body !== undefined) {
      const body = Buffer.from(options.body);
      for (let at = 0; at < body.length; at += 65_536) req.write(body.subarray(at, at + 65_536));
      req.end();
    } else {
      // With the body given in one call, Node declares its length itself unless the test has set
      // that header.
      req.end(options.body);
    }
  });
}

/**
 * Pads with trailing spaces, which JSON allows, so the body reaches an exact byte size and still
 * parses. `padTo` must not be below the unpadded size, or `repeat` throws on the negative count.
 */
const initializeBody = (padTo?: number) => {
  const text = JSON.stringify({
    jsonrpc: "2.0",
    id: 0,
    method: "initialize",
    params: { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "raw", version: "1" } },
  });
  return padTo === undefined ? text : text + " ".repeat(padTo - Buffer.byteLength(text));
};

const pingTool = defineTool({
  name: "t_ping",
  title: "Thử",
  kind: "read",
  annotations: KIND_ANNOTATIONS.read,
  commands: ["ping"],
  description: "",
  input: { text: z.string() },
  run: (ctx, { text }) => ctx.call("ping", { text }),
});

let store: TempStore;
let harness: AgentHarness;
let endpoint: McpHttpServer;
let token: string;
let made: number;
let closed: number;
/**
 * When set, holds `connect` back until the promise resolves; null lets it run at once.
 */
let connectGate: Promise<void> | null;

/**
 * `made` rises when the session server is built, before `connect`, so a test can wait for it while
 * the gate is still shut. `closed` counts calls to `close`, so a session closed twice would show
 * as 2.
 */
function countedSession(): EndpointSession {
  made++;
  const session = createSessionServer(harness.sessionDeps, "1", [pingTool]);
  return {
    connect: async (transport) => {
      if (connectGate) await connectGate;
      await session.connect(transport);
    },
    close: async () => {
      closed++;
      await session.close();
    },
  };
}

beforeEach(async () => {
  store = openTempStore();
  harness = createAgentHarness(store);
  token = TOKEN;
  made = 0;
  closed = 0;
  connectGate = null;
  // The token is passed as a function over the variable, so a later assignment takes effect at the
  // next request.
  endpoint = await startMcpHttp({ token: () => token, newSession: async () => countedSession() });
});

// Some tests have closed the endpoint already; `close` then returns the promise of the first call.
// The store goes last because the session servers work on a harness built on it.
afterEach(async () => {
  await endpoint.close();
  store.dispose();
});

describe("the endpoint over HTTP", () => {
  it("listens on the loopback address only", () => {
    expect(endpoint.host).toBe("127.0.0.1");
    expect(endpoint.port).toBeGreaterThan(0);
  });

  it.each([
    ["a browser origin", { headers: { origin: "http://localhost" } }, 403, "Bị từ chối"],
    ["another path", { path: "/mcp/" }, 404, "Không có"],
    ["a wrong token", { headers: { authorization: "Bearer sai" } }, 401, "Sai hoặc thiếu mã truy cập"],
    [
      "a declared length over 1 MiB",
      { headers: { "content-length": String(MAX_BODY_BYTES + 1) } },
      413,
      "Thân yêu cầu quá 1 MB",
    ],
  ])("refuses %s with its plain text and opens no session", async (_case, options, status, text) => {
    const answer = await raw(endpoint.port, { body: initializeBody(), ...options });
    expect([answer.status, answer.text, answer.headers["content-type"]]).toEqual([
      status,
      text,
      "text/plain; charset=utf-8",
    ]);
    // Only a 401 names the scheme to use; the other refusals must not carry the header.
    expect(answer.headers["www-authenticate"]).toBe(status === 401 ? "Bearer" : undefined);
    expect(made).toBe(0);
  });

  it("refuses a body that grows past 1 MiB without a declared length", async () => {
    const answer = await raw(endpoint.port, { body: initializeBody(MAX_BODY_BYTES + 1), chunked: true });
    expect([answer.status, answer.text]).toEqual([413, "Thân yêu cầu quá 1 MB"]);
    expect(made).toBe(0);
  });

  it("lets a body of exactly 1 MiB reach the protocol, and a query string too", async () => {
    // The query string is no part of the compared path, and the limit itself is allowed, so the
    // padded text is parsed and opens a session.
    const answer = await raw(endpoint.port, { path: "/mcp?from=test", body: initializeBody(MAX_BODY_BYTES) });
    expect(answer.status).toBe(200);
    expect(typeof answer.headers["mcp-session-id"]).toBe("string");
    expect(endpoint.sessionCount()).toBe(1);
  });

  it("answers a body that is not JSON with the JSON-RPC parse error", async () => {
    const answer = await raw(endpoint.port, { body: "{not json" });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({
      jsonrpc: "2.0",
      error: { code: -32700, message: "Parse error: Invalid JSON" },
      id: null,
    });
  });

  it("answers a session id it never made with the JSON-RPC session error", async () => {
    // The id is well formed but not in the session map. Unlike the 404 for a wrong path, this
    // answer is JSON-RPC.
    const answer = await raw(endpoint.port, {
      headers: { "mcp-session-id": "00000000-0000-4000-8000-000000000000" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list" }),
    });
    expect(answer.status).toBe(404);
    expect(answer.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(answer.text)).toEqual({
      jsonrpc: "2.0",
      error: { code: -32001, message: "Session not found" },
      id: null,
    });
  });

  it("closes the session server of a request that opens no session", async () => {
    // Without a session id the endpoint builds a session server before the transport sees that
    // this is no initialize. `onsessioninitialized` then never runs, and the `finally` in
    // `openSession` closes the server.
    const answer = await raw(endpoint.port, {
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list" }),
    });
    expect(answer.status).toBe(400);
    expect([made, closed, endpoint.sessionCount()]).toEqual([1, 1, 0]);
  });

  it("reads the token at every request, so a rotation shuts out a client that keeps the old one", async () => {
    const { client } = await connectClient(endpoint);
    expect((await client.callTool({ name: "t_ping", arguments: { text: "a" } })).structuredContent).toEqual({
      echo: "a",
    });
    // The client goes on sending the old header. Its open session does not help, because the token
    // is checked before the session is looked up.
    token = "ma-moi";
    await expect(client.callTool({ name: "t_ping", arguments: { text: "b" } })).rejects.toThrow();
    token = "";
    const answer = await raw(endpoint.port, {
      headers: { authorization: "Bearer " },
      body: initializeBody(),
    });
    expect(answer.status).toBe(401);
    token = TOKEN;
    await client.close();
  });

  it("removes a session that its client closes", async () => {
    const { client, transport } = await connectClient(endpoint);
    expect(endpoint.sessionCount()).toBe(1);
    // Sends the DELETE that makes the transport call `onsessionclosed`, which takes the entry out
    // of the map and closes its server.
    await transport.terminateSession();
    expect([endpoint.sessionCount(), closed]).toEqual([0, 1]);
    await client.close();
  });

  it("keeps at most 32 sessions, closing the oldest", async () => {
    const clients = [];
    // `<=` opens 33 sessions, one above the limit. Connecting one after another fixes their age,
    // since the map evicts in insertion order.
    for (let i = 0; i <= MAX_SESSIONS; i++) clients.push(await connectClient(endpoint));
    expect(endpoint.sessionCount()).toBe(MAX_SESSIONS);
    expect(closed).toBe(1);
    const first = clients[0]?.transport.sessionId ?? "";
    const answer = await raw(endpoint.port, {
      headers: { "mcp-session-id": first, "mcp-protocol-version": "2025-06-18" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list" }),
    });
    expect(answer.status).toBe(404);
    const newest = clients.at(-1);
    expect((await newest?.client.listTools())?.tools.map((t) => t.name)).toEqual(["t_ping"]);
    for (const { client } of clients) await client.close();
  });

  it("closes, instead of keeping, a session whose initialize was in flight when the endpoint closed", async () => {
    // Replaced at once, as a promise runs its executor synchronously; the empty function only
    // gives the variable a value before that.
    let release = () => {};
    connectGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Closing the endpoint may cut this connection, so either an answer or an error is accepted.
    // The catch is attached here so that an early failure is not an unhandled rejection.
    const pending = raw(endpoint.port, { body: initializeBody() }).catch((error: unknown) => error);
    await vi.waitFor(() => expect(made).toBe(1));
    // Not awaited yet: the call sets `closing` synchronously, so the endpoint is already closing
    // when the gate opens on the next line.
    const closing = endpoint.close();
    release();
    await closing;
    await pending;
    // The session never entered the map, so `endpoint.close` does not wait for it and its closing
    // has to be polled for.
    await vi.waitFor(() => expect(closed).toBe(1));
    expect(endpoint.sessionCount()).toBe(0);
  });

  it("closes every session when it closes", async () => {
    const a = await connectClient(endpoint);
    const b = await connectClient(endpoint);
    await endpoint.close();
    expect([endpoint.sessionCount(), closed]).toEqual([0, 2]);
    // Nothing listens on the port any more, so the request fails to connect instead of getting a
    // status.
    await expect(raw(endpoint.port, { body: initializeBody() })).rejects.toThrow();
    await a.client.close();
    await b.client.close();
  });
});

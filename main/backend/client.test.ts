/*
 * Runs the backend client mostly over real sockets and checks both the result object a call gives
 * and the request that reached the server. One local backend, started once, serves the mapping
 * cases: a test queues a fault or a reply with `failNext`, makes a call, and may then read
 * `backend.requests`. Raw servers, opened inside a test and closed in its `finally`, cover
 * redirects, dropped connections and silence. A recording server checks the exact method, path,
 * headers and body of the operations.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FeedbackBody } from "../../contracts/feedback";
import type { Fault } from "../../local-backend/faults";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import {
  closedPortUrl,
  closingServer,
  redirectingServer,
  resetAfterHeadersServer,
  resettingServer,
  shortKeepAliveServer,
  silentServer,
  statusServer,
} from "../../test/fixtures/rawServers";
import { BACKEND_SENTENCES } from "./backendSentences";
import { type BackendClient, createBackendClient } from "./client";

const TOKEN = "test-token-0123456789abcdef";
const BUSY = BACKEND_SENTENCES.serverBusy;

/**
 * One test sends this with no fault queued, so it has to stay a body that the local backend
 * accepts.
 */
const feedback: FeedbackBody = {
  kind: "bug",
  body: "Nút lưu không phản hồi",
  appVersion: "0.1.0",
  platform: "linux 6.1",
  machineId: "a".repeat(32),
  deviceName: "may-van-thu",
  screen: "settings",
  corpusSize: 3,
};

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while a `describe`
 * body is being collected.
 */
let backend: TestBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "veldor-client-"));
  backend = await startTestBackend({ token: TOKEN, dataDir, ocr: false });
});
afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// The request log is shared by the tests and is counted and indexed from its start. Without
// emptying it, a check such as "exactly 5 calls" would also count the requests of earlier tests.
beforeEach(() => {
  backend.failAlways(null);
  backend.requests.length = 0;
});

describe("status and body mapping against the local backend", () => {
  // A function rather than a value: the `describe` body runs before `beforeAll`, when `backend` is
  // still undefined and reading its url would throw.
  const client = () => createBackendClient({ baseUrl: backend.url });

  // A `retryAfter` of 30 is kept, while 0, -5 and the text "30" are dropped and leave a plain
  // RATE_LIMITED. An error body that names a code keeps that code; without one the code is
  // SERVER_ERROR. The 500 keeps the server's own message, but the 502 replaces it with the busy
  // sentence. A 200 with an unreadable body still counts as a success.
  it.each<[string, Fault, object]>([
    [
      "429 with retryAfter 30",
      { kind: "rate_limited", retryAfter: 30 },
      { ok: false, code: "RATE_LIMITED", retryAfter: 30 },
    ],
    ["429 with retryAfter 0", { kind: "rate_limited", retryAfter: 0 }, { ok: false, code: "RATE_LIMITED" }],
    [
      "429 with retryAfter as text",
      { kind: "rate_limited", retryAfter: "30" },
      { ok: false, code: "RATE_LIMITED" },
    ],
    [
      "429 with a negative retryAfter",
      { kind: "rate_limited", retryAfter: -5 },
      { ok: false, code: "RATE_LIMITED" },
    ],
    ["429 without retryAfter", { kind: "rate_limited" }, { ok: false, code: "RATE_LIMITED" }],
    ["503 with an HTML page", { kind: "busy" }, { ok: false, code: "SERVER_ERROR", message: BUSY }],
    [
      "503 naming a code",
      { kind: "error", status: 503, body: { code: "AI_OVERLOADED", message: "quá tải" } },
      { ok: false, code: "AI_OVERLOADED", message: "quá tải" },
    ],
    [
      "502 with JSON naming no code",
      { kind: "error", status: 502, body: { message: "x" } },
      { ok: false, code: "SERVER_ERROR", message: BUSY },
    ],
    [
      "500 with only a message",
      { kind: "error", status: 500, body: { message: "x" } },
      { ok: false, code: "SERVER_ERROR", message: "x" },
    ],
    [
      "400 with only a code",
      { kind: "error", status: 400, body: { code: "INVALID_INPUT" } },
      { ok: false, code: "INVALID_INPUT", message: BUSY },
    ],
    [
      "402 budget",
      { kind: "budget" },
      { ok: false, code: "BUDGET_EXCEEDED", message: "Đơn vị đã dùng hết ngân sách AI của tháng này." },
    ],
    [
      "200 that is not JSON",
      { kind: "raw", status: 200, contentType: "text/plain", body: "ok" },
      { ok: true },
    ],
    ["200 with truncated JSON", { kind: "truncated_json" }, { ok: true }],
    [
      "a reset before the headers",
      { kind: "reset_before_headers" },
      { ok: false, code: "CONNECTION_LOST", message: BACKEND_SENTENCES.connectionLost },
    ],
    [
      "a reset in the middle of the body",
      { kind: "reset_mid_answer" },
      { ok: false, code: "CONNECTION_LOST", message: BACKEND_SENTENCES.connectionLost },
    ],
  ])("%s", async (_name, fault, expected) => {
    backend.failNext(fault, { route: "skill" });
    const result = await client().callSkill("s02", "Số: 12/2020/QĐ-UBND", TOKEN);
    expect(result).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a `retryAfter` that should have been dropped
    // has to be ruled out separately.
    if (!("retryAfter" in expected)) expect(result).not.toHaveProperty("retryAfter");
    // The successes in this table have bodies that cannot be parsed, hence no data.
    if (result.ok) expect(result.data).toBeUndefined();
    // One logged request means the client did not send the call again, not even after a reset,
    // when it cannot tell whether the server had already done the work.
    expect(backend.requests.filter((r) => r.path.startsWith("/v1/skills/"))).toHaveLength(1);
  });

  it("hands a skill's reply back unvalidated", async () => {
    // `callSkill` promises `unknown` and runs no schema, so checking the shape of a reply is left
    // to its caller.
    backend.failNext({ kind: "reply", body: { anything: true } }, { route: "skill" });
    expect(await client().callSkill("s02", "x", TOKEN)).toEqual({ ok: true, data: { anything: true } });
  });

  // Each body is valid JSON on a successful status and breaks the schema in one place. The extra
  // key shows that the schema is strict: a field added by the server alone turns the whole answer
  // into a mismatch.
  it.each<[string, unknown]>([
    ["an extra key", { indexReady: true, retryLater: false, results: [], extra: 1 }],
    [
      "a state outside the set",
      { indexReady: true, retryLater: false, results: [{ docNumber: "1", state: "gone" }] },
    ],
    [
      "a url that is not an address",
      { indexReady: true, retryLater: false, results: [{ docNumber: "1", state: "in_force", url: "không" }] },
    ],
  ])("a lookup answer with %s is a contract mismatch", async (_name, body) => {
    backend.failNext({ kind: "reply", body }, { route: "validity" });
    expect(await client().lookupValidity(TOKEN, { docNumbers: ["12/2020/QĐ-UBND"] })).toEqual({
      ok: false,
      code: "CONTRACT_MISMATCH",
      message: BACKEND_SENTENCES.contractMismatch,
    });
  });

  // The year needs four digits and the counter at least four, so 0001 and 00001 pass while 26 and
  // 001 fail.
  it.each([
    ["PH-2026-0001", true],
    ["PH-2026-00001", true],
    ["PH-26-0001", false],
    ["PH-2026-001", false],
  ])("a feedback code %s passes: %s", async (code, passes) => {
    backend.failNext({ kind: "reply", body: { code } }, { route: "feedback" });
    const result = await client().sendFeedback(feedback, TOKEN);
    expect(result.ok).toBe(passes);
    if (!result.ok) expect(result.code).toBe("CONTRACT_MISMATCH");
  });

  it("passes a failure of a validated call through unchanged", async () => {
    // `validated` returns a failed result before it looks at the schema, which is why the code and
    // the 12 seconds survive.
    backend.failNext({ kind: "rate_limited", retryAfter: 12 }, { route: "usage" });
    expect(await client().myUsage(TOKEN)).toMatchObject({ ok: false, code: "RATE_LIMITED", retryAfter: 12 });
  });
});

describe("what the client sends", () => {
  it("sends the contract header and the credential on every call but the probe", async () => {
    const client = createBackendClient({ baseUrl: backend.url });
    await client.callSkill("s04", "QUYẾT ĐỊNH", TOKEN);
    await client.callBriefSkill(
      "s24",
      { units: [{ n: 0, kind: "line", text: "BÁO CÁO" }], docTypeHint: null },
      TOKEN,
    );
    await client.lookupValidity(TOKEN, { docNumbers: ["12/2020/QĐ-UBND"] });
    await client.promptVersions(TOKEN);
    await client.myUsage(TOKEN);
    expect(await client.health()).toBe(true);
    // `health` was called last, so its request is the final entry of the log and the five before
    // it are the authenticated calls.
    const [probe, ...calls] = [backend.requests.at(-1), ...backend.requests.slice(0, -1)];
    expect(calls).toHaveLength(5);
    for (const call of calls) {
      expect(call?.headers["x-veldor-contract-generation"]).toBe("5");
      expect(call?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    }
    // The probe goes to the transport directly with empty headers, past the `send` function that
    // adds the contract header.
    expect(probe?.path).toBe("/");
    expect(probe?.headers).not.toHaveProperty("authorization");
    expect(probe?.headers).not.toHaveProperty("x-veldor-contract-generation");
  });

  it("sends feedback without a credential when none is held, and the server accepts it", async () => {
    const client = createBackendClient({ baseUrl: backend.url });
    const result = await client.sendFeedback(feedback, null);
    // No reply is queued here, so the code comes from the local backend's own handling of the
    // feedback body.
    expect(result).toMatchObject({ ok: true, data: { code: expect.stringMatching(/^PH-\d{4}-\d{4}$/) } });
    expect(backend.requests.at(-1)?.headers).not.toHaveProperty("authorization");
  });

  it("joins a base address ending in a slash without a double slash; the probe asks the base itself", async () => {
    // The answers matter little here; the server is used for the paths it records. The 404 also
    // shows that an error status still counts as reachable.
    const raw = await statusServer(404);
    try {
      const client = createBackendClient({ baseUrl: `${raw.url}/` });
      await client.callSkill("s02", "x", TOKEN);
      expect(await client.health()).toBe(true);
      expect(raw.paths).toEqual(["/v1/skills/s02", "/"]);
    } finally {
      await raw.close();
    }
  });

  it("never follows a redirect, so the credential and the text stay with the backend", async () => {
    // A second server is needed to prove the negative: had the redirect been followed, its counter
    // would be 1 instead of 0.
    const elsewhere = await statusServer(200);
    const redirecting = await redirectingServer(`${elsewhere.url}/v1/skills/s02`);
    try {
      const result = await createBackendClient({ baseUrl: redirecting.url }).callSkill(
        "s02",
        "văn bản",
        TOKEN,
      );
      expect(result).toMatchObject({ ok: false, code: "SERVER_ERROR" });
      expect(elsewhere.requests()).toBe(0);
    } finally {
      await redirecting.close();
      await elsewhere.close();
    }
  });

  // Left as it is, the slash in "a/b" would make two path segments and address a different route.
  // Encoded, the id arrives as one unknown skill, and the server's own code and sentence come
  // back.
  it("percent-encodes the skill id as one path segment", async () => {
    const client = createBackendClient({ baseUrl: backend.url });
    const result = await client.callSkill("a/b", "x", TOKEN);
    expect(backend.requests.at(-1)?.path).toBe("/v1/skills/a%2Fb");
    expect(result).toEqual({ ok: false, code: "INVALID_INPUT", message: "Không tìm thấy skill này" });
  });
});

type Recorded = { method: string; path: string; headers: IncomingHttpHeaders; body: string };

/** Records every request whole and answers 200 {}. */
async function recordingServer(): Promise<{ url: string; seen: Recorded[]; close(): Promise<void> }> {
  const seen: Recorded[] = [];
  const server = createServer((req, res) => {
    // The chunks are joined before decoding, so a Vietnamese letter whose bytes fall into two
    // chunks is not garbled.
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      // An empty object will do for the operations that validate their answer too, since the test
      // reads the recorded request and ignores the result.
      res.writeHead(200, { "content-type": "application/json" });
      res.end("{}");
    });
  });
  // Port 0 lets the system pick a free port. The number is known once listening has begun, so
  // `address()` must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so they are dropped first; otherwise one kept
        // alive could hold up the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("the eight operations on the wire", () => {
  const brief = { units: [{ n: 0, kind: "line", text: "BÁO CÁO" }], docTypeHint: null };
  // After the call come the method, path, body and token expected on the wire, where null means
  // that none is sent. `sendFeedback` has two rows because its token may be null. `health` has no
  // row, as it carries no contract header and would fail the shared check.
  it.each<[string, (c: BackendClient) => Promise<unknown>, string, string, unknown, string | null]>([
    [
      "callSkill",
      (c) => c.callSkill("s02", "Số: 1", TOKEN),
      "POST",
      "/v1/skills/s02",
      { content: "Số: 1" },
      TOKEN,
    ],
    [
      "callImageSkill",
      (c) => c.callImageSkill("s01", 3, "image/jpeg", "AAAA", TOKEN),
      "POST",
      "/v1/skills/s01",
      { pageIndex: 3, mediaType: "image/jpeg", imageBase64: "AAAA" },
      TOKEN,
    ],
    ["callBriefSkill", (c) => c.callBriefSkill("s24", brief, TOKEN), "POST", "/v1/skills/s24", brief, TOKEN],
    [
      "lookupValidity",
      (c) => c.lookupValidity(TOKEN, { docNumbers: ["12/2020/QĐ-UBND"] }),
      "POST",
      "/v1/validity/lookup",
      { docNumbers: ["12/2020/QĐ-UBND"] },
      TOKEN,
    ],
    ["promptVersions", (c) => c.promptVersions(TOKEN), "GET", "/v1/prompt-versions", null, TOKEN],
    ["myUsage", (c) => c.myUsage(TOKEN), "GET", "/v1/usage/me", null, TOKEN],
    [
      "sendFeedback with a token",
      (c) => c.sendFeedback(feedback, TOKEN),
      "POST",
      "/v1/feedback",
      feedback,
      TOKEN,
    ],
    [
      "sendFeedback without one",
      (c) => c.sendFeedback(feedback, null),
      "POST",
      "/v1/feedback",
      feedback,
      null,
    ],
  ])("%s", async (_name, call, method, path, body, token) => {
    const raw = await recordingServer();
    try {
      await call(createBackendClient({ baseUrl: raw.url }));
      expect(raw.seen).toHaveLength(1);
      const [request] = raw.seen;
      expect(request).toMatchObject({ method, path });
      expect(request?.headers["x-veldor-contract-generation"]).toBe("5");
      expect(request?.headers.authorization).toBe(token === null ? undefined : `Bearer ${token}`);
      // A null body stands for the GET calls, which must send neither a body nor a content type.
      if (body === null) {
        expect(request?.body).toBe("");
        expect(request?.headers).not.toHaveProperty("content-type");
      } else {
        expect(request?.headers["content-type"]).toBe("application/json");
        // Comparing the parsed body leaves key order free but still fails on an extra or missing
        // field.
        expect(JSON.parse(request?.body ?? "")).toEqual(body);
      }
    } finally {
      await raw.close();
    }
  });
});

describe("socket failures", () => {
  it("answers CONNECTION_FAILED for a closed port and for a bad address", async () => {
    // The first address is well formed and refuses the connection. The second lacks its closing
    // bracket and cannot be parsed, so the client has to turn that error into a result as well,
    // instead of throwing.
    for (const baseUrl of [await closedPortUrl(), "http://[::1"]) {
      const result = await createBackendClient({ baseUrl }).callSkill("s02", "x", TOKEN);
      expect(result).toEqual({
        ok: false,
        code: "CONNECTION_FAILED",
        message: BACKEND_SENTENCES.connectionFailed,
      });
    }
  });

  it("answers CONNECTION_FAILED for a name that does not resolve", async () => {
    // Copies the shape in which Node's `fetch` reports a network error: a general TypeError with
    // the system error, and its code, under `cause`. Passing it through `transport` spares the
    // test a real name lookup.
    const unresolved = Object.assign(new TypeError("fetch failed"), {
      cause: Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" }),
    });
    const client = createBackendClient({
      baseUrl: "http://ai.example",
      transport: () => Promise.reject(unresolved),
    });
    expect(await client.myUsage(TOKEN)).toMatchObject({ code: "CONNECTION_FAILED" });
  });

  // The rows hold functions that start a server, so each server exists just for its own test. In
  // the last row the headers have already arrived, so a failure while reading the body must be
  // mapped too.
  it.each([
    ["closes the connection before answering", closingServer],
    ["resets before the headers", resettingServer],
    ["resets after the headers, while the body is read", resetAfterHeadersServer],
  ])("answers CONNECTION_LOST when the server %s", async (_name, make) => {
    const raw = await make();
    try {
      const result = await createBackendClient({ baseUrl: raw.url }).callSkill("s02", "x", TOKEN);
      expect(result).toEqual({
        ok: false,
        code: "CONNECTION_LOST",
        message: BACKEND_SENTENCES.connectionLost,
      });
    } finally {
      await raw.close();
    }
  });

  it("never sends a call down a connection the server closed while the event loop was blocked", async () => {
    // The holds run from 150 ms to 700 ms, 5.1 s in total, and each is longer than the 100 ms
    // given to the server. A client that reused the idle connection would write to a closed
    // socket.
    const raw = await shortKeepAliveServer(100);
    try {
      const client = createBackendClient({ baseUrl: raw.url });
      const answers = [await client.callSkill("s02", "x", TOKEN)];
      // Heavy work on the core's thread, a little longer each time: no timer and no socket event runs
      // meanwhile, and the server closes the idle connection on time.
      const holds = Array.from({ length: 12 }, (_, i) => 150 + 50 * i);
      for (const hold of holds) {
        const until = Date.now() + hold;
        // The loop spins on purpose. An awaited sleep would let the socket's close event run, and
        // the client would learn of the closed connection before the next call.
        while (Date.now() < until);
        answers.push(await client.callSkill("s02", "x", TOKEN));
      }
      expect(answers.filter((a) => !a.ok)).toEqual([]);
      // One first call and 12 after the holds make 13. A higher count would mean that a failed
      // call was hidden by sending it again.
      await expect.poll(() => raw.requests()).toBe(holds.length + 1);
    } finally {
      await raw.close();
    }
  });

  it("gives up at its time-out with CONNECTION_LOST", async () => {
    const raw = await silentServer();
    try {
      const started = Date.now();
      const result = await createBackendClient({ baseUrl: raw.url, requestTimeoutMs: 200 }).promptVersions(
        TOKEN,
      );
      const elapsed = Date.now() - started;
      expect(result).toMatchObject({ ok: false, code: "CONNECTION_LOST" });
      // The lower bound sits 10 ms under the time-out to allow for rounding in the timer and the
      // clock.
      expect(elapsed).toBeGreaterThanOrEqual(190);
      expect(elapsed).toBeLessThan(500);
    } finally {
      await raw.close();
    }
  });

  it("times out while the body is still coming", async () => {
    // The time-out has to span the reading of the body: a timer cleared when the headers arrive
    // would leave this call waiting on a stalled answer.
    backend.failNext({ kind: "stall_mid_answer" }, { route: "usage" });
    const result = await createBackendClient({ baseUrl: backend.url, requestTimeoutMs: 200 }).myUsage(TOKEN);
    expect(result).toMatchObject({ ok: false, code: "CONNECTION_LOST" });
  });
});

describe("the reachability probe", () => {
  // A 500 is true as well, because the probe asks whether something answers over HTTP and not
  // whether it works well.
  it.each([404, 500])("is true for a %d from the base address", async (status) => {
    const raw = await statusServer(status);
    try {
      expect(await createBackendClient({ baseUrl: raw.url }).health()).toBe(true);
      expect(raw.received[0]).not.toHaveProperty("x-veldor-contract-generation");
      expect(raw.received[0]).not.toHaveProperty("authorization");
    } finally {
      await raw.close();
    }
  });

  it("is false for a closed port", async () => {
    expect(await createBackendClient({ baseUrl: await closedPortUrl() }).health()).toBe(false);
  });

  it("is false after 2.5 seconds when nothing answers", async () => {
    // No `healthTimeoutMs` is passed, so this waits out the real default; the bounds of 2490 and
    // 3000 ms pin it near 2.5 seconds.
    const raw = await silentServer();
    try {
      const started = Date.now();
      expect(await createBackendClient({ baseUrl: raw.url }).health()).toBe(false);
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(2490);
      expect(elapsed).toBeLessThan(3000);
    } finally {
      await raw.close();
    }
  });
});

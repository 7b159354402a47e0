import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CONTRACT_GENERATION_HEADER } from "../../contracts/backendProtocol";
import type { FeedbackBody } from "../../contracts/feedback";
import { checkSkillReply } from "../../contracts/skills/skillReply";
import { SKILL_SCHEMAS } from "../../contracts/skills/skillSchemas";
import { startLocalBackend } from "../../local-backend/launch";
import { MAX_BODY_BYTES } from "../../local-backend/requestHandler";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { FEEDBACK_FILE_NAME } from "../../local-backend/usageBook";
import { createBackendClient } from "../../main/backend/client";
import { corpusText, DECISION } from "../fixtures/legalCorpus";

const TOKEN = "local-backend-test-token-42";
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "veldor-lb-"));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const feedback: FeedbackBody = {
  kind: "idea",
  body: "Cho phép lọc theo cơ quan ban hành",
  appVersion: "0.1.0",
  platform: "linux 6.1",
  machineId: "b".repeat(32),
  deviceName: "may-phap-che",
  screen: null,
  corpusSize: null,
};

async function raw(
  url: string,
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url + path, init);
  const text = await response.text();
  return { status: response.status, body: text === "" ? undefined : JSON.parse(text) };
}

function headers(extra: Record<string, string> = {}): Record<string, string> {
  return {
    [CONTRACT_GENERATION_HEADER]: "5",
    authorization: `Bearer ${TOKEN}`,
    "content-type": "application/json",
    ...extra,
  };
}

describe("protocol checks", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ token: TOKEN, dataDir: tempDir(), ocr: false });
  });
  afterAll(() => backend.close());

  it.each([
    ["an unknown route", "POST", "/v1/secret-marker-path", 404],
    ["an unknown skill", "POST", "/v1/skills/s99-secret-marker", 404],
    ["a nested skill path", "POST", "/v1/skills/s02/secret-marker", 404],
    ["a known path with another method", "GET", "/v1/skills/s02?secret-marker", 405],
  ])("answers %s with the error body, never echoing the address", async (_name, method, path, status) => {
    const body = method === "GET" ? null : JSON.stringify({ content: "x" });
    const answer = await raw(backend.url, path, { method, headers: headers(), body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: "INVALID_INPUT", message: expect.any(String) });
    expect(JSON.stringify(answer.body)).not.toContain("secret-marker");
  });

  it.each([
    ["no credential", { authorization: "" }],
    ["a wrong credential", { authorization: "Bearer wrong-token-wrong-token" }],
    ["another contract generation", { [CONTRACT_GENERATION_HEADER]: "4" }],
    ["no contract generation", { [CONTRACT_GENERATION_HEADER]: "" }],
  ])("refuses %s with INVALID_INPUT and a Vietnamese sentence", async (_name, extra) => {
    const answer = await raw(backend.url, "/v1/skills/s02", {
      method: "POST",
      headers: headers(extra),
      body: JSON.stringify({ content: corpusText(DECISION) }),
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    const body = answer.body as { code: string; message: string };
    expect(body.code).toBe("INVALID_INPUT");
    expect(body.message).toMatch(/máy chủ AI/i);
  });

  it.each([
    [
      "a body outside the skill's contract",
      { "content-type": "application/json" },
      JSON.stringify({ content: "" }),
      400,
    ],
    ["broken JSON", { "content-type": "application/json" }, "{", 400],
    ["an empty body", { "content-type": "application/json" }, "", 400],
    ["another content type", { "content-type": "text/plain" }, "x", 415],
  ])("refuses %s", async (_name, extra, body, status) => {
    const answer = await raw(backend.url, "/v1/skills/s04", {
      method: "POST",
      headers: headers(extra),
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: "INVALID_INPUT" });
  });

  it("keeps an idle connection for over a minute, well past a caller's busy spell", async () => {
    const response = await fetch(`${backend.url}/v1/prompt-versions`, { headers: headers() });
    await response.text();
    expect(response.headers.get("keep-alive")).toBe("timeout=65");
  });

  it("refuses a body over its size cap", async () => {
    const content = "a".repeat(MAX_BODY_BYTES + 10);
    const answer = await raw(backend.url, "/v1/skills/s02", {
      method: "POST",
      headers: headers(),
      body: JSON.stringify({ content }),
    });
    expect(answer).toMatchObject({ status: 413, body: { code: "INVALID_INPUT" } });
  });

  it("leaves s01 out of the status map without OCR, and says why on a call", async () => {
    const client = createBackendClient({ baseUrl: backend.url });
    const status = await client.promptVersions(TOKEN);
    expect(status.ok && Object.keys(status.data.promptVersion).sort()).toEqual(
      ["s02", "s04", "s05", "s09", "s11", "s12", "s23", "s24"].sort(),
    );
    const call = await client.callImageSkill("s01", 1, "image/jpeg", "AAAA", TOKEN);
    expect(call).toMatchObject({
      ok: false,
      code: "INVALID_INPUT",
      message: expect.stringContaining("tesseract"),
    });
  });

  it("finds no OCR when the tesseract command is missing", async () => {
    const missing = await startLocalBackend({
      token: TOKEN,
      dataDir: tempDir(),
      tesseractCommand: join(tempDir(), "no-such-tesseract"),
    });
    try {
      expect(missing.ocrAvailable).toBe(false);
      const status = await createBackendClient({ baseUrl: missing.url }).promptVersions(TOKEN);
      expect(status.ok && Object.hasOwn(status.data.promptVersion, "s01")).toBe(false);
    } finally {
      await missing.close();
    }
  });

  it("keeps each skill's prompt version stable across starts", async () => {
    const other = await startLocalBackend({ token: TOKEN, dataDir: tempDir(), ocr: false });
    try {
      const a = await createBackendClient({ baseUrl: backend.url }).promptVersions(TOKEN);
      const b = await createBackendClient({ baseUrl: other.url }).promptVersions(TOKEN);
      expect(a.ok && b.ok && a.data.promptVersion).toEqual(b.ok && b.data.promptVersion);
    } finally {
      await other.close();
    }
  });

  it("answers every skill in a reply that passes that skill's schema", async () => {
    const client = createBackendClient({ baseUrl: backend.url });
    const text = corpusText(DECISION);
    for (const id of ["s02", "s04", "s05", "s09", "s12"] as const) {
      const reply = await client.callSkill(id, text, TOKEN);
      expect(reply.ok && checkSkillReply(id, SKILL_SCHEMAS[id].output, reply.data).ok).toBe(true);
    }
  });
});

describe("usage and feedback", () => {
  it("counts tokens per month and numbers feedback receipts, and keeps both across a restart", async () => {
    const dataDir = tempDir();
    const now = () => new Date(2026, 11, 15, 10, 0, 0);
    const first = await startLocalBackend({ token: TOKEN, dataDir, ocr: false, now });
    const client = createBackendClient({ baseUrl: first.url });
    await client.callSkill("s02", corpusText(DECISION), TOKEN);
    const usage = await client.myUsage(TOKEN);
    expect(usage).toMatchObject({ ok: true, data: { from: "2026-12-01", to: "2026-12-31", amount: "0" } });
    expect(usage.ok && usage.data.inputTokens).toBeGreaterThan(0);
    expect(await client.sendFeedback(feedback, TOKEN)).toEqual({ ok: true, data: { code: "PH-2026-0001" } });
    await first.close();

    const second = await startLocalBackend({ token: TOKEN, dataDir, ocr: false, now });
    try {
      const again = createBackendClient({ baseUrl: second.url });
      expect(await again.sendFeedback(feedback, null)).toEqual({ ok: true, data: { code: "PH-2026-0002" } });
      const kept = await again.myUsage(TOKEN);
      expect(kept.ok && usage.ok && kept.data.inputTokens).toBe(usage.ok && usage.data.inputTokens);
      const received = readFileSync(join(dataDir, FEEDBACK_FILE_NAME), "utf8")
        .trim()
        .split("\n")
        .map((l) => JSON.parse(l));
      expect(received.map((f) => [f.code, f.body.kind])).toEqual([
        ["PH-2026-0001", "idea"],
        ["PH-2026-0002", "idea"],
      ]);
    } finally {
      await second.close();
    }
  });

  it("refuses a feedback body outside its format", async () => {
    const backend = await startLocalBackend({ token: TOKEN, dataDir: tempDir(), ocr: false });
    try {
      const result = await createBackendClient({ baseUrl: backend.url }).sendFeedback(
        { ...feedback, body: "" } as FeedbackBody,
        null,
      );
      expect(result).toMatchObject({ ok: false, code: "INVALID_INPUT" });
    } finally {
      await backend.close();
    }
  });
});

describe("validity lookup", () => {
  let backend: TestBackend;
  let dataFile: string;
  const numbers = ["86/2021/NĐ-CP", "111/2017/NĐ-CP", "43/2019/QH14"];
  beforeAll(async () => {
    const dir = tempDir();
    dataFile = join(dir, "national.json");
    writeFileSync(
      dataFile,
      JSON.stringify([
        { docNumber: "86/2021/NĐ-CP", state: "in_force", name: "Nghị định 86/2021/NĐ-CP" },
        {
          docNumber: "111/2017/NĐ-CP",
          state: "not_in_force",
          url: "https://vbpl.example/van-ban/chi-tiet/1",
        },
      ]),
    );
    backend = await startTestBackend({ token: TOKEN, dataDir: dir, ocr: false, validityDataFile: dataFile });
  });
  afterAll(() => backend.close());
  afterEach(() => backend.acceptConnections());
  const lookup = () =>
    createBackendClient({ baseUrl: backend.url }).lookupValidity(TOKEN, { docNumbers: numbers });

  it("answers indexReady false without a data file", async () => {
    const bare = await startLocalBackend({ token: TOKEN, dataDir: tempDir(), ocr: false });
    try {
      const result = await createBackendClient({ baseUrl: bare.url }).lookupValidity(TOKEN, {
        docNumbers: numbers,
      });
      expect(result).toEqual({ ok: true, data: { indexReady: false, retryLater: false, results: [] } });
    } finally {
      await bare.close();
    }
  });

  it("answers each number from the data file by its match key, others not_found", async () => {
    const result = await createBackendClient({ baseUrl: backend.url }).lookupValidity(TOKEN, {
      docNumbers: ["86/2021/nđ-cp", "111/2017/NĐ-CP", "43/2019/QH14"],
    });
    expect(result.ok && result.data.results.map((r) => r.state)).toEqual([
      "in_force",
      "not_in_force",
      "not_found",
    ]);
    expect(result.ok && result.data.results[0]?.docNumber).toBe("86/2021/nđ-cp");
  });

  it("follows a scripted sequence of answers, one per call", async () => {
    await backend.scriptValidity([
      { kind: "answer", indexReady: false },
      { kind: "answer", retryLater: true, leaveOut: ["43/2019/QH14"] },
      { kind: "answer", unavailable: ["86/2021/NĐ-CP"], states: { "43/2019/qh14": "partly_in_force" } },
      { kind: "reset" },
      { kind: "refused" },
    ]);
    expect(await lookup()).toEqual({ ok: true, data: { indexReady: false, retryLater: false, results: [] } });
    const second = await lookup();
    expect(second.ok && second.data.retryLater).toBe(true);
    expect(second.ok && second.data.results.map((r) => r.docNumber)).toEqual([
      "86/2021/NĐ-CP",
      "111/2017/NĐ-CP",
    ]);
    const third = await lookup();
    expect(third.ok && third.data.results.map((r) => r.state)).toEqual([
      "unavailable",
      "not_in_force",
      "partly_in_force",
    ]);
    expect(await lookup()).toMatchObject({ ok: false, code: "CONNECTION_LOST" });
    expect(await lookup()).toMatchObject({ ok: false, code: "CONNECTION_FAILED" });
    await backend.acceptConnections();
    expect(await lookup()).toMatchObject({ ok: true, data: { indexReady: true } });
  });

  it("refuses a list of more than 200 numbers", async () => {
    const many = Array.from({ length: 201 }, (_, i) => `${i + 1}/2020/QĐ-UBND`);
    const result = await createBackendClient({ baseUrl: backend.url }).lookupValidity(TOKEN, {
      docNumbers: many,
    });
    expect(result).toMatchObject({ ok: false, code: "INVALID_INPUT" });
  });
});

describe("fault modes", () => {
  it("are not reachable through a normal start", async () => {
    const normal = await startLocalBackend({ token: TOKEN, dataDir: tempDir(), ocr: false });
    try {
      expect(Object.keys(normal).sort()).toEqual(["close", "ocrAvailable", "port", "url"]);
    } finally {
      await normal.close();
    }
  });

  it("answer slowly, then normally", async () => {
    const backend = await startTestBackend({ token: TOKEN, dataDir: tempDir(), ocr: false });
    try {
      backend.failNext({ kind: "slow", delayMs: 50 }, { route: "skill", skillId: "s04" });
      const client = createBackendClient({ baseUrl: backend.url });
      const started = Date.now();
      const result = await client.callSkill("s04", corpusText(DECISION), TOKEN);
      expect(Date.now() - started).toBeGreaterThanOrEqual(45);
      expect(result.ok).toBe(true);
    } finally {
      await backend.close();
    }
  });
});

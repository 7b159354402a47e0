/*
 * Drives the relayoutImport command against a running test backend, with a real client, secret
 * store and temporary database. setup wires these into one command; the shared request is then
 * sent plainly, repeated, or with a fault queued on the backend. Results are judged by the answer
 * and by how many status and skill calls the backend logged, which shows whether the cache, an
 * early refusal or the skill decided. The log is emptied before each test, so counts start from
 * zero.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import {
  assembleImport,
  checkAssembly,
  importUnitsOf,
  plainUnitsOf,
  relayoutByRules,
} from "../../contracts/importRelayout/importRelayout";
import {
  RELAYOUT_FAILURES,
  RELAYOUT_NO_ACCESS_MESSAGE,
} from "../../contracts/importRelayout/relayoutFailures";
import { IPC_CONTRACT } from "../../contracts/ipc/contract";
import type { S24Input } from "../../contracts/skills/s24";
import { createMachineStringCipher, SECRET_KEY_FILE_ENV } from "../../data/secrets/osStringCipher";
import { createSecretStore } from "../../data/secrets/secretStore";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { DECISION_TEXT, docOfLines } from "../../test/fixtures/importDocs";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { sha256Hex, storeCachedResult } from "../analysis/skillCache";
import { createBackendClient } from "../backend/client";
import { relayoutCacheContent } from "./importRelayoutAi";
import { buildImportRelayoutCommands } from "./importRelayoutCommands";

const TOKEN = "relayout-test-token-0123456789";
/**
 * The contract's own output schema, used to check that answers would pass it.
 */
const output = IPC_CONTRACT.relayoutImport.output;
let backend: TestBackend;
const backendDir = makeTempDir("veldor-relayout-backend-");
beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendDir.dir, ocr: false });
});
afterAll(async () => {
  await backend.close();
  backendDir.remove();
});

let store: TempStore;
// The log is emptied in place because the backend owns that array, and a standing fault is lifted
// so it cannot leak into the next test. Console warnings are silenced until the mocks are
// restored.
beforeEach(() => {
  store = openTempStore();
  backend.requests.length = 0;
  backend.failAlways(null);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  store.dispose();
  vi.restoreAllMocks();
});

/**
 * Builds the command over the current test's store with a throwaway 32-byte key file. Without a
 * token the secret store stays empty, which is the no-credential case. Commands built twice in one
 * test share the same database, and so the same cache.
 */
function setup(withToken = true) {
  const keyFile = join(store.dir, "veldor-secret.key");
  writeFileSync(keyFile, randomBytes(32));
  const secrets = createSecretStore(
    join(store.dir, "bi-mat"),
    createMachineStringCipher(null, { [SECRET_KEY_FILE_ENV]: keyFile }),
  );
  if (withToken) secrets.write("backendAccessToken", TOKEN);
  const client = createBackendClient({ baseUrl: backend.url });
  return buildImportRelayoutCommands({ db: store.db, client, secrets }).relayoutImport;
}

const request: S24Input = {
  units: plainUnitsOf(importUnitsOf(docOfLines(DECISION_TEXT))),
  docTypeHint: "decision",
};
/**
 * The two counters tell the calls apart: the skill by the end of its path, the status by being a
 * GET.
 */
const skillCalls = () => backend.requests.filter((r) => r.path.endsWith("/s24")).length;
const statusCalls = () => backend.requests.filter((r) => r.method === "GET").length;
/**
 * The HTTP status is 502 for each fault, so cases built with it differ only in code and message.
 */
const skillFault = (code: string, message: string) => ({
  kind: "error" as const,
  status: 502,
  body: { code, message },
});
/**
 * The envelope is well formed and only the parts vary, so a rejection comes from the check of the
 * plan itself.
 */
const goodReply = (parts: unknown[]) => ({
  kind: "reply" as const,
  body: { result: { parts, confidence: 0.7, notes: [] }, promptVersion: "s24 v1", usage: {} },
});

describe("relayoutImport", () => {
  it("answers the backend's plan for the units, checked against them, and its schema's output", async () => {
    const relayout = setup();
    const answer = await relayout(request);
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(output.safeParse(answer.data).success).toBe(true);
    expect(answer.data.fromCache).toBe(false);
    const roles = answer.data.parts.map((p) => p.role);
    expect(roles).toContain("docNumber");
    expect(roles).toContain("signerName");
    expect(skillCalls()).toBe(1);
  });

  // The same units serve the request and the assembly, because a plan refers to units by their
  // number. A null from checkAssembly means the assembled draft passed.
  it("gives a plan that the window assembles and self-checks as it would the rule-made one", async () => {
    const units = importUnitsOf(docOfLines(DECISION_TEXT));
    const base = blankDraftFields("2026-03-04");
    const rules = relayoutByRules(units, base);
    const answer = await setup()({ units: plainUnitsOf(units), docTypeHint: rules.result.draft.docType });
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    const { parts } = output.parse(answer.data);
    const assembly = assembleImport(units, parts, base);
    expect(checkAssembly(units, parts, assembly)).toBeNull();
    expect(assembly.draft).toMatchObject({ docNumber: "125/QĐ-SGDĐT", signerName: "Nguyễn Văn An" });
  });

  it("answers a repeated request from the cache while the prompt version stays", async () => {
    const relayout = setup();
    const first = await relayout(request);
    const second = await relayout(request);
    // The second answer differs from the first only in its cache flag. Both runs still ask for the
    // prompt version, since a cached answer counts only under the current one.
    expect(second).toEqual({ ok: true, data: first.ok ? { ...first.data, fromCache: true } : null });
    expect(skillCalls()).toBe(1);
  });

  it("does not use a cached answer whose plan no longer fits the units sent", async () => {
    const relayout = setup();
    // The planted row is stored under the backend's current version and the request's real hash,
    // so the lookup would match and only the plan check can turn it down.
    const version = await createBackendClient({ baseUrl: backend.url }).promptVersions(TOKEN);
    const promptVersion = version.ok
      ? String((version.data.promptVersion as Record<string, unknown>).s24)
      : "";
    const content = relayoutCacheContent(request);
    storeCachedResult(store.db, {
      skillId: "s24",
      keyContent: content,
      contentHash: sha256Hex(content),
      promptVersion,
      result: { parts: [{ unit: 0, role: "body", from: null, join: false }], confidence: 1, notes: [] },
    });
    // The planted plan places unit 0 alone and leaves the other units out, so it is discarded and
    // the skill is called once.
    const answer = await relayout(request);
    expect(answer.ok && answer.data.fromCache).toBe(false);
    expect(skillCalls()).toBe(1);
  });

  it("keys the cache on the request's JSON text with its keys in order", () => {
    // The input has its keys in reverse order, yet the text comes out fixed. Equal requests
    // therefore share one hash, and changing this format would miss the rows already cached.
    expect(
      relayoutCacheContent({ docTypeHint: null, units: [{ text: "a", kind: "line", n: 0 }] } as S24Input),
    ).toBe('{"units":[{"n":0,"kind":"line","text":"a"}],"docTypeHint":null}');
  });

  it("refuses without a credential and sends nothing", async () => {
    const answer = await setup(false)(request);
    expect(answer).toEqual({ ok: false, code: "AI_UNAVAILABLE", message: RELAYOUT_NO_ACCESS_MESSAGE });
    // The missing token is noticed before the status call, so the log is entirely empty.
    expect(backend.requests).toEqual([]);
  });

  it("answers RELAYOUT_UNAVAILABLE without a skill call when the status lists no s24", async () => {
    // The status succeeds but names only s02, which counts as "not offered"; a failed status call
    // is treated differently, as the next test shows.
    backend.failNext({ kind: "reply", body: { promptVersion: { s02: "v1" } } }, { route: "promptVersions" });
    const answer = await setup()(request);
    expect(answer).toEqual({
      ok: false,
      code: "RELAYOUT_UNAVAILABLE",
      message: "Máy chủ chưa có tính năng trình bày lại — vẫn giữ bản tự nhận diện.",
    });
    expect(skillCalls()).toBe(0);
  });

  it("goes on to the skill call when the status call itself fails", async () => {
    // With no version known the cache cannot be read, but the skill may still work, so the request
    // goes on and the failure stays unseen by the caller.
    backend.failNext({ kind: "busy" }, { route: "promptVersions" });
    const answer = await setup()(request);
    expect(answer.ok).toBe(true);
    expect(statusCalls()).toBe(1);
    expect(skillCalls()).toBe(1);
  });

  // The cut answer and the malformed one both start with "Phản hồi AI", so the mapping must test
  // the longer sentence first or a cut answer would become RELAYOUT_REJECTED. The "(8192)" at the
  // end shows that only the start of the message is compared. "upstream 500" matches neither start
  // and falls to RELAYOUT_AI_DOWN.
  it.each<[string, Parameters<TestBackend["failNext"]>[0], string]>([
    ["an unknown skill", skillFault("INVALID_INPUT", "Không tìm thấy skill này"), "RELAYOUT_UNAVAILABLE"],
    [
      "an answer cut at its token limit",
      skillFault("AI_UPSTREAM_ERROR", "Phản hồi AI bị cắt do chạm giới hạn token (8192)"),
      "RELAYOUT_TOO_LONG",
    ],
    [
      "a malformed AI answer",
      skillFault("AI_UPSTREAM_ERROR", "Phản hồi AI không phải JSON"),
      "RELAYOUT_REJECTED",
    ],
    ["a plan pointing past the units", goodReply([{ unit: 99, role: "body" }]), "RELAYOUT_REJECTED"],
    ["an answer of the wrong shape", goodReply([{ unit: 0, role: "heading" }]), "RELAYOUT_REJECTED"],
    ["another upstream failure", skillFault("AI_UPSTREAM_ERROR", "upstream 500"), "RELAYOUT_AI_DOWN"],
  ])("maps %s to its relayout code and sentence", async (_name, fault, code) => {
    // The fault is tied to the skill route, so the status call before it still succeeds.
    backend.failNext(fault, { route: "skill", skillId: "s24" });
    const answer = await setup()(request);
    expect(answer).toEqual({
      ok: false,
      code,
      message: RELAYOUT_FAILURES[code as keyof typeof RELAYOUT_FAILURES],
    });
  });

  // These codes have no relayout wording and keep their code. The budget sentence arrives as the
  // backend sent it, while the overload's "x" is replaced by the shared sentence.
  it.each<[string, Parameters<TestBackend["failNext"]>[0], string, string]>([
    [
      "a rate limit",
      { kind: "rate_limited", retryAfter: 30 },
      "RATE_LIMITED",
      "Bạn gửi yêu cầu quá nhanh — đợi một lát rồi thử lại.",
    ],
    [
      "a spent budget",
      skillFault("BUDGET_EXCEEDED", "Đơn vị đã dùng hết ngân sách tháng 3."),
      "BUDGET_EXCEEDED",
      "Đơn vị đã dùng hết ngân sách tháng 3.",
    ],
    [
      "an overloaded AI",
      skillFault("AI_OVERLOADED", "x"),
      "AI_OVERLOADED",
      "AI đang quá tải. Đợi một lát rồi thử lại.",
    ],
  ])("passes %s on with its shared sentence", async (_name, fault, code, message) => {
    backend.failNext(fault, { route: "skill", skillId: "s24" });
    expect(await setup()(request)).toEqual({ ok: false, code, message });
  });

  it("does not cache a rejected answer", async () => {
    // The fault covers one call only: the first answer is rejected before it can be stored, and
    // the second request reaches the skill normally, which makes two calls.
    backend.failNext(goodReply([{ unit: 99, role: "body" }]), { route: "skill", skillId: "s24" });
    const relayout = setup();
    await relayout(request);
    const answer = await relayout(request);
    expect(answer.ok && answer.data.fromCache).toBe(false);
    expect(skillCalls()).toBe(2);
  });

  // Arguments are typed unknown so that malformed ones compile. Units must be numbered from 0, so
  // a single unit with n 1 is refused, and the hint must be a type such as "decision", not "QĐ".
  it.each<[string, unknown]>([
    ["no unit", { units: [], docTypeHint: null }],
    ["units out of numbering", { units: [{ n: 1, kind: "line", text: "a" }], docTypeHint: null }],
    ["a type code as hint", { units: [{ n: 0, kind: "line", text: "a" }], docTypeHint: "QĐ" }],
    ["an undeclared key", { units: [{ n: 0, kind: "line", text: "a" }], docTypeHint: null, extra: 1 }],
  ])("refuses %s before any call", async (_name, args) => {
    expect(await setup()(args)).toEqual({
      ok: false,
      code: "INVALID_INPUT",
      message: "Tham số không hợp lệ",
    });
    // The refusal comes before the status call as well as the skill call.
    expect(backend.requests).toEqual([]);
  });
});

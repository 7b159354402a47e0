/*
 * Tests the cached skill calls against a local backend that runs over HTTP and a temporary store.
 * Replies are parsed on their own first, then whole calls are judged by three counts: requests to
 * the skill, requests for the prompt versions, and rows in the cache table. The backend serves the
 * whole file, while its request log and the store are renewed for each test, so the counts start
 * at zero. The last group reads a document number straight from cached s02 rows without any call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { s02OutputSchema } from "../../contracts/skills/s02";
import { s04OutputSchema } from "../../contracts/skills/s04";
import { startTestBackend, type TestBackend } from "../../local-backend/testBackend";
import { makeTempDir, openTempStore, type TempStore } from "../../test/fixtures/storeFixtures";
import { createBackendClient } from "../backend/client";
import {
  type AiDeps,
  cachedS02DocNumber,
  callCachedSkill,
  parseSkillReply,
  sha256Hex,
  storeCachedResult,
} from "./skillCache";

const TOKEN = "skill-cache-token-0123456789";
/**
 * The second line carries the number that the s02 test expects back; the other tests use the text
 * only as content to hash and send.
 */
const DECISION_TEXT = [
  "ỦY BAN NHÂN DÂN TỈNH AN GIANG",
  "Số: 15/2024/QĐ-UBND",
  "An Giang, ngày 3 tháng 4 năm 2024",
  "QUYẾT ĐỊNH",
  "Ban hành quy chế tuyển sinh",
  "Điều 1. Phạm vi điều chỉnh",
].join("\n");

const backendData = makeTempDir("veldor-skill-backend-");
let backend: TestBackend;
let s: TempStore;
let ai: AiDeps;

beforeAll(async () => {
  backend = await startTestBackend({ token: TOKEN, dataDir: backendData.dir, ocr: false });
});
afterAll(async () => {
  await backend.close();
  backendData.remove();
});
beforeEach(() => {
  // Lifts a standing failure that an earlier test set, since the backend outlives the tests.
  backend.failAlways(null);
  backend.requests.length = 0;
  // The previous test's store is closed here, just before the new one opens; the optional call
  // covers the first test, and the hook below closes the last store.
  s?.dispose();
  s = openTempStore();
  ai = { db: s.db, client: createBackendClient({ baseUrl: backend.url }), token: TOKEN };
});
afterAll(() => s?.dispose());

/**
 * Matches the end of the path, so only requests to that one skill are counted.
 */
const skillCalls = (skill: string) => backend.requests.filter((r) => r.path.endsWith(`/${skill}`)).length;
/**
 * Counts the GET requests that ask which prompt versions are current; these are separate from the
 * paid skill calls.
 */
const statusCalls = () => backend.requests.filter((r) => r.method === "GET" && /prompt/i.test(r.path)).length;
/**
 * Ordered by id, so the rows come back in the order they were inserted, which the version list
 * further down relies on.
 */
const cacheRows = () =>
  s.db
    .prepare(
      "SELECT cache_key, skill_id, content_hash, prompt_version, result_json FROM ai_cache ORDER BY id",
    )
    .all() as {
    cache_key: string;
    skill_id: string;
    content_hash: string;
    prompt_version: string;
    result_json: string;
  }[];

/**
 * A hand-made result that passes the s04 schema. It differs from what the backend would answer by
 * itself, so a scripted reply can be told apart.
 */
const s04Result = {
  docType: { value: null, confidence: 0.3, quote: null },
  topics: ["tuyển sinh"],
  confidence: 0.5,
};
/**
 * A scripted skill reply in the full envelope; passing an empty version makes it break the
 * contract.
 */
const replyWith = (promptVersion: string, result: unknown = s04Result) => ({
  kind: "reply" as const,
  body: { result, promptVersion, usage: { inputTokens: 3, outputTokens: 2 } },
});
/**
 * A scripted status answer that names the given version as the current one for s04.
 */
const statusNaming = (version: string) => ({
  kind: "reply" as const,
  body: { promptVersion: { s04: version } },
});

describe("parseSkillReply", () => {
  it("answers the data, the version and the token counts of a valid reply", () => {
    const parsed = parseSkillReply(
      "s04",
      {
        result: s04Result,
        promptVersion: "v1",
        usage: { inputTokens: 12, outputTokens: 4, cacheWriteTokens: 1, cacheReadTokens: 2 },
      },
      s04OutputSchema,
    );
    expect(parsed).toEqual({
      ok: true,
      data: s04Result,
      promptVersion: "v1",
      usage: { inputTokens: 12, outputTokens: 4, cacheWriteTokens: 1, cacheReadTokens: 2 },
    });
  });

  // A reply without a usable prompt version is refused even when its result is valid, because the
  // version is part of the cache key.
  it.each([
    ["an empty prompt version", { result: s04Result, promptVersion: "" }],
    ["no prompt version", { result: s04Result }],
    ["a result that breaks the schema", { result: { topics: "x" }, promptVersion: "v1" }],
    ["no envelope at all", "không phải JSON"],
  ])("is a contract mismatch for %s", (_label, raw) => {
    expect(parseSkillReply("s04", raw, s04OutputSchema)).toEqual({
      ok: false,
      code: "CONTRACT_MISMATCH",
      message: "Phản hồi s04 sai hợp đồng",
    });
  });

  // Bad counts do not spoil a paid reply: the result is still accepted and only the numbers fall
  // to 0. The fourth count is left out on purpose to cover the absent case.
  it("reads token counts of -1, NaN, Infinity or absent as 0", () => {
    const parsed = parseSkillReply(
      "s04",
      {
        result: s04Result,
        promptVersion: "v1",
        usage: { inputTokens: -1, outputTokens: Number.NaN, cacheWriteTokens: Number.POSITIVE_INFINITY },
      },
      s04OutputSchema,
    );
    expect(parsed.ok && parsed.usage).toEqual({
      inputTokens: 0,
      outputTokens: 0,
      cacheWriteTokens: 0,
      cacheReadTokens: 0,
    });
  });
});

describe("callCachedSkill against the local backend", () => {
  it("pays once for the same content and answers the second call from the cache", async () => {
    const first = await callCachedSkill(ai, {
      skillId: "s04",
      content: DECISION_TEXT,
      schema: s04OutputSchema,
    });
    const second = await callCachedSkill(ai, {
      skillId: "s04",
      content: DECISION_TEXT,
      schema: s04OutputSchema,
    });
    expect(first.ok && first.fromCache).toBe(false);
    // If the first call failed, the expected value is null and the comparison fails, so a shared
    // error cannot pass as a cache hit.
    expect(second).toEqual(first.ok ? { ...first, fromCache: true } : null);
    expect(skillCalls("s04")).toBe(1);
    // The version is asked for on every call, also on a cache hit: two calls make two status
    // requests but only one skill request.
    expect(statusCalls()).toBe(2);
    const [row, ...rest] = cacheRows();
    expect(rest).toEqual([]);
    expect(row?.content_hash).toBe(sha256Hex(DECISION_TEXT));
    // The key is the hash of skill id, prompt version and content joined without a separator, so a
    // change in any of them leads to another row.
    expect(row?.cache_key).toBe(sha256Hex(`s04${row?.prompt_version}${DECISION_TEXT}`));
    expect(JSON.parse(row?.result_json ?? "null")).toEqual(first.ok ? first.data : null);
  });

  it("calls the backend every time while the status call fails, and keeps one row", async () => {
    // Only the version route fails; the skill route keeps working, so the calls still succeed.
    backend.failAlways(
      { kind: "error", status: 500, body: { code: "INTERNAL_ERROR", message: "lỗi" } },
      { route: "promptVersions" },
    );
    for (let i = 0; i < 2; i++) {
      const answer = await callCachedSkill(ai, {
        skillId: "s04",
        content: DECISION_TEXT,
        schema: s04OutputSchema,
      });
      expect(answer.ok && answer.fromCache).toBe(false);
    }
    // Without a current version no stored row may be trusted to match, so both calls pay. Both
    // replies carry the same version and content, hence the same key, and one row remains.
    expect(skillCalls("s04")).toBe(2);
    expect(cacheRows()).toHaveLength(1);
  });

  it("reads a row only under the version the backend names now, and stores the new version's answer beside it", async () => {
    const call = () =>
      callCachedSkill(ai, { skillId: "s04", content: DECISION_TEXT, schema: s04OutputSchema });
    const original = await call();
    const [stored] = cacheRows();
    const firstVersion = stored?.prompt_version ?? "";

    // Both scripts are needed: the status answer makes the stored row miss, and the skill reply
    // must carry the new version for its own row to be written under it.
    backend.failNext(statusNaming("v2-moi"), { route: "promptVersions" });
    backend.failNext(replyWith("v2-moi"), { route: "skill", skillId: "s04" });
    const underNew = await call();
    expect(underNew).toEqual({ ok: true, data: s04Result, fromCache: false });
    expect(cacheRows().map((r) => r.prompt_version)).toEqual([firstVersion, "v2-moi"]);

    // A script serves one request, so the new version has to be named again for this call to hit
    // the new row.
    backend.failNext(statusNaming("v2-moi"), { route: "promptVersions" });
    expect(await call()).toEqual({ ok: true, data: s04Result, fromCache: true });
    // With no script left the backend names its first version again, and the original row, which
    // was never overwritten, answers.
    const back = await call();
    expect(back).toEqual(original.ok ? { ...original, fromCache: true } : null);
    // One skill request for each version; the two later calls came from the cache.
    expect(skillCalls("s04")).toBe(2);
  });

  it("passes a backend failure through unchanged and stores nothing", async () => {
    // The limit hits the skill route, after the version was answered. The retry delay of 7 must
    // reach the caller as given.
    backend.failNext({ kind: "rate_limited", retryAfter: 7 }, { route: "skill", skillId: "s04" });
    const answer = await callCachedSkill(ai, {
      skillId: "s04",
      content: DECISION_TEXT,
      schema: s04OutputSchema,
    });
    expect(answer).toMatchObject({ ok: false, code: "RATE_LIMITED", retryAfter: 7 });
    expect(cacheRows()).toEqual([]);
  });

  it("answers a broken reply as a contract mismatch, stores nothing, and pays again on the retry", async () => {
    // The empty version makes the reply unusable. Nothing may be cached, or the next call would
    // not reach the backend again.
    backend.failNext(replyWith(""), { route: "skill", skillId: "s04" });
    const broken = await callCachedSkill(ai, {
      skillId: "s04",
      content: DECISION_TEXT,
      schema: s04OutputSchema,
    });
    expect(broken).toEqual({ ok: false, code: "CONTRACT_MISMATCH", message: "Phản hồi s04 sai hợp đồng" });
    expect(cacheRows()).toEqual([]);
    const retry = await callCachedSkill(ai, {
      skillId: "s04",
      content: DECISION_TEXT,
      schema: s04OutputSchema,
    });
    expect(retry.ok && retry.fromCache).toBe(false);
    expect(skillCalls("s04")).toBe(2);
  });

  it("ignores a stored row that no longer passes the schema", async () => {
    await callCachedSkill(ai, { skillId: "s04", content: DECISION_TEXT, schema: s04OutputSchema });
    // Still valid JSON, but topics is a number, so only the schema check on reading can reject the
    // row.
    s.db.prepare("UPDATE ai_cache SET result_json = '{\"topics\": 3}'").run();
    const answer = await callCachedSkill(ai, {
      skillId: "s04",
      content: DECISION_TEXT,
      schema: s04OutputSchema,
    });
    expect(answer.ok && answer.fromCache).toBe(false);
    expect(answer.ok && s04OutputSchema.safeParse(answer.data).success).toBe(true);
    // The rejected row counts as a miss, so the skill is paid a second time and the answer is
    // valid again.
    expect(skillCalls("s04")).toBe(2);
  });

  it("lets a failed cache write reach the caller", async () => {
    // The trigger aborts every insert into the cache table. The skill call itself succeeds, so the
    // rejection can only come from storing the result.
    s.db.exec(
      "CREATE TEMP TRIGGER refuse_cache BEFORE INSERT ON ai_cache BEGIN SELECT RAISE(ABORT, 'ổ đĩa đầy'); END",
    );
    await expect(
      callCachedSkill(ai, { skillId: "s04", content: DECISION_TEXT, schema: s04OutputSchema }),
    ).rejects.toThrow(/ổ đĩa đầy/);
  });
});

describe("cachedS02DocNumber", () => {
  // The null variant carries a reason, which the schema requires; the failing case at the end of
  // this group leaves it out.
  const s02Result = (value: string | null) => ({
    docNumber:
      value === null
        ? { value: null, confidence: 0.2, reason: "Không thấy số hiệu" }
        : { value, confidence: 0.9 },
    signedOn: { value: null, confidence: 0.2 },
    issuer: { value: null, confidence: 0.2 },
    subject: { value: null, confidence: 0.2 },
  });
  // Writes a row directly, without the backend. Text and hash stay the same, so rows differ only
  // by version and all belong to one document text.
  const store = (version: string, result: unknown) =>
    storeCachedResult(s.db, {
      skillId: "s02",
      keyContent: DECISION_TEXT,
      contentHash: sha256Hex(DECISION_TEXT),
      promptVersion: version,
      result,
    });

  it("reads the number of the backend's own metadata answer for the text", async () => {
    const answer = await callCachedSkill(ai, {
      skillId: "s02",
      content: DECISION_TEXT,
      schema: s02OutputSchema,
    });
    expect(answer.ok && answer.data.docNumber.value).toBe("15/2024/QĐ-UBND");
    expect(cachedS02DocNumber(s.db, DECISION_TEXT)).toBe("15/2024/QĐ-UBND");
    // One added space changes the content hash, so the stored row no longer belongs to this text.
    expect(cachedS02DocNumber(s.db, `${DECISION_TEXT} `)).toBeNull();
  });

  it("takes the newest row across prompt versions, whose number may be null", () => {
    store("v1", s02Result("1/2020/NĐ-CP"));
    store("v2", s02Result("2/2021/NĐ-CP"));
    expect(cachedS02DocNumber(s.db, DECISION_TEXT)).toBe("2/2021/NĐ-CP");
    // The newest row wins even when it holds no number; the lookup does not fall back to the older
    // 2/2021/NĐ-CP.
    store("v3", s02Result(null));
    expect(cachedS02DocNumber(s.db, DECISION_TEXT)).toBeNull();
  });

  it("orders by the write instant before the insertion order", () => {
    store("v1", s02Result("1/2020/NĐ-CP"));
    store("v2", s02Result("2/2021/NĐ-CP"));
    // Moves the first row's write time far ahead of the second's. It was inserted earlier, so it
    // can win only if time is compared before insertion order.
    s.db
      .prepare("UPDATE ai_cache SET created_at = '2099-01-01T00:00:00.000Z' WHERE prompt_version = 'v1'")
      .run();
    expect(cachedS02DocNumber(s.db, DECISION_TEXT)).toBe("1/2020/NĐ-CP");
  });

  // Both kinds of unusable row read as null and do not throw. The second is valid JSON but lacks
  // the reason that goes with a null number.
  it.each([
    ["broken JSON", "{"],
    ["a result that fails the schema", '{"docNumber": {"value": null, "confidence": 0.2}}'],
  ])("reads null for %s", (_label, json) => {
    store("v1", s02Result("1/2020/NĐ-CP"));
    s.db.prepare("UPDATE ai_cache SET result_json = ?").run(json);
    expect(cachedS02DocNumber(s.db, DECISION_TEXT)).toBeNull();
  });
});

/*
 * Tests how a skill's reply is accepted or refused. `checkSkillReply` is given a schema directly,
 * and `checkReplyOf` finds it by skill id. The envelope and the result must both pass, and either
 * failure gives the same error value, whereas faulty usage counts turn into zeros.
 */
import { describe, expect, it } from "vitest";
import { s04OutputSchema } from "./s04";
import { checkSkillReply } from "./skillReply";
import { BACKEND_SKILL_IDS, checkReplyOf, SKILL_SCHEMAS } from "./skillSchemas";

/**
 * A result that parses to itself, so the accepted cases can compare the output with this same
 * object.
 */
const s04Result = {
  docType: { value: "QĐ", confidence: 0.9, quote: "QUYẾT ĐỊNH" },
  topics: [],
  confidence: 0.9,
};
const fullUsage = { inputTokens: 10, outputTokens: 5, cacheWriteTokens: 2, cacheReadTokens: 1 };
const zeros = { inputTokens: 0, outputTokens: 0, cacheWriteTokens: 0, cacheReadTokens: 0 };

describe("checkSkillReply", () => {
  // The third column is the usage expected after parsing. In the row of bad counts, -3, the text
  // "7", infinity and the absent `cacheReadTokens` each become 0, and the unknown key `extra` is
  // ignored, although the envelope around it is strict.
  it.each([
    ["full usage", { result: s04Result, promptVersion: "v3", usage: fullUsage }, fullUsage],
    ["usage missing", { result: s04Result, promptVersion: "v3" }, zeros],
    ["usage null", { result: s04Result, promptVersion: "v3", usage: null }, zeros],
    ["usage a text", { result: s04Result, promptVersion: "v3", usage: "lots" }, zeros],
    [
      "bad counts read as 0",
      {
        result: s04Result,
        promptVersion: "v3",
        usage: { inputTokens: -3, outputTokens: "7", cacheWriteTokens: Number.POSITIVE_INFINITY, extra: 1 },
      },
      zeros,
    ],
    [
      "envelope confidence null",
      { result: s04Result, promptVersion: "v3", usage: fullUsage, confidence: null },
      fullUsage,
    ],
  ])("accepts a reply with %s", (_name, body, usage) => {
    const check = checkSkillReply("s04", s04OutputSchema, body);
    // An exact comparison, which also proves that the envelope's `confidence` does not reach the
    // accepted data.
    expect(check).toEqual({ ok: true, data: { result: s04Result, promptVersion: "v3", usage } });
  });

  // The cases fail at different stages: `topics: [""]` passes the envelope and breaks the result
  // schema, while an undeclared key already stops at the envelope. Callers see no difference.
  it.each([
    ["an empty promptVersion", { result: s04Result, promptVersion: "", usage: fullUsage }],
    ["no promptVersion", { result: s04Result, usage: fullUsage }],
    ["a result that breaks the schema", { result: { ...s04Result, topics: [""] }, promptVersion: "v3" }],
    ["an undeclared envelope key", { result: s04Result, promptVersion: "v3", extra: true }],
    ["no result", { promptVersion: "v3" }],
    ["a non-record body", "ok"],
  ])("refuses a reply with %s", (_name, body) => {
    expect(checkSkillReply("s04", s04OutputSchema, body)).toEqual({
      ok: false,
      code: "CONTRACT_MISMATCH",
      message: "Phản hồi s04 sai hợp đồng",
    });
  });

  it("names the skill in the mismatch sentence", () => {
    const check = checkSkillReply("s09", SKILL_SCHEMAS.s09.output, { result: {}, promptVersion: "v1" });
    expect(check).toMatchObject({ ok: false, message: "Phản hồi s09 sai hợp đồng" });
  });

  // The accepted data must come from the parsed result, not the raw body: `unresolvedBases` is
  // absent in the reply and arrives as an empty list.
  it("fills the answer schema's defaults into the result", () => {
    const check = checkSkillReply("s09", SKILL_SCHEMAS.s09.output, {
      result: { relations: [] },
      promptVersion: "v1",
    });
    expect(check).toMatchObject({ ok: true, data: { result: { relations: [], unresolvedBases: [] } } });
  });
});

describe("checkReplyOf", () => {
  // Runs over the ids taken from the schema table, so a newly added skill is covered at once. It
  // also requires each answer schema to have at least one mandatory field, or `{}` would be
  // accepted.
  it.each(BACKEND_SKILL_IDS)("refuses an empty result for %s with its own sentence", (id) => {
    expect(checkReplyOf(id, { result: {}, promptVersion: "v1" })).toEqual({
      ok: false,
      code: "CONTRACT_MISMATCH",
      message: `Phản hồi ${id} sai hợp đồng`,
    });
  });

  it("types the result by the skill", () => {
    const check = checkReplyOf("s01", {
      result: { text: "", confidence: 1, blank: true },
      promptVersion: "p",
    });
    // Reading `blank` without a cast compiles only if the id "s01" selects that skill's result
    // type. A refused reply makes the expression false and fails the test.
    expect(check.ok && check.data.result.blank).toBe(true);
  });
});

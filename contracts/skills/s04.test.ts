/*
 * Checks the classification answer: which type codes are accepted, and how topics, quote, scores
 * and extra keys are treated. Both tables build their values with `answer`, so a row differs from
 * a valid answer only in what it names.
 */
import { describe, expect, it } from "vitest";
import { s04OutputSchema } from "./s04";

/**
 * `extra` is spread last, so it can replace `topics` or the overall `confidence` as well as add an
 * undeclared key.
 */
const answer = (value: unknown, extra: Record<string, unknown> = {}) => ({
  docType: { value, confidence: 0.8, quote: null },
  topics: ["đào tạo"],
  confidence: 0.8,
  ...extra,
});

describe("s04 classification", () => {
  // Codes are matched exactly: "QĐ" passes, the full name "quyết định" does not, and null stands
  // for no type.
  it.each([
    ["a registry code", "QĐ", true],
    ["a newer registry code", "ThC", true],
    ["the other type", "khác", true],
    ["no type", null, true],
    ["a type a store keeps but no unit drafts", "TT", true],
    ["a number prefix that is no type code", "ND", false],
    ["a type name", "quyết định", false],
  ])("docType.value %s (%j) → %s", (_name, value, valid) => {
    expect(s04OutputSchema.safeParse(answer(value)).success).toBe(valid);
  });

  // An empty topic list is valid, an empty topic is not; likewise a quote may be null but not
  // empty.
  it.each([
    ["an empty topic", answer("QĐ", { topics: [""] }), false],
    ["no topics", answer("QĐ", { topics: [] }), true],
    ["an empty quote", { ...answer("QĐ"), docType: { value: "QĐ", confidence: 0.5, quote: "" } }, false],
    ["overall confidence 1.01", answer("QĐ", { confidence: 1.01 }), false],
    ["an undeclared key", answer("QĐ", { language: "vi" }), false],
  ])("answer with %s → %s", (_name, value, valid) => {
    expect(s04OutputSchema.safeParse(value).success).toBe(valid);
  });
});

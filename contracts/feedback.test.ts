/*
 * Checks the code-point counting and length limits behind feedback texts, then the schemas built
 * on them: the context sent with a report, the report body and the receipt. Tables of inputs run
 * through `safeParse`, so a refused value is a result to compare and not an exception. The context
 * and body tests spread the valid `context` into their rows, which leaves the row's own fields as
 * the cause of a refusal.
 */
import { describe, expect, it } from "vitest";
import { capped, charCount } from "./capped";
import {
  FEEDBACK_CORPUS_SIZE_MAX,
  FEEDBACK_KIND_LABELS,
  feedbackAnswerSchema,
  feedbackBodySchema,
  feedbackContextSchema,
} from "./feedback";
import type { IngestDiagnostic } from "./ingestFailure";

const ASTRAL = "𝔸"; // outside the basic plane: one code point, two UTF-16 code units

/**
 * A successful parse has no `error`, so it yields [] and valid rows can expect an empty list.
 */
const issues = (result: { success: boolean; error?: { issues: { message: string }[] } }) =>
  result.error?.issues.map((i) => i.message) ?? [];

const context = {
  appVersion: "0.1.0",
  platform: "linux 6.1.0",
  machineId: "0123456789abcdef0123456789abcdef",
  deviceName: "may-van-thu",
  screen: "settings",
  corpusSize: 12,
};

const diagnostic: IngestDiagnostic = {
  batchSize: 3,
  groups: [
    {
      stage: "read_text",
      errorName: "TypeError",
      errorCode: null,
      message: "Cannot read properties of undefined",
      stack: ["at readPdf (reader.js:10:5)"],
      occurrences: 2,
      file: { sizeBytes: 1024, pdfVersion: "1.7", pageCount: 4 },
    },
  ],
};

describe("charCount", () => {
  // The decomposed "Việt" has 6 because ệ splits into e and two combining marks; a lone surrogate
  // counts as one.
  it.each([
    ["", 0],
    ["abc", 3],
    ["Việt", 4],
    ["Việt".normalize("NFD"), 6],
    [ASTRAL.repeat(3), 3],
    ["\uD800", 1],
    ["a\uDC00b", 3],
  ])("%j has %i code points", (text, count) => {
    expect(charCount(text)).toBe(count);
  });
});

describe("capped", () => {
  const body = capped(4000);

  // The astral rows hold 8000 and 8002 UTF-16 units, yet must get the same answers as 4000 and
  // 4001 plain letters.
  it.each([
    ["a".repeat(4000), []],
    ["a".repeat(4001), ["dài tối đa 4000 ký tự"]],
    [ASTRAL.repeat(4000), []],
    [ASTRAL.repeat(4001), ["dài tối đa 4000 ký tự"]],
    ["có\u0000NUL", ["không được chứa ký tự NUL"]],
    ["", ["không được để trống"]],
  ])("%#", (text, messages) => {
    expect(issues(body.safeParse(text))).toEqual(messages);
  });

  it("writes the limit out in its message", () => {
    expect(issues(capped(500).safeParse("x".repeat(501)))).toEqual(["dài tối đa 500 ký tự"]);
  });
});

describe("feedbackContextSchema", () => {
  // Several refused values sit one past a bound: 2147483648 after the 32-bit maximum, 51 after 50,
  // 101 after 100.
  it.each([
    [{}, true],
    [{ corpusSize: 0 }, true],
    [{ corpusSize: null }, true],
    [{ corpusSize: FEEDBACK_CORPUS_SIZE_MAX }, true],
    [{ corpusSize: 2147483648 }, false],
    [{ corpusSize: -1 }, false],
    [{ corpusSize: 1.5 }, false],
    [{ screen: "" }, false],
    [{ screen: null }, true],
    [{ screen: "a-new-screen" }, true],
    [{ screen: "x".repeat(51) }, false],
    [{ platform: "x".repeat(101) }, false],
    [{ extra: 1 }, false],
  ])("%j -> %s", (change, ok) => {
    expect(feedbackContextSchema.safeParse({ ...context, ...change }).success).toBe(ok);
  });

  // `screen` is nullable but not optional: null passes, a missing key does not.
  it("needs every field, null included", () => {
    const { screen: _screen, ...withoutScreen } = context;
    expect(feedbackContextSchema.safeParse(withoutScreen).success).toBe(false);
  });
});

describe("feedbackBodySchema", () => {
  // Both variants are strict, so a `diagnostic` on a bug is refused as an unknown key, while an
  // ingest_error needs one and may have a null body.
  it.each([
    [{ kind: "bug", body: "Nút lưu không chạy" }, true],
    [{ kind: "idea", body: ASTRAL.repeat(4000) }, true],
    [{ kind: "question", body: null }, false],
    [{ kind: "bug", body: "x", diagnostic }, false],
    [{ kind: "ingest_error", body: null, diagnostic }, true],
    [{ kind: "ingest_error", body: "ghi chú", diagnostic }, true],
    [{ kind: "ingest_error", body: null }, false],
    [{ kind: "complaint", body: "x" }, false],
  ])("%#", (fields, ok) => {
    expect(feedbackBodySchema.safeParse({ ...fields, ...context }).success).toBe(ok);
  });

  it("labels every kind", () => {
    expect(FEEDBACK_KIND_LABELS).toEqual({
      bug: "Lỗi",
      idea: "Góp ý",
      question: "Câu hỏi",
      ingest_error: "Báo lỗi nạp",
    });
  });
});

describe("feedbackAnswerSchema", () => {
  // The last group may be longer than four digits but not shorter, and the anchored pattern
  // refuses the trailing space.
  it.each([
    ["PH-2026-12345", true],
    ["PH-2026-0001", true],
    ["PH-2026-123", false],
    ["PH-26-12345", false],
    ["ph-2026-12345", false],
    ["PH-2026-12345 ", false],
  ])("%j -> %s", (code, ok) => {
    expect(feedbackAnswerSchema.safeParse({ code }).success).toBe(ok);
  });

  it("is strict", () => {
    expect(feedbackAnswerSchema.safeParse({ code: "PH-2026-12345", extra: true }).success).toBe(false);
  });
});

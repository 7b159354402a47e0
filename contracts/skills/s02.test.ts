/*
 * Checks the metadata answer, above all the rule that a missing document number must be explained,
 * and the plain text request. `answer` wraps a given `docNumber` in otherwise valid fields, so the
 * first table exercises that field alone. The remaining cases cover the error's position, the
 * outer record's keys and the request's content.
 */
import { describe, expect, it } from "vitest";
import { S02_REASON_REQUIRED_MESSAGE, s02OutputSchema } from "./s02";
import { textSkillInputSchema } from "./textSkillInput";

/**
 * Builds a field without `reason`, as the signing date, issuer and subject take it; there a null
 * value needs no explanation.
 */
const field = (value: string | null, confidence = 0.9) => ({ value, confidence });
const answer = (docNumber: Record<string, unknown>) => ({
  docNumber,
  signedOn: field("2024-03-01"),
  issuer: field("Bộ Giáo dục và Đào tạo"),
  subject: field(null, 0.1),
});

describe("s02 metadata", () => {
  // An empty reason is refused just like an absent or null one, so the rule cannot be met with a
  // blank string. A reason beside a number that was read is allowed.
  it.each([
    ["a number without reason", { value: "15/2024/TT-BGDĐT", confidence: 0.97 }, true],
    ["a number with a reason", { value: "15/2024/TT-BGDĐT", confidence: 0.97, reason: "đọc rõ" }, true],
    ["no number with a reason", { value: null, confidence: 0.2, reason: "văn bản không ghi số" }, true],
    ["no number and no reason", { value: null, confidence: 0.2 }, false],
    ["no number and a null reason", { value: null, confidence: 0.2, reason: null }, false],
    ["no number and an empty reason", { value: null, confidence: 0.2, reason: "" }, false],
    ["confidence 1.01", { value: "1/2020/QĐ", confidence: 1.01 }, false],
    ["an undeclared key", { value: "1/2020/QĐ", confidence: 0.9, page: 1 }, false],
  ])("docNumber with %s → %s", (_name, docNumber, valid) => {
    expect(s02OutputSchema.safeParse(answer(docNumber)).success).toBe(valid);
  });

  // Finds the issue by its message, then checks that its path names `reason` inside `docNumber`
  // and not the whole field.
  it("reports the missing reason on `reason` with its fixed message", () => {
    const parsed = s02OutputSchema.safeParse(answer({ value: null, confidence: 0.2 }));
    expect(parsed.success).toBe(false);
    const issue = parsed.error?.issues.find((i) => i.message === S02_REASON_REQUIRED_MESSAGE);
    expect(issue?.path).toEqual(["docNumber", "reason"]);
    // Spells the message out, so that a changed wording fails here; the comparison above uses the
    // constant and would not notice.
    expect(S02_REASON_REQUIRED_MESSAGE).toBe("docNumber.value = null thì bắt buộc có reason");
  });

  // The first row leaves out `subject`: a field that was not read must still be present, with a
  // null value.
  it.each([
    ["a missing field", { docNumber: field("1/2020/QĐ"), signedOn: field(null), issuer: field(null) }, false],
    ["an extra field record key", { ...answer(field("1/2020/QĐ")), signer: field(null) }, false],
  ])("answer with %s → %s", (_name, value, valid) => {
    expect(s02OutputSchema.safeParse(value).success).toBe(valid);
  });

  it.each([
    [{ content: "Điều 1." }, true],
    [{ content: "" }, false],
    [{}, false],
    [{ content: "x", skill: "s02" }, false],
  ])("text request %j → %s", (value, valid) => {
    expect(textSkillInputSchema.safeParse(value).success).toBe(valid);
  });
});

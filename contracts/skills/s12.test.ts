/*
 * Pins what the s12 answer schema accepts: the number of format elements, the allowed codes, and
 * the refusal of empty text and undeclared keys.
 */
import { describe, expect, it } from "vitest";
import { FORMAT_PARTS, s12OutputSchema } from "./s12";

/**
 * Valid as it stands. The rows that refuse a finding spoil one field of it, so that field alone
 * explains the refusal. A null `quote` passes where "" does not.
 */
const finding = { part: "dau", status: "missing", quote: null, note: "Không thấy dấu" };

describe("s12 format check", () => {
  it("knows the nine format elements", () => {
    expect(FORMAT_PARTS).toHaveLength(9);
  });

  it.each([
    ["a seal finding with a null quote", { findings: [finding], overall: "can_xem" }, true],
    ["no findings", { findings: [], overall: "dat" }, true],
    ["an empty note", { findings: [{ ...finding, note: "" }], overall: "dat" }, false],
    ["an empty quote", { findings: [{ ...finding, quote: "" }], overall: "dat" }, false],
    ["an unknown part", { findings: [{ ...finding, part: "logo" }], overall: "dat" }, false],
    ["an unknown status", { findings: [{ ...finding, status: "bad" }], overall: "dat" }, false],
    ["an unknown verdict", { findings: [], overall: "pass" }, false],
    ["an extra finding key", { findings: [{ ...finding, page: 1 }], overall: "khong_dat" }, false],
  ])("answer with %s → %s", (_name, value, valid) => {
    expect(s12OutputSchema.safeParse(value).success).toBe(valid);
  });
});

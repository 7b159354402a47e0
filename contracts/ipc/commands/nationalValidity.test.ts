/*
 * Runs values through the input and output schemas of the national-validity commands and compares
 * acceptance with an expected verdict; no handler is called. The cases sit in two tables, one for
 * inputs and one for outputs, and each row carries a label, a schema, a value and the verdict.
 * Output rows are mostly built by spreading the shared constants below and changing a field, so a
 * refusal points at that field. The constants are only read and copied, which keeps the rows
 * independent of their order.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { nationalValidityCommands as c } from "./nationalValidity";

/**
 * safeParse reports a refusal in its result instead of throwing, so a refused value becomes a
 * plain false that the tables can compare.
 */
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * The smallest state the output schema takes: both nullable fields are present as null and both
 * collections are empty. Leaving a key out is not the same, as the row without notices shows.
 */
const never = { checkedAt: null, lastError: null, entries: {}, notices: [] };
/**
 * Fills in more than an entry needs; a later row passes with docNumber and state alone.
 */
const entry = {
  docNumber: "5/2020/TT-BGDĐT",
  state: "partly_in_force",
  name: "Thông tư ban hành quy chế",
  url: "https://vbpl.example/van-ban/chi-tiet/123",
  checkedAt: "2025-01-02T03:04:05.000Z",
  previousState: "in_force",
};
/**
 * Both from and to must belong to the national states. The id is plain text to the schema, so its
 * three joined parts are not checked.
 */
const notice = {
  id: "5/2020/tt-bgddt|partly_in_force|2025-01-02T03:04:05.000Z",
  docNumber: "5/2020/TT-BGDĐT",
  from: "in_force",
  to: "partly_in_force",
  citingCount: 3,
  createdAt: "2025-01-02T03:04:05.000Z",
  dismissed: false,
};

describe("national validity inputs", () => {
  // Typing the value as unknown lets a row hold a malformed input without a compile error. The
  // address rows test the exact bound: the prefix has 13 characters, so 13 + 2035 = 2048 passes
  // and 13 + 2036 = 2049 fails.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["getNationalValidity: the empty record", c.getNationalValidity.input, {}, true],
    ["refreshNationalValidity: an extra key", c.refreshNationalValidity.input, { force: true }, false],
    ["dismissValidityNotice: an id", c.dismissValidityNotice.input, { id: notice.id }, true],
    ["dismissValidityNotice: an empty id", c.dismissValidityNotice.input, { id: "" }, false],
    [
      "openNationalPage: an address of 2048",
      c.openNationalPage.input,
      { url: `https://a.vn/${"x".repeat(2035)}` },
      true,
    ],
    [
      "openNationalPage: an address of 2049",
      c.openNationalPage.input,
      { url: `https://a.vn/${"x".repeat(2036)}` },
      false,
    ],
    ["openNationalPage: an empty address", c.openNationalPage.input, { url: "" }, false],
    // Another site's address is the handler's refusal, with its own sentence.
    ["openNationalPage: another site", c.openNationalPage.input, { url: "https://example.com/x" }, true],
    ["getBasisDetail: an empty number", c.getBasisDetail.input, { docNumber: "" }, false],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });
});

describe("national validity outputs", () => {
  // Setting dismissed to undefined after the spread overrides the copied false, so that row tests
  // a missing flag. A page opened with false is refused because the output allows only the literal
  // true.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["a store that never refreshed", c.getNationalValidity.output, never, true],
    [
      "entries and a notice",
      c.refreshNationalValidity.output,
      { ...never, checkedAt: entry.checkedAt, entries: { "5/2020/tt-bgddt": entry }, notices: [notice] },
      true,
    ],
    [
      "an entry with only number and state",
      c.getNationalValidity.output,
      { ...never, entries: { k: { docNumber: "1", state: "not_found" } } },
      true,
    ],
    [
      "an entry in an unknown state",
      c.getNationalValidity.output,
      { ...never, entries: { k: { ...entry, state: "valid" } } },
      false,
    ],
    ["a failed refresh offline", c.refreshNationalValidity.output, { ...never, lastError: "offline" }, true],
    ["an unknown failure", c.refreshNationalValidity.output, { ...never, lastError: "timeout" }, false],
    [
      "a state without notices",
      c.getNationalValidity.output,
      { checkedAt: null, lastError: null, entries: {} },
      false,
    ],
    [
      "a notice to an unknown state",
      c.getNationalValidity.output,
      { ...never, notices: [{ ...notice, to: "gone" }] },
      false,
    ],
    [
      "a notice without dismissed",
      c.getNationalValidity.output,
      { ...never, notices: [{ ...notice, dismissed: undefined }] },
      false,
    ],
    ["nothing dismissed", c.dismissValidityNotice.output, { dismissed: false }, true],
    ["a page opened", c.openNationalPage.output, { opened: true }, true],
    ["a page not opened", c.openNationalPage.output, { opened: false }, false],
    [
      "a basis never asked",
      c.getBasisDetail.output,
      { docNumber: "5/2020/TT", national: null, citedBy: [] },
      true,
    ],
    [
      "a basis with its answer and citing documents",
      c.getBasisDetail.output,
      { docNumber: "5/2020/TT", national: entry, citedBy: [{ docNumber: "1/QĐ", subject: null }] },
      true,
    ],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });
});

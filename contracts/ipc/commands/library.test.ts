/*
 * Checks the library commands' schemas for listing, reading and deleting documents, in both
 * directions. The samples leave out the fields that have defaults, so one sample serves two
 * purposes: the tables prove that it is accepted as it is, and the later tests parse it again to
 * see what was filled in. Variations are made by spreading over a sample, which leaves the shared
 * constants untouched between cases.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { libraryCommands as c } from "./library";

/**
 * Gives the verdict only; tests that care about the parsed value call `parse` directly.
 */
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * Holds just the fields without a default. Adding `validity` or `relationsState` here would make
 * the defaults test below pass or fail on the supplied value instead.
 */
const row = {
  id: "d-1",
  docNumber: "12/2024/QĐ-BGDĐT",
  docNumberLabel: "12/2024/QĐ-BGDĐT",
  subject: "Quy chế đào tạo",
  docType: "QĐ",
  year: 2024,
  status: "complete",
  notRunReason: null,
  suspectReason: null,
};

/**
 * A validity whose `source` tag is "store". One case changes the tag to "none" and keeps the other
 * keys, which must fail because the "none" shape does not declare them.
 */
const storeValidity = {
  source: "store",
  state: "expired",
  relation: "REPLACES",
  by: "15/2025/QĐ-BGDĐT",
  byLabel: "15/2025/QĐ-BGDĐT",
  on: "2025-03-01",
};

/**
 * Leaves out `duplicateOf` and `validity`, which have defaults. The nulls elsewhere are explicit
 * because those keys are required even when nothing is known.
 */
const detail = {
  id: "d-1",
  docNumber: "12/2024/QĐ-BGDĐT",
  docNumberLabel: "12/2024/QĐ-BGDĐT",
  subject: null,
  docType: null,
  signedOn: "2024-05-02",
  issuer: "Bộ Giáo dục và Đào tạo",
  signer: null,
  effectiveFrom: null,
  readMode: "lop_chu",
  status: "stalled",
  processingStatus: "not_started",
  notRunReason: null,
  suspectReason: null,
  awaitingGate: null,
  pageCount: 3,
  edges: { out: 2, in: 0 },
};

/**
 * `pageTo` may be null while `pageFrom` is set. Pages count from 1, so the case with `pageFrom: 0`
 * fails.
 */
const passage = {
  passageId: 4,
  ordinal: 1,
  kind: "article",
  headingPath: "Chương I > Điều 1",
  pageFrom: 1,
  pageTo: null,
  text: "Điều 1. Phạm vi điều chỉnh",
};

/**
 * A document with no text to show: the source is "none", the articles are empty and `fullText` is
 * null. That differs from `content: null`, the answer for a number that is not in the store.
 */
const content = {
  id: "d-1",
  docNumber: "12/2024/QĐ-BGDĐT",
  subject: null,
  readMode: "ocr",
  pageCount: 0,
  textSource: "none",
  articles: [],
  fullText: null,
};

/**
 * Takes `unknown` rows so that malformed ones can be wrapped as well.
 */
const rows = (...r: unknown[]) => ({ rows: r });

describe("library command inputs", () => {
  // A document is looked up by id or by number, never both and never neither. `limit` may be null
  // or absent, but a number must be whole and at least 1. `around` runs from 0 to 10, so 11 and -1
  // fail. `passageId` may be left out but not sent as null, and 0 is refused. A number has 1 to
  // 200 characters, tested at 200 and 201.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["listDocuments: filter all, limit 5", c.listDocuments.input, { filter: "all", limit: 5 }, true],
    ["listDocuments: blank filter, limit null", c.listDocuments.input, { filter: "  ", limit: null }, true],
    ["listDocuments: limit may be left out", c.listDocuments.input, { filter: "" }, true],
    ["listDocuments: limit 0", c.listDocuments.input, { filter: "all", limit: 0 }, false],
    ["listDocuments: limit 2.5", c.listDocuments.input, { filter: "all", limit: 2.5 }, false],
    ["listDocuments: no filter", c.listDocuments.input, { limit: 5 }, false],
    ["getDocumentDetail: by id", c.getDocumentDetail.input, { documentId: "d-1" }, true],
    ["getDocumentDetail: by number", c.getDocumentDetail.input, { docNumber: "12/2024/QĐ-BGDĐT" }, true],
    [
      "getDocumentDetail: both keys",
      c.getDocumentDetail.input,
      { documentId: "d-1", docNumber: "1/QĐ" },
      false,
    ],
    ["getDocumentDetail: neither key", c.getDocumentDetail.input, {}, false],
    ["getDocumentDetail: empty id", c.getDocumentDetail.input, { documentId: "" }, false],
    [
      "getDocumentContent: both keys",
      c.getDocumentContent.input,
      { documentId: "d-1", docNumber: "1/QĐ" },
      false,
    ],
    ["getDocumentContent: by number", c.getDocumentContent.input, { docNumber: "1/QĐ" }, true],
    ["readPassages: around 11", c.readPassages.input, { docNumber: "1/QĐ", around: 11 }, false],
    ["readPassages: around 10", c.readPassages.input, { docNumber: "1/QĐ", around: 10 }, true],
    ["readPassages: around 0 from the top", c.readPassages.input, { docNumber: "1/QĐ", around: 0 }, true],
    ["readPassages: around -1", c.readPassages.input, { docNumber: "1/QĐ", around: -1 }, false],
    ["readPassages: passage 0", c.readPassages.input, { docNumber: "1/QĐ", passageId: 0 }, false],
    ["readPassages: passage null", c.readPassages.input, { docNumber: "1/QĐ", passageId: null }, false],
    ["readPassages: number of 201", c.readPassages.input, { docNumber: "x".repeat(201) }, false],
    ["readPassages: number of 200", c.readPassages.input, { docNumber: "x".repeat(200) }, true],
    ["readPassages: empty number", c.readPassages.input, { docNumber: "" }, false],
    ["getDeleteImpact: empty number", c.getDeleteImpact.input, { docNumber: "" }, false],
    ["deleteDocument: undeclared key", c.deleteDocument.input, { docNumber: "1/QĐ", force: null }, false],
  ])("%s", (_, schema, value, ok) => {
    expect(accepts(schema, value)).toBe(ok);
  });

  it("fills the input defaults before the handler", () => {
    // An absent `limit` becomes null, so a handler sees one form for "no limit given".
    expect(c.listDocuments.input.parse({ filter: "all" })).toEqual({ filter: "all", limit: null });
    // Only `around` has a default. No passage is invented when `passageId` is absent.
    expect(c.readPassages.input.parse({ docNumber: "1/QĐ" })).toEqual({ docNumber: "1/QĐ", around: 2 });
    // An explicit 0 must survive. A default applied to falsy values would turn it into 2 and widen
    // the passages asked for.
    expect(c.readPassages.input.parse({ docNumber: "1/QĐ", around: 0 })).toEqual({
      docNumber: "1/QĐ",
      around: 0,
    });
  });
});

describe("library command outputs", () => {
  // Stored data is read leniently where old values may occur: `docType` takes any text or null,
  // `year` may be 2024.5, and `awaitingGate` accepts "H9". Badges, relation states, processing
  // statuses and passage kinds are closed sets. A match range is a pair of numbers: `[2, 9]` fits
  // "học phí" in the sample snippet, with the start included and the end excluded, and three
  // numbers are refused. `subject` may be null but not missing.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["a row with only the fields without default", c.listDocuments.output, rows(row), true],
    [
      "a stored type outside the code set",
      c.listDocuments.output,
      rows({ ...row, docType: "Quyết định (cũ)" }),
      true,
    ],
    ["no stored type", c.listDocuments.output, rows({ ...row, docType: null }), true],
    ["a year that is not whole", c.listDocuments.output, rows({ ...row, year: 2024.5 }), true],
    ["a badge outside the set", c.listDocuments.output, rows({ ...row, status: "done" }), false],
    ["a row without subject", c.listDocuments.output, rows({ ...row, subject: undefined }), false],
    ["a store validity", c.listDocuments.output, rows({ ...row, validity: storeValidity }), true],
    [
      "a validity with keys of two shapes",
      c.listDocuments.output,
      rows({ ...row, validity: { ...storeValidity, source: "none" } }),
      false,
    ],
    ["an open gate text", c.listDocuments.output, rows({ ...row, awaitingGate: "H9" }), true],
    [
      "a relations state outside the set",
      c.listDocuments.output,
      rows({ ...row, relationsState: "x" }),
      false,
    ],
    [
      "a body match",
      c.listDocuments.output,
      rows({
        ...row,
        bodyMatch: {
          passageId: 7,
          page: null,
          headingPath: null,
          snippet: "… học phí …",
          matchRanges: [[2, 9]],
        },
      }),
      true,
    ],
    [
      "a body match range of three numbers",
      c.listDocuments.output,
      rows({
        ...row,
        bodyMatch: { passageId: 7, page: 1, headingPath: null, snippet: "x", matchRanges: [[0, 1, 2]] },
      }),
      false,
    ],
    ["an undeclared key on a row", c.listDocuments.output, rows({ ...row, pages: 3 }), false],
    ["a detail without defaults", c.getDocumentDetail.output, detail, true],
    [
      "a detail with a free stored type",
      c.getDocumentDetail.output,
      { ...detail, docType: "Tờ trình nội bộ" },
      true,
    ],
    [
      "a detail with an unknown processing status",
      c.getDocumentDetail.output,
      { ...detail, processingStatus: "x" },
      false,
    ],
    [
      "a detail with a negative edge count",
      c.getDocumentDetail.output,
      { ...detail, edges: { out: -1, in: 0 } },
      false,
    ],
    [
      "a detail naming its duplicate",
      c.getDocumentDetail.output,
      {
        ...detail,
        duplicateOf: { documentId: "d-2", docNumber: "1/QĐ", docNumberLabel: "1/QĐ", subject: null },
      },
      true,
    ],
    [
      "a passage",
      c.readPassages.output,
      { docNumber: "1", label: "1", totalPassages: 1, passages: [passage] },
      true,
    ],
    [
      "a passage of an unknown kind",
      c.readPassages.output,
      { docNumber: "1", label: "1", totalPassages: 1, passages: [{ ...passage, kind: "note" }] },
      false,
    ],
    [
      "a passage on page 0",
      c.readPassages.output,
      { docNumber: "1", label: "1", totalPassages: 1, passages: [{ ...passage, pageFrom: 0 }] },
      false,
    ],
    ["no content for a number the store lacks", c.getDocumentContent.output, { content: null }, true],
    ["content from no source", c.getDocumentContent.output, { content }, true],
    [
      "content from articles",
      c.getDocumentContent.output,
      {
        content: {
          ...content,
          textSource: "articles",
          articles: [{ articleNo: 1, title: null, content: "…" }],
        },
      },
      true,
    ],
    [
      "content without its full-text field",
      c.getDocumentContent.output,
      { content: { ...content, fullText: undefined } },
      false,
    ],
    [
      "a basis lost to a number the store lacks",
      c.getDeleteImpact.output,
      { losingBasis: [{ docNumber: "5/2020/TT-BGDĐT", subject: null }], total: 1 },
      true,
    ],
    ["images cleaned 2.5", c.deleteDocument.output, { imagesCleaned: 2.5 }, false],
  ])("%s", (_, schema, value, ok) => {
    // The names in the first column describe the payload, so a failing case shows which shape
    // changed its verdict.
    expect(accepts(schema, value)).toBe(ok);
  });

  it("reads the library row's defaults", () => {
    // Takes the single parsed row. `parse` throws if the sample is refused, so a broken sample
    // fails here and not in the comparison.
    const [read] = c.listDocuments.output.parse(rows(row)).rows;
    // `toMatchObject` compares just the listed keys, which keeps the test on the defaults and
    // independent of the rest of the row.
    expect(read).toMatchObject({
      awaitingGate: null,
      ingestedAt: null,
      relationsState: "pending",
      openUnresolvedBases: 0,
      bodyMatch: null,
      validity: { source: "none" },
    });
  });

  it("keeps a null that has a default", () => {
    // One field is given as null and the other with a value. The null must be accepted although
    // the field has a default, and "H2" must not be replaced by the default null.
    const [read] = c.listDocuments.output.parse(rows({ ...row, ingestedAt: null, awaitingGate: "H2" })).rows;
    expect(read).toMatchObject({ ingestedAt: null, awaitingGate: "H2" });
  });

  it("reads the detail's defaults", () => {
    // An absent validity is read as `{ source: "none" }`, the same as for a library row, so
    // readers can switch on `source` without a null check.
    expect(c.getDocumentDetail.output.parse(detail)).toMatchObject({
      duplicateOf: null,
      validity: { source: "none" },
    });
  });
});

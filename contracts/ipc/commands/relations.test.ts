/*
 * Pins down what the relation commands accept and return, using the schemas alone and no handler.
 * Small builders wrap the part under test in an otherwise valid input, while the item and batch
 * constants serve as valid outputs that rows copy and alter. Both tables pass through the same
 * acceptance check and compare it with the expected verdict. One separate test looks at the parsed
 * value itself, since a verdict alone cannot show whether text was changed on the way through.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { relationCommands as c } from "./relations";

/**
 * Turns a schema refusal into false rather than an exception, so accepted and refused rows share
 * one assertion.
 */
const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

/**
 * newRelationType and reason are null but present. The schema makes them nullable, not optional,
 * so the row that sets reason to undefined is refused.
 */
const decision = { subjectId: "qh:d-1:0", buttonLabel: "Đồng ý", newRelationType: null, reason: null };
/**
 * The parameter is unknown so that rows can pass null as well as text. The action is link unless a
 * row overrides it after the spread, as the ignore, delete and id rows do.
 */
const basis = (docNumber: unknown) => ({ id: 3, action: "link", docNumber });
/**
 * Wraps the fields in a valid command input, so a refusal comes from the patch and not from the
 * document id.
 */
const patch = (p: Record<string, unknown>) => ({ documentId: "d-1", patch: p });
/**
 * Builds n distinct, non-empty ids, from d-0 up to d-(n-1), so only the length of the list is on
 * trial: 0 and 501 are refused, 500 passes.
 */
const ids = (n: number) => ({ documentIds: Array.from({ length: n }, (_, i) => `d-${i}`) });

/**
 * sentenceDate is left out on purpose of the shape: it is optional, whereas overdueHours and
 * proposal must be present even when null.
 */
const item = {
  subjectId: "qh:d-1:0",
  fromDocNumber: "12/2024/QĐ-BGDĐT",
  toDocNumber: "5/2020/TT-BGDĐT",
  relationType: "CITES",
  confidence: 0.7,
  sourceSentence: "Căn cứ Thông tư số 5/2020/TT-BGDĐT",
  status: "waiting",
  overdueHours: null,
  proposal: null,
};

/**
 * A complete valid batch that the output rows copy. Its threshold of 0.85 lies within the allowed
 * 0 to 1, and the row that raises it to 1.2 is refused. The label stays filled in when a row sets
 * docNumber to null, because only docNumber may be null.
 */
const batch = {
  documentId: "d-1",
  docNumber: "12/2024/QĐ-BGDĐT",
  docNumberLabel: "12/2024/QĐ-BGDĐT",
  pageCount: 2,
  inspectionRegions: [],
  gateWarning: [],
  autoThreshold: 0.85,
  items: [item],
  unresolvedBases: [
    {
      id: 1,
      title: "Luật Giáo dục đại học",
      sourceSentence: "Căn cứ Luật Giáo dục đại học",
      confidence: 0.4,
      state: "open",
      linkedDocNumber: null,
    },
  ],
};

describe("relation batch and metadata edit inputs", () => {
  // Several rows sit on either side of a bound, so changing a limit in the schema must move them
  // too. Lengths count UTF-16 units: 199 letters plus one astral character make 199 + 2 = 201,
  // over the signer limit of 200. Blank text passes where only length is bounded, while dates must
  // exist in the calendar, which rules out month 13 and 30 February. The docType rows show that
  // the match is on the exact code, including its case, and that null is allowed there but not for
  // docNumber.
  it.each<[string, z.ZodType, unknown, boolean]>([
    [
      "decideRelationBatch: one decision",
      c.decideRelationBatch.input,
      { documentId: "d-1", decisions: [decision] },
      true,
    ],
    [
      "decideRelationBatch: no decision",
      c.decideRelationBatch.input,
      { documentId: "d-1", decisions: [] },
      false,
    ],
    [
      "decideRelationBatch: a decision without reason",
      c.decideRelationBatch.input,
      { documentId: "d-1", decisions: [{ ...decision, reason: undefined }] },
      false,
    ],
    [
      "decideRelationBatch: a new relation type outside the set",
      c.decideRelationBatch.input,
      { documentId: "d-1", decisions: [{ ...decision, newRelationType: "MENTIONS" }] },
      false,
    ],
    [
      "decideRelationBatch: an empty button label",
      c.decideRelationBatch.input,
      { documentId: "d-1", decisions: [{ ...decision, buttonLabel: "" }] },
      false,
    ],
    [
      "decideUnresolvedBasis: link to a number",
      c.decideUnresolvedBasis.input,
      basis("5/2020/TT-BGDĐT"),
      true,
    ],
    // A blank number reaches the handler, which answers MISSING_DOC_NUMBER.
    ["decideUnresolvedBasis: link to only spaces", c.decideUnresolvedBasis.input, basis("   "), true],
    ["decideUnresolvedBasis: link to an empty number", c.decideUnresolvedBasis.input, basis(""), false],
    [
      "decideUnresolvedBasis: ignore with null",
      c.decideUnresolvedBasis.input,
      { ...basis(null), action: "ignore" },
      true,
    ],
    [
      "decideUnresolvedBasis: number left out",
      c.decideUnresolvedBasis.input,
      { id: 3, action: "external" },
      false,
    ],
    [
      "decideUnresolvedBasis: unknown action",
      c.decideUnresolvedBasis.input,
      { ...basis(null), action: "delete" },
      false,
    ],
    ["decideUnresolvedBasis: id 0", c.decideUnresolvedBasis.input, { ...basis(null), id: 0 }, false],
    ["decideUnresolvedBasis: id 2.5", c.decideUnresolvedBasis.input, { ...basis(null), id: 2.5 }, false],
    ["previewRelationReextract: 500 ids", c.previewRelationReextract.input, ids(500), true],
    ["previewRelationReextract: 501 ids", c.previewRelationReextract.input, ids(501), false],
    ["previewRelationReextract: no id", c.previewRelationReextract.input, ids(0), false],
    ["reextractRelations: an empty id", c.reextractRelations.input, { documentIds: ["d-1", ""] }, false],
    ["reextractRelations: 501 ids", c.reextractRelations.input, ids(501), false],
    ["cancelRelationReextract: an extra key", c.cancelRelationReextract.input, { all: true }, false],
    ["updateDocumentMetadata: empty patch", c.updateDocumentMetadata.input, patch({}), true],
    [
      "updateDocumentMetadata: null number",
      c.updateDocumentMetadata.input,
      patch({ docNumber: null }),
      false,
    ],
    [
      "updateDocumentMetadata: blank number",
      c.updateDocumentMetadata.input,
      patch({ docNumber: "  " }),
      true,
    ],
    [
      "updateDocumentMetadata: number of 201",
      c.updateDocumentMetadata.input,
      patch({ docNumber: "x".repeat(201) }),
      false,
    ],
    [
      "updateDocumentMetadata: a registry code",
      c.updateDocumentMetadata.input,
      patch({ docType: "QĐ" }),
      true,
    ],
    [
      "updateDocumentMetadata: the other code",
      c.updateDocumentMetadata.input,
      patch({ docType: "khác" }),
      true,
    ],
    ["updateDocumentMetadata: type cleared", c.updateDocumentMetadata.input, patch({ docType: null }), true],
    [
      "updateDocumentMetadata: a registry id",
      c.updateDocumentMetadata.input,
      patch({ docType: "decision" }),
      false,
    ],
    [
      "updateDocumentMetadata: a code in other case",
      c.updateDocumentMetadata.input,
      patch({ docType: "qđ" }),
      false,
    ],
    [
      "updateDocumentMetadata: month 13",
      c.updateDocumentMetadata.input,
      patch({ signedOn: "2024-13-01" }),
      false,
    ],
    [
      "updateDocumentMetadata: 30 February",
      c.updateDocumentMetadata.input,
      patch({ effectiveFrom: "2024-02-30" }),
      false,
    ],
    [
      "updateDocumentMetadata: date of 11",
      c.updateDocumentMetadata.input,
      patch({ signedOn: "2024-01-011" }),
      false,
    ],
    [
      "updateDocumentMetadata: subject of 2000",
      c.updateDocumentMetadata.input,
      patch({ subject: "a".repeat(2000) }),
      true,
    ],
    [
      "updateDocumentMetadata: subject of 2001",
      c.updateDocumentMetadata.input,
      patch({ subject: "a".repeat(2001) }),
      false,
    ],
    [
      "updateDocumentMetadata: issuer of 501",
      c.updateDocumentMetadata.input,
      patch({ issuer: "a".repeat(501) }),
      false,
    ],
    [
      "updateDocumentMetadata: signer of 201",
      c.updateDocumentMetadata.input,
      patch({ signer: "a".repeat(201) }),
      false,
    ],
    [
      "updateDocumentMetadata: an astral character counts two",
      c.updateDocumentMetadata.input,
      patch({ signer: `${"a".repeat(199)}𝐀` }),
      false,
    ],
    [
      "updateDocumentMetadata: undeclared patch key",
      c.updateDocumentMetadata.input,
      patch({ year: 2024 }),
      false,
    ],
    ["updateDocumentMetadata: no patch", c.updateDocumentMetadata.input, { documentId: "d-1" }, false],
  ])("%s", (_, schema, value, ok) => {
    // The label is printed by %s and otherwise unused, so a failing row is found by its name.
    expect(accepts(schema, value)).toBe(ok);
  });

  // The subject ends in a plain e followed by a combining accent, two code units that look like
  // one letter.
  it("hands a decomposed subject on as typed (plain text)", () => {
    const typed = "Quy che\u0301";
    // toBe compares code units, so composing the pair into a single accented letter would fail
    // here even though both forms look alike. parse throws on a refusal, which also fails the
    // test.
    expect(c.updateDocumentMetadata.input.parse(patch({ subject: typed })).patch.subject).toBe(typed);
  });
});

describe("relation batch and re-extraction outputs", () => {
  // Outputs are checked as strictly as inputs. A deleted document still yields a batch, with a
  // null number and no items, and a refused document is reported with the single code
  // NOT_ELIGIBLE, so BUSY fails. Failures inside a batch outcome travel beside the decided ids,
  // which lets one answer carry both.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["a batch", c.getRelationBatch.output, batch, true],
    [
      "a batch of a deleted document",
      c.getRelationBatch.output,
      { ...batch, docNumber: null, items: [] },
      true,
    ],
    ["an auto threshold above 1", c.getRelationBatch.output, { ...batch, autoThreshold: 1.2 }, false],
    [
      "an item with an agent proposal",
      c.getRelationBatch.output,
      {
        ...batch,
        items: [
          {
            ...item,
            proposal: {
              subjectId: "qh:d-1:0",
              decision: "Đồng ý",
              reason: "Câu căn cứ khớp",
              source: "agent:claude-code@may-1",
              createdAt: "2025-01-02T03:04:05.000Z",
            },
          },
        ],
      },
      true,
    ],
    [
      "an item with an unknown status",
      c.getRelationBatch.output,
      { ...batch, items: [{ ...item, status: "open" }] },
      false,
    ],
    [
      "a basis line in an unknown state",
      c.getRelationBatch.output,
      { ...batch, unresolvedBases: [{ ...batch.unresolvedBases[0], state: "done" }] },
      false,
    ],
    [
      "a batch outcome with a failure",
      c.decideRelationBatch.output,
      {
        decided: ["qh:d-1:0"],
        failed: [
          {
            subjectId: "qh:d-2:0",
            code: "WRONG_DOCUMENT",
            message: "Quan hệ này không thuộc văn bản đang duyệt",
          },
        ],
      },
      true,
    ],
    [
      "a preview",
      c.previewRelationReextract.output,
      {
        rows: [{ documentId: "d-1", docNumberLabel: "1/QĐ", willOcr: true, pageCount: 4, refusal: null }],
        documentCount: 1,
        ocrPageCount: 4,
      },
      true,
    ],
    [
      "a refusal coded NOT_ELIGIBLE",
      c.reextractRelations.output,
      {
        started: [],
        refused: [{ documentId: "d-1", code: "NOT_ELIGIBLE", message: "Văn bản đang chờ duyệt" }],
      },
      true,
    ],
    [
      "a refusal with another code",
      c.reextractRelations.output,
      { started: [], refused: [{ documentId: "d-1", code: "BUSY", message: "x" }] },
      false,
    ],
    ["nothing stopped", c.cancelRelationReextract.output, { stopped: 0 }, true],
    ["a status", c.getRelationReextractStatus.output, { running: true, stopping: false }, true],
    ["a status without stopping", c.getRelationReextractStatus.output, { running: false }, false],
    ["the number after an edit", c.updateDocumentMetadata.output, { docNumber: "12/2024/QĐ-BGDĐT" }, true],
  ])("%s", (_, schema, value, ok) => {
    // A row expecting false passes on a refusal for whatever reason, so keep the rest of its value
    // valid when the schemas change.
    expect(accepts(schema, value)).toBe(ok);
  });
});

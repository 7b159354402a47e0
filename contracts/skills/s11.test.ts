/*
 * Checks both sides of a drafting request: the brief with its candidate bases, and the answer with
 * its typed blocks. Valid samples come first, and the table rows spread them with one change each,
 * many placed on either side of a size limit. A final test looks at the error itself, for a basis
 * block that quotes nothing.
 */
import { describe, expect, it } from "vitest";
import { S11_BASIS_QUOTE_MESSAGE, s11InputSchema, s11OutputSchema } from "./s11";

/**
 * A candidate uses the store's type code, such as "TT", whereas `docTypeHint` and the answer's
 * `docType` take names such as "plan" or "decision". The code "QĐ" is refused in both of those
 * places.
 */
const basis = {
  docNumber: "08/2021/TT-BGDĐT",
  subject: "Quy chế đào tạo",
  docType: "TT",
  signedOn: "2021-03-18",
  issuer: "Bộ Giáo dục và Đào tạo",
  status: "in_force",
};
/**
 * The smallest valid brief by content: issuer and hints are null here, and when given they must
 * not be empty.
 */
const brief = {
  intent: "Ban hành quy định thi",
  issuer: null,
  candidateBases: [basis],
  docTypeHint: null,
  subjectHint: null,
};

/**
 * A paragraph carries `quoteOfBasis` as null; only the basis block is shown to need a value there.
 */
const paragraph = { kind: "paragraph", text: "Điều 1. Phạm vi", quoteOfBasis: null };
const answer = {
  docType: "decision",
  subject: "Về việc ban hành quy định thi",
  addressee: null,
  blocks: [paragraph],
  confidence: 0.7,
  notes: [],
};

describe("s11 brief", () => {
  // The emoji takes two code units, so with 1999 letters it makes 2001 units in 2000 code points
  // and is refused, while 1000 emoji make exactly 2000 and pass. A limit counted in code points
  // would let the first one through. The date row refuses "2021-3-18", so months need two digits.
  it.each([
    ["a minimal brief", brief, true],
    [
      "a candidate basis with the store's type code",
      { ...brief, candidateBases: [{ ...basis, docType: "khác" }] },
      true,
    ],
    [
      "hints over a draft with content",
      { ...brief, docTypeHint: "plan", subjectHint: "Kế hoạch tuyển sinh" },
      true,
    ],
    ["a type code as type hint", { ...brief, docTypeHint: "QĐ" }, false],
    ["an intent of 2000 units", { ...brief, intent: "a".repeat(2000) }, true],
    ["an intent of 2001 units", { ...brief, intent: "a".repeat(2001) }, false],
    // Lengths are UTF-16 code units: a character outside the BMP counts two.
    ["an intent of 2001 units in 2000 code points", { ...brief, intent: `😀${"a".repeat(1999)}` }, false],
    ["an intent of 1000 emoji (2000 units)", { ...brief, intent: "😀".repeat(1000) }, true],
    ["an empty intent", { ...brief, intent: "" }, false],
    ["nine candidate bases", { ...brief, candidateBases: Array(9).fill(basis) }, false],
    ["a basis not in force", { ...brief, candidateBases: [{ ...basis, status: "expired" }] }, false],
    [
      "a basis date without zero padding",
      { ...brief, candidateBases: [{ ...basis, signedOn: "2021-3-18" }] },
      false,
    ],
    ["a subject hint of 301", { ...brief, subjectHint: "x".repeat(301) }, false],
    ["an empty subject hint", { ...brief, subjectHint: "" }, false],
    ["an empty issuer", { ...brief, issuer: "" }, false],
    ["an undeclared key", { ...brief, asOfDate: "2024-01-01" }, false],
  ])("%s → %s", (_name, value, valid) => {
    expect(s11InputSchema.safeParse(value).success).toBe(valid);
  });
});

describe("s11 answer", () => {
  // Tables may have 20 columns but not 21, and 301 rows are too many. Cells may be empty strings,
  // yet a row needs at least one cell. A list item may omit `items`, but an empty array is
  // refused. The subject may be empty, unlike the addressee, which is null when there is none. One
  // emoji and 299 letters make 301 units, one over the subject's limit.
  it.each([
    ["a paragraph block with a null quote", answer, true],
    ["an empty subject", { ...answer, subject: "" }, true],
    ["a second signer", { ...answer, secondSigner: { title: "CHỦ TỌA", name: "" } }, true],
    ["a null second signer", { ...answer, secondSigner: null }, true],
    [
      "a basis block that quotes",
      { ...answer, blocks: [{ kind: "basis", text: "Căn cứ …;", quoteOfBasis: "08/2021/TT-BGDĐT" }] },
      true,
    ],
    [
      "a nested list",
      {
        ...answer,
        blocks: [{ kind: "list", ordered: true, items: [{ text: "a", items: [{ text: "b" }] }] }],
      },
      true,
    ],
    [
      "a table of 20 columns",
      { ...answer, blocks: [{ kind: "table", header: true, rows: [Array(20).fill("")] }] },
      true,
    ],
    [
      "a table of 21 columns",
      { ...answer, blocks: [{ kind: "table", header: true, rows: [Array(21).fill("")] }] },
      false,
    ],
    [
      "a table of 301 rows",
      { ...answer, blocks: [{ kind: "table", header: false, rows: Array(301).fill(["a"]) }] },
      false,
    ],
    ["an empty row", { ...answer, blocks: [{ kind: "table", header: false, rows: [[]] }] }, false],
    ["no blocks", { ...answer, blocks: [] }, false],
    ["an empty list", { ...answer, blocks: [{ kind: "list", ordered: false, items: [] }] }, false],
    [
      "empty sub-items",
      { ...answer, blocks: [{ kind: "list", ordered: false, items: [{ text: "a", items: [] }] }] },
      false,
    ],
    ["an unknown block kind", { ...answer, blocks: [{ ...paragraph, kind: "heading" }] }, false],
    ["a type code as type", { ...answer, docType: "QĐ" }, false],
    ["a subject of 301", { ...answer, subject: "x".repeat(301) }, false],
    ["a subject of 301 units in 300 code points", { ...answer, subject: `😀${"x".repeat(299)}` }, false],
    [
      "a second signer title of 201",
      { ...answer, secondSigner: { title: "x".repeat(201), name: "" } },
      false,
    ],
    ["an empty note", { ...answer, notes: [""] }, false],
    ["an empty addressee", { ...answer, addressee: "" }, false],
  ])("%s → %s", (_name, value, valid) => {
    expect(s11OutputSchema.safeParse(value).success).toBe(valid);
  });

  // The block has the right shape and a null quote, so what is tested is the rule tying the quote
  // to the kind "basis".
  it("refuses a basis block without a quote on `quoteOfBasis`", () => {
    const parsed = s11OutputSchema.safeParse({
      ...answer,
      blocks: [{ kind: "basis", text: "Căn cứ", quoteOfBasis: null }],
    });
    // The whole issue array is compared, so exactly one issue may be reported. Its path includes
    // the block's index, 0, which lets a caller point at the offending block.
    expect(parsed.error?.issues).toEqual([
      expect.objectContaining({ message: S11_BASIS_QUOTE_MESSAGE, path: ["blocks", 0, "quoteOfBasis"] }),
    ]);
    // The literal text guards the wording, which the comparison through the constant cannot do.
    expect(S11_BASIS_QUOTE_MESSAGE).toBe('một khối "basis" phải trích đúng một căn cứ ứng viên');
  });
});

/*
 * Checks the schemas of the drafting commands and of the editor document that a draft body holds,
 * by parsing sample values without running a handler. Small builders assemble document nodes, and
 * one full draft is extended step by step into the saved, stored and packaged shapes. Those shapes
 * differ by only a few keys, and the tables rely on that to show that each command takes exactly
 * its own shape. Inputs and outputs are compared as accepted or refused, while the body tests also
 * look at the issue messages and, once, at the path of an issue.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  EDITOR_LINE_FEED_MESSAGE,
  EDITOR_LIST_DEPTH_MESSAGE,
  EDITOR_LIST_ITEM_START_MESSAGE,
  editorDocSchema,
} from "../editorDoc";
import { draftingCommands as C } from "./drafting";

/**
 * The text must be non-empty and free of line feeds for the node to be valid; the body table uses
 * this builder with a line feed to provoke that refusal.
 */
const para = (text: string) => ({ type: "paragraph", content: [{ type: "text", text }] });
/**
 * Called without arguments it gives an item with empty content, which the schema refuses; the
 * "empty list item" row uses that. The bullet builder behaves the same way for lists.
 */
const item = (...content: unknown[]) => ({ type: "listItem", content });
const bullet = (...items: unknown[]) => ({ type: "bulletList", content: items });
/**
 * Builds lists inside lists: nested(1) is one bullet with the paragraph "x", and nested(3) wraps
 * that twice more. The paragraph comes before the inner list because an item may not begin with a
 * list, so the inner list is at index 1 of its item. The path test below counts on that position.
 * The depth must be a whole number of at least 1, or the recursion never reaches its end.
 */
const nested = (depth: number): unknown =>
  depth === 1 ? bullet(item(para("x"))) : bullet(item(para("x"), nested(depth - 1)));
/**
 * The attrs are part of a valid cell, since a cell without them is refused. Rows that need other
 * spans or widths spread this result and replace attrs as a whole.
 */
const cell = (...content: unknown[]) => ({
  type: "tableCell",
  attrs: { colspan: 1, rowspan: 1, colwidth: null },
  content,
});
/**
 * All given cells land in one single row; rows that need several table rows, or none, write the
 * node out by hand.
 */
const table = (...cells: unknown[]) => ({ type: "table", content: [{ type: "tableRow", content: cells }] });
const doc = (...content: unknown[]) => ({ type: "doc", content });

/**
 * Complete except for id and updatedAt, so it is not yet a valid saveDraft input. The blank
 * docNumber, intent and second signer are part of the sample on purpose: blank text is accepted
 * there, while a key that is left out is not.
 */
const draftInput = {
  docType: "decision",
  parentAgency: "ĐẠI HỌC QUỐC GIA",
  issuer: "TRƯỜNG ĐẠI HỌC X",
  docNumber: "",
  place: "Hà Nội",
  signedDate: "2024-06-01",
  subject: "Về việc ban hành quy định",
  issuingAuthority: "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC X",
  addressee: null,
  body: doc(para("Căn cứ Luật Giáo dục đại học;")),
  recipients: "- Như Điều 3;\n- Lưu: VT.",
  intent: "",
  signerAuthority: "KT.",
  signerTitle: "PHÓ HIỆU TRƯỞNG",
  signerName: "Nguyễn Văn A",
  signer2Title: "",
  signer2Name: "",
};
/**
 * The exact shape saveDraft takes: the draft fields and the id, with no updatedAt.
 */
const saved = { ...draftInput, id: 7 };
/**
 * The shape commands return. It is refused as saveDraft input because of updatedAt, just as the
 * saved shape is refused as getDraft output for lacking it.
 */
const stored = { ...saved, updatedAt: "2024-06-01T08:00:00.000Z" };
/**
 * Takes intent out by destructuring, since the package schema refuses a draft that carries it. The
 * rest of the object is copied, so draftInput itself stays unchanged for the other rows.
 */
const { intent: _intent, ...packagedDraft } = draftInput;
/**
 * A valid package that the rows vary one part at a time. The digest needs exactly 64 lower-case
 * hexadecimal digits: 63 digits or upper-case "A" are refused, and so is version 2.
 */
const pkg = {
  format: "veldor-draft",
  version: 1,
  draftId: 7,
  fingerprint: { kind: "pdf-text", sha256: "a".repeat(64) },
  draft: packagedDraft,
};
/**
 * All six values are blank, yet the record is valid, because every key is there. It serves both as
 * input of setUnitInfo and as output of getUnitInfo.
 */
const unitInfo = {
  parentAgency: "",
  issuer: "",
  place: "",
  signerAuthority: "",
  signerTitle: "",
  signerName: "",
};

/**
 * Reduces a parse to yes or no without throwing, so it says nothing about which rule refused a
 * value; the body tests call safeParse themselves for that reason.
 */
function accepts(schema: z.ZodType, value: unknown): boolean {
  return schema.safeParse(value).success;
}

describe("drafting command inputs", () => {
  // Dates are checked against the calendar and not just by pattern: 2024-02-29 passes and
  // 2024-02-30 does not. An empty date is accepted for signedDate alone among the saveDraft rows.
  // The decomposed intent counts 1999 letters plus "y" and its combining mark, 2001 units, and is
  // refused although composing it would give 2000. Document types are registry ids such as
  // "decision", not codes such as "QĐ", and signer prefixes need their full stop.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["getDraft with an id", C.getDraft.input, { id: 1 }, true],
    ["getDraft with id 0", C.getDraft.input, { id: 0 }, false],
    ["getDraft with a fractional id", C.getDraft.input, { id: 1.5 }, false],
    ["listDrafts with an undeclared key", C.listDrafts.input, { all: true }, false],
    ["createDraft empty", C.createDraft.input, {}, true],
    ["deleteDraft with a text id", C.deleteDraft.input, { id: "1" }, false],
    ["saveDraft with every field", C.saveDraft.input, saved, true],
    ["saveDraft without id", C.saveDraft.input, draftInput, false],
    ["saveDraft with an empty signedDate", C.saveDraft.input, { ...saved, signedDate: "" }, true],
    ["saveDraft with a one-digit month", C.saveDraft.input, { ...saved, signedDate: "2024-6-01" }, false],
    ["saveDraft with a one-digit day", C.saveDraft.input, { ...saved, signedDate: "2024-06-1" }, false],
    ["saveDraft with 30 February", C.saveDraft.input, { ...saved, signedDate: "2024-02-30" }, false],
    ["saveDraft with 29 February 2024", C.saveDraft.input, { ...saved, signedDate: "2024-02-29" }, true],
    ["saveDraft with a dotted date", C.saveDraft.input, { ...saved, signedDate: "01.06.2024" }, false],
    ["saveDraft with an intent of 2000", C.saveDraft.input, { ...saved, intent: "ý".repeat(2000) }, true],
    ["saveDraft with an intent of 2001", C.saveDraft.input, { ...saved, intent: "ý".repeat(2001) }, false],
    [
      "saveDraft with a decomposed intent of 2001 units (measured as received)",
      C.saveDraft.input,
      { ...saved, intent: `${"a".repeat(1999)}y\u0301` },
      false,
    ],
    ["saveDraft with a type code as type", C.saveDraft.input, { ...saved, docType: "QĐ" }, false],
    ["saveDraft with the last registry id", C.saveDraft.input, { ...saved, docType: "public_letter" }, true],
    ["saveDraft with an unknown authority", C.saveDraft.input, { ...saved, signerAuthority: "KT" }, false],
    ["saveDraft with an addressee", C.saveDraft.input, { ...saved, addressee: "Các đơn vị" }, true],
    ["saveDraft without addressee", C.saveDraft.input, { ...saved, addressee: undefined }, false],
    ["saveDraft with updatedAt", C.saveDraft.input, { ...stored }, false],
    [
      // Row, column and byte limits are the handler's sentences, not the contract's.
      "saveDraft with a table of 301 rows",
      C.saveDraft.input,
      {
        ...saved,
        body: doc({
          type: "table",
          content: Array(301).fill({ type: "tableRow", content: [cell(para("a"))] }),
        }),
      },
      true,
    ],
    [
      "saveDraft with a row spanning 21 columns",
      C.saveDraft.input,
      {
        ...saved,
        body: doc(table({ ...cell(para("a")), attrs: { colspan: 21, rowspan: 1, colwidth: null } })),
      },
      true,
    ],
    ["suggestDraft", C.suggestDraft.input, { draftId: 1, asOfDate: "2024-06-01" }, true],
    ["suggestDraft with a text for a date", C.suggestDraft.input, { draftId: 1, asOfDate: "hôm nay" }, false],
    ["suggestDraft without a date", C.suggestDraft.input, { draftId: 1 }, false],
    [
      "relayoutImport with a numbered unit",
      C.relayoutImport.input,
      { units: [{ n: 0, kind: "line", text: "QUYẾT ĐỊNH" }], docTypeHint: null },
      true,
    ],
    [
      "relayoutImport with a gap in numbering",
      C.relayoutImport.input,
      {
        units: [
          { n: 0, kind: "line", text: "a" },
          { n: 2, kind: "line", text: "b" },
        ],
        docTypeHint: null,
      },
      false,
    ],
    ["relayoutImport without units", C.relayoutImport.input, { units: [], docTypeHint: null }, false],
    [
      "readDraftBases",
      C.readDraftBases.input,
      { body: doc(), docType: "decision", asOfDate: "2024-06-01" },
      true,
    ],
    [
      "readDraftBases with a type code",
      C.readDraftBases.input,
      { body: doc(), docType: "QĐ", asOfDate: "" },
      false,
    ],
    [
      "suggestLegalBasis with an empty query",
      C.suggestLegalBasis.input,
      { query: "", asOfDate: "2024-06-01" },
      true,
    ],
    ["exportWord", C.exportWord.input, { draftId: 3, asOfDate: "2024-06-01" }, true],
    ["exportPdf without asOfDate", C.exportPdf.input, { draftId: 3 }, false],
    ["revealExportedFile with an empty path", C.revealExportedFile.input, { path: "" }, false],
    ["revealExportedFile with a path", C.revealExportedFile.input, { path: "/tmp/a.pdf" }, true],
    ["readPdfForDraft with a text", C.readPdfForDraft.input, { bytes: "%PDF-1.7" }, false],
    ["readPdfForDraft with a list of numbers", C.readPdfForDraft.input, { bytes: [37, 80, 68, 70] }, false],
    ["restoreDraftPackage", C.restoreDraftPackage.input, { package: pkg }, true],
    [
      "restoreDraftPackage carrying intent",
      C.restoreDraftPackage.input,
      { package: { ...pkg, draft: { ...pkg.draft, intent: "" } } },
      false,
    ],
    [
      "restoreDraftPackage with upper-case digest digits",
      C.restoreDraftPackage.input,
      { package: { ...pkg, fingerprint: { kind: "pdf-text", sha256: "A".repeat(64) } } },
      false,
    ],
    [
      "restoreDraftPackage with a 63-digit digest",
      C.restoreDraftPackage.input,
      { package: { ...pkg, fingerprint: { kind: "pdf-text", sha256: "a".repeat(63) } } },
      false,
    ],
    [
      "restoreDraftPackage with a Word fingerprint",
      C.restoreDraftPackage.input,
      { package: { ...pkg, fingerprint: { kind: "docx-document-xml", sha256: "0".repeat(64) } } },
      true,
    ],
    [
      "restoreDraftPackage of version 2",
      C.restoreDraftPackage.input,
      { package: { ...pkg, version: 2 } },
      false,
    ],
    ["setUnitInfo all blank", C.setUnitInfo.input, unitInfo, true],
    ["setUnitInfo with every authority", C.setUnitInfo.input, { ...unitInfo, signerAuthority: "TUQ." }, true],
    [
      "setUnitInfo with a prefix without its full stop",
      C.setUnitInfo.input,
      { ...unitInfo, signerAuthority: "TM" },
      false,
    ],
    ["setUnitInfo missing a value", C.setUnitInfo.input, { ...unitInfo, place: undefined }, false],
    ["setUnitPlace with an empty place", C.setUnitPlace.input, { place: "" }, true],
  ])("%s", (_name, schema, value, valid) => {
    expect(accepts(schema, value)).toBe(valid);
  });

  // The limit is inclusive: 30 × 1024 × 1024 = 31,457,280 bytes pass, and one byte more is
  // refused.
  it.each([
    [31_457_280, true],
    [31_457_281, false],
  ])("readPdfForDraft with %i bytes → %s", (size, valid) => {
    // A zero-filled array is enough, because the schema looks at the type and length of the value
    // and not at its content.
    expect(accepts(C.readPdfForDraft.input, { bytes: new Uint8Array(size) })).toBe(valid);
  });

  it("hands saveDraft's intent to the handler unnormalised", () => {
    // The dot below is a separate combining mark here, so a composed copy would be one unit
    // shorter and no longer equal.
    const decomposed = "Ban hành quy đi\u0323nh";
    // parse throws on a refusal, so the test also fails if the input stops being valid for another
    // reason.
    const parsed = C.saveDraft.input.parse({ ...saved, intent: decomposed });
    expect(parsed.intent).toBe(decomposed);
  });
});

describe("draft body", () => {
  // The last column is the expected problem. Null means the document is valid, "invalid" means it
  // is refused for whatever reason, and any other string is a message that must be among the
  // issues. In the row for an item that begins with a list there are only two levels, so depth
  // cannot be the cause. An ordered list starting at 1 is written without attrs; an explicit start
  // of 1 is refused, while 2 is accepted.
  it.each<[string, unknown, string | null]>([
    ["an empty document", doc(), null],
    ["a paragraph without content", doc({ type: "paragraph" }), null],
    ["an aligned paragraph", doc({ type: "paragraph", attrs: { textAlign: "justify" }, content: [] }), null],
    [
      "a paragraph with an unknown alignment",
      doc({ type: "paragraph", attrs: { textAlign: "start" } }),
      "invalid",
    ],
    [
      "marked text and a line break",
      doc({
        type: "paragraph",
        content: [{ type: "text", text: "Điều 1.", marks: [{ type: "bold" }] }, { type: "hardBreak" }],
      }),
      null,
    ],
    [
      "an unknown mark",
      doc({ type: "paragraph", content: [{ type: "text", text: "a", marks: [{ type: "strike" }] }] }),
      "invalid",
    ],
    ["an empty text node", doc({ type: "paragraph", content: [{ type: "text", text: "" }] }), "invalid"],
    ["a text node holding a line feed", doc(para("dòng 1\ndòng 2")), EDITOR_LINE_FEED_MESSAGE],
    ["three levels of list", doc(nested(3)), null],
    ["a fourth level of list", doc(nested(4)), EDITOR_LIST_DEPTH_MESSAGE],
    ["three levels inside a table cell", doc(table(cell(nested(3)))), null],
    ["a fourth level inside a table cell", doc(table(cell(nested(4)))), EDITOR_LIST_DEPTH_MESSAGE],
    [
      "a list item that begins with a list",
      doc(bullet(item(bullet(item(para("a")))))),
      EDITOR_LIST_ITEM_START_MESSAGE,
    ],
    ["an empty list item", doc(bullet(item())), "invalid"],
    ["an empty list", doc(bullet()), "invalid"],
    [
      "an ordered list from 2",
      doc({ type: "orderedList", attrs: { start: 2 }, content: [item(para("a"))] }),
      null,
    ],
    [
      "an ordered list from 1",
      doc({ type: "orderedList", attrs: { start: 1 }, content: [item(para("a"))] }),
      "invalid",
    ],
    ["an ordered list without attrs", doc({ type: "orderedList", content: [item(para("a"))] }), null],
    [
      "a header cell with widths",
      doc(
        table({
          ...cell(para("a")),
          type: "tableHeader",
          attrs: { colspan: 2, rowspan: 1, colwidth: [120, 80] },
        }),
      ),
      null,
    ],
    [
      "a cell width of 0",
      doc(table({ ...cell(para("a")), attrs: { colspan: 1, rowspan: 1, colwidth: [0] } })),
      "invalid",
    ],
    ["a cell without attrs", doc(table({ type: "tableCell", content: [para("a")] })), "invalid"],
    ["an empty cell", doc(table(cell())), "invalid"],
    ["a table inside a cell", doc(table(cell(table(cell(para("a")))))), "invalid"],
    ["a table inside a list item", doc(bullet(item(para("a"), table(cell(para("b")))))), "invalid"],
    ["an empty table", doc({ type: "table", content: [] }), "invalid"],
    ["a row without cells", doc({ type: "table", content: [{ type: "tableRow", content: [] }] }), "invalid"],
    ["a block of unknown type", doc({ type: "heading", content: [] }), "invalid"],
    ["an undeclared key on a node", doc({ ...para("a"), id: 1 }), "invalid"],
    ["a node with keys of two shapes", doc({ ...para("a"), type: "bulletList" }), "invalid"],
  ])("%s", (_name, value, problem) => {
    // The full result is kept, not just its success flag, because the issue messages are needed
    // below.
    const parsed = editorDocSchema.safeParse(value);
    if (problem === null) {
      expect(parsed.success).toBe(true);
    } else {
      expect(parsed.success).toBe(false);
      // Looks for the message anywhere in the list, so further issues reported for the same
      // document do not break the row.
      if (problem !== "invalid") expect(parsed.error?.issues.map((i) => i.message)).toContain(problem);
    }
  });

  it("points the depth issue at the fourth list", () => {
    // The paragraph in front moves the outer list to index 1 of the document, so the expected path
    // also proves that the position among sibling blocks is kept.
    const issues = editorDocSchema.safeParse(doc(para("a"), nested(4))).error?.issues ?? [];
    // Picks the issue by its message, as others may come with it. If there is none, the path below
    // is undefined and the comparison fails.
    const depth = issues.find((i) => i.message === EDITOR_LIST_DEPTH_MESSAGE);
    // The path starts with "content", 1 for the outer list. Each step deeper adds "content", 0 for
    // the list's first item and "content", 1 for the list after that item's paragraph. Three such
    // steps lead from the first list to the fourth. The flat call joins the three repeated groups
    // into one level, giving 14 entries in total.
    expect(depth?.path).toEqual(["content", 1, ...Array(3).fill(["content", 0, "content", 1]).flat()]);
  });
});

describe("drafting command outputs", () => {
  // A document outside the store, with everything unknown set to null. The national key is left
  // out because it is optional but not nullable: the rows below accept it absent or as an object
  // and refuse null.
  const basis = {
    docNumber: "08/2021/TT-BGDĐT",
    block: 0,
    subject: null,
    validity: "not_in_store",
    replacedBy: null,
    fromDate: null,
    replacementSentence: null,
  };
  // Validity values depend on the place: "not_in_store" is fine for a checked basis but refused
  // for a suggestion, and an excluded basis cannot be "in_force". List rows are strict too, so a
  // whole stored draft is refused where listDrafts expects its short form. A scan result may not
  // carry pages, which belong to the text result. Eleven suggestions fail because the list ends at
  // ten.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ["getDraft of a missing id", C.getDraft.output, { draft: null }, true],
    ["getDraft of a stored draft", C.getDraft.output, { draft: stored }, true],
    ["getDraft of a draft without updatedAt", C.getDraft.output, { draft: saved }, false],
    ["listDrafts empty", C.listDrafts.output, { drafts: [] }, true],
    [
      "listDrafts with a row",
      C.listDrafts.output,
      { drafts: [{ id: 1, docType: "plan", docNumber: "", subject: "", signedDate: "", updatedAt: "x" }] },
      true,
    ],
    ["listDrafts with a body in a row", C.listDrafts.output, { drafts: [{ ...stored }] }, false],
    ["deleteDraft", C.deleteDraft.output, { deleted: false }, true],
    [
      "suggestDraft",
      C.suggestDraft.output,
      {
        draft: stored,
        notes: [],
        confidence: 0.62,
        excludedBases: [{ docNumber: "1/2020/QĐ", validity: "expired", replacedBy: null }],
        basisCount: 3,
        fromCache: false,
      },
      true,
    ],
    [
      "suggestDraft with an excluded basis in force",
      C.suggestDraft.output,
      {
        draft: stored,
        notes: [],
        confidence: 0.6,
        excludedBases: [{ docNumber: "1/2020/QĐ", validity: "in_force", replacedBy: null }],
        basisCount: 0,
        fromCache: true,
      },
      false,
    ],
    [
      "relayoutImport",
      C.relayoutImport.output,
      { parts: [], confidence: 0.5, notes: [], fromCache: true },
      true,
    ],
    [
      "relayoutImport without fromCache",
      C.relayoutImport.output,
      { parts: [], confidence: 0.5, notes: [] },
      false,
    ],
    [
      "relayoutImport with an extra key",
      C.relayoutImport.output,
      { parts: [], confidence: 0.5, notes: [], fromCache: true, x: 1 },
      false,
    ],
    ["readDraftBases outside the store", C.readDraftBases.output, { bases: [basis] }, true],
    [
      "readDraftBases with a national answer",
      C.readDraftBases.output,
      { bases: [{ ...basis, national: { docNumber: "08/2021/TT-BGDĐT", state: "in_force" } }] },
      true,
    ],
    [
      "readDraftBases with a null national",
      C.readDraftBases.output,
      { bases: [{ ...basis, national: null }] },
      false,
    ],
    [
      "suggestLegalBasis with 11 suggestions",
      C.suggestLegalBasis.output,
      {
        suggestions: Array(11).fill({
          docNumber: "a",
          subject: null,
          validity: "in_force",
          replacedBy: null,
          sentence: "Căn cứ a;",
        }),
      },
      false,
    ],
    [
      "suggestLegalBasis with a basis not in store",
      C.suggestLegalBasis.output,
      {
        suggestions: [
          { docNumber: "a", subject: null, validity: "not_in_store", replacedBy: null, sentence: "" },
        ],
      },
      false,
    ],
    ["exportPdf cancelled", C.exportPdf.output, { destFile: null }, true],
    ["revealExportedFile", C.revealExportedFile.output, { shown: false }, true],
    ["readPdfForDraft scan", C.readPdfForDraft.output, { result: { kind: "scan" } }, true],
    [
      "readPdfForDraft text",
      C.readPdfForDraft.output,
      { result: { kind: "text", pages: ["a\nb"], editedOutside: true } },
      true,
    ],
    [
      "readPdfForDraft package",
      C.readPdfForDraft.output,
      { result: { kind: "package", package: pkg } },
      true,
    ],
    [
      "readPdfForDraft scan with pages",
      C.readPdfForDraft.output,
      { result: { kind: "scan", pages: [] } },
      false,
    ],
    ["restoreDraftPackage", C.restoreDraftPackage.output, { draftId: 9, reopened: false }, true],
    ["getUnitInfo", C.getUnitInfo.output, unitInfo, true],
    ["setUnitInfo answers the empty record", C.setUnitInfo.output, {}, true],
    ["setUnitPlace with a key", C.setUnitPlace.output, { ok: true }, false],
  ])("%s", (_name, schema, value, valid) => {
    expect(accepts(schema, value)).toBe(valid);
  });
});

// Reading PDFs given to drafting: PDFs made by the tests, with and without a package, changed afterwards.
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { isCodedError } from "../../contracts/codedError";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import type { DraftPackage } from "../../contracts/ipc/draftRecords";
import { makeEncryptedPdf, makePdf, makePdfWithAttachments } from "../../test/fixtures/pdfFixtures";
import { readPdfBytes } from "../pdf/pdfReader";
import { pdfTextFingerprint } from "./draftPackage";
import { embedPackageInPdf } from "./draftPackageEmbed";
import { readDraftPdf } from "./draftPackageRead";

const unsealed = {
  format: "veldor-draft" as const,
  version: 1 as const,
  draftId: 9,
  draft: { ...blankDraftFields("2026-12-21"), docNumber: "15/QĐ-ĐHAK", subject: "ban hành quy chế" },
};
/**
 * The default text of the PDFs below; a package sealed for these lines matches any PDF printed
 * from them.
 */
const LINES = ["QUYẾT ĐỊNH", "Về việc ban hành quy chế", "Điều 1. Ban hành."];

/**
 * Goes through the real embedding, so the fingerprint belongs to the text in the file.
 */
async function exported(): Promise<Uint8Array> {
  const embedded = await embedPackageInPdf(await makePdf([{ lines: LINES }]), unsealed);
  if (!embedded.ok) throw new Error(embedded.message);
  return embedded.bytes;
}

/** The PDF with annotations of the given subtypes added to its first page. */
async function annotated(bytes: Uint8Array, subtypes: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const page = doc.getPage(0);
  for (const subtype of subtypes) {
    // Each annotation is registered as an object of its own and then linked from the page. A link
    // gets a URI action, the other subtypes get a text content.
    page.node.addAnnot(
      doc.context.register(
        doc.context.obj({
          Type: "Annot",
          Subtype: subtype,
          Rect: [40, 40, 80, 60],
          ...(subtype === "Link"
            ? { A: { S: "URI", URI: "https://example.invalid/" } }
            : { Contents: "ghi chú" }),
        }),
      ),
    );
  }
  return doc.save();
}

/** A text PDF carrying `pkg` as its embedded file, whatever it holds. */
async function carrying(pkg: unknown, lines = LINES): Promise<Uint8Array> {
  // A string goes in as it stands, which lets a test embed text that is not JSON.
  const json = typeof pkg === "string" ? pkg : JSON.stringify(pkg);
  return makePdfWithAttachments(
    [{ name: "veldor-draft.json", bytes: new TextEncoder().encode(json) }],
    [{ lines }],
  );
}

/**
 * Prints the lines to a throwaway PDF and fingerprints what the reader finds there, since that
 * reading is what a later check compares. The digest is of page text whatever kind is asked for,
 * so "docx-document-xml" yields a package wrong in its kind alone.
 */
async function sealedFor(lines: string[], kind: DraftPackage["fingerprint"]["kind"] = "pdf-text") {
  const pages = (await readPdfBytes(await makePdf([{ lines }]))).pages ?? [];
  return { ...unsealed, fingerprint: { kind, sha256: pdfTextFingerprint(pages) } };
}

describe("a PDF read for drafting", () => {
  it("answers the package of an unchanged export, a link annotation allowed", async () => {
    const pdf = await exported();
    const answer = await readDraftPdf(pdf);
    expect(answer).toEqual({ kind: "package", package: expect.objectContaining({ draftId: 9 }) });
    // Links leave the answer unchanged, package included.
    expect(await readDraftPdf(await annotated(pdf, ["Link"]))).toEqual(answer);
  });

  // The third case shows that a permitted link does not excuse the note beside it.
  it.each([
    ["a highlight", ["Highlight"]],
    ["a sticky note", ["Text"]],
    ["a link and a note", ["Link", "Text"]],
  ])("answers the text, edited outside, of an export with %s added", async (_case, subtypes) => {
    const answer = await readDraftPdf(await annotated(await exported(), subtypes));
    // With any other kind the expression is false, so this line checks the kind and the flag
    // together.
    expect(answer.kind === "text" && answer.editedOutside).toBe(true);
    expect(answer.kind === "text" && answer.pages.join("\n")).toContain("Về việc ban hành quy chế");
  });

  it("answers the text, edited outside, when the package names another text or the Word kind", async () => {
    // Both packages pass the schema but do not vouch for this PDF: one has the digest of other
    // lines, the other has the right digest under the Word kind.
    const otherText = await sealedFor(["Một văn bản khác"]);
    const wordKind = await sealedFor(LINES, "docx-document-xml");
    for (const pkg of [otherText, wordKind]) {
      expect(await readDraftPdf(await carrying(pkg))).toEqual({
        kind: "text",
        pages: (await readPdfBytes(await makePdf([{ lines: LINES }]))).pages,
        editedOutside: true,
      });
    }
    // The counterpart: the same hand-made attachment with a fitting fingerprint is accepted, so
    // the refusals above come from the fingerprint and not from how the file was made.
    expect((await readDraftPdf(await carrying(await sealedFor(LINES)))).kind).toBe("package");
  });

  // A package that cannot be parsed counts as none, so the flag stays false; it turns true only
  // for a valid package that no longer fits its file. The byte 0xff cannot occur in UTF-8, so the
  // last case fails at decoding.
  it.each([
    ["no attachment", () => makePdf([{ lines: LINES }])],
    [
      "a package with an intent",
      async () => carrying({ ...(await sealedFor(LINES)), draft: { ...unsealed.draft, intent: "" } }),
    ],
    ["version 2", async () => carrying({ ...(await sealedFor(LINES)), version: 2 })],
    ["text that is not JSON", () => carrying("{không phải")],
    [
      "bytes that are not UTF-8",
      () =>
        makePdfWithAttachments(
          [{ name: "veldor-draft.json", bytes: new Uint8Array([0xff, 0xfe, 0x7b]) }],
          [{ lines: LINES }],
        ),
    ],
  ])("answers the text, not edited outside, with %s", async (_case, pdfOf) => {
    const answer = await readDraftPdf(await pdfOf());
    expect(answer).toEqual({ kind: "text", pages: expect.any(Array), editedOutside: false });
  });

  it("answers a scan for a PDF without a text layer, even one carrying a package", async () => {
    // The package itself is valid, but a scan has no text to hold its fingerprint against, so it
    // is not used.
    const scan = await makePdfWithAttachments(
      [
        {
          name: "veldor-draft.json",
          bytes: new TextEncoder().encode(JSON.stringify(await sealedFor(LINES))),
        },
      ],
      [{ scan: ["Ảnh quét"] }],
    );
    expect(await readDraftPdf(scan)).toEqual({ kind: "scan" });
  });

  // The first case begins like a PDF and is broken after that; the second is intact but locked.
  // Callers see the same code and message for both.
  it.each([
    ["bytes that are no PDF", async () => new TextEncoder().encode("%PDF-1.7 hỏng")],
    ["a PDF locked by a password", makeEncryptedPdf],
  ])("fails with PDF_UNREADABLE for %s", async (_case, bytesOf) => {
    // The catch turns the rejection into a value. If the call resolved instead, isCodedError would
    // give false and the comparison would fail.
    const failure = await readDraftPdf(await bytesOf()).catch((error: unknown) => error);
    expect(isCodedError(failure) && [failure.code, failure.message]).toEqual([
      "PDF_UNREADABLE",
      "Không đọc được tệp PDF này.",
    ]);
  });

  it("finds the package by the embedded file's name, not by any other attachment", async () => {
    // The content would be accepted under the expected name, as it is sealed for these very lines;
    // only the file name differs.
    const other = await makePdfWithAttachments(
      [{ name: "khac.json", bytes: new TextEncoder().encode(JSON.stringify(await sealedFor(LINES))) }],
      [{ lines: LINES }],
    );
    expect(await readDraftPdf(other)).toEqual({
      kind: "text",
      pages: expect.any(Array),
      editedOutside: false,
    });
  });
});

// The two carriers of a draft's package, over PDFs and Word files made by the tests.
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  type PDFRawStream,
  PDFString,
} from "pdf-lib";
import { describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { buildFormattedDoc } from "../../contracts/docFormat/buildFormattedDoc";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { withPdf } from "../pdf/pdfjs";
import { readAnnotationKinds, readPdfBytes } from "../pdf/pdfReader";
import { docxDocumentXmlFingerprint, parseDraftPackage, pdfTextFingerprint } from "./draftPackage";
import { embedPackageInDocx, embedPackageInPdf } from "./draftPackageEmbed";
import { makeDocx } from "./wordExport";
import { readZipEntry, writeZip } from "./wordExportArchive";

const fields = {
  ...blankDraftFields("2026-12-21"),
  issuer: "Trường Đại học An Khánh",
  docNumber: "15/QĐ-ĐHAK",
  subject: "ban hành quy chế",
  body: docFromPlainText("Điều 1. Ban hành quy chế."),
};
/**
 * A package before sealing: the embed functions add the fingerprint themselves, from the file they
 * are given.
 */
const unsealed = { format: "veldor-draft" as const, version: 1 as const, draftId: 4, draft: fields };

/**
 * Two pages, so the fingerprint also spans a page break.
 */
const TEXT_PAGES = [{ lines: ["QUYẾT ĐỊNH", "Về việc ban hành quy chế"] }, { lines: ["Điều 1. Ban hành."] }];

/** The embedded files of a PDF as its name tree holds them: name, media type, description, content. */
async function embeddedFiles(bytes: Uint8Array) {
  // By default pdf-lib rewrites the producer and modification date on load, which would spoil the
  // metadata comparison further down.
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const names = doc.catalog.lookupMaybe(PDFName.of("Names"), PDFDict);
  const tree = names?.lookupMaybe(PDFName.of("EmbeddedFiles"), PDFDict);
  const list = tree?.lookupMaybe(PDFName.of("Names"), PDFArray);
  const files = [];
  // A name tree's Names array alternates key and file specification, so the loop steps by two and
  // reads the specification at i + 1. Its EF dictionary holds the content stream under F.
  for (let i = 0; list && i < list.size(); i += 2) {
    const spec = list.lookup(i + 1, PDFDict);
    const stream = spec.lookup(PDFName.of("EF"), PDFDict).lookup(PDFName.of("F")) as PDFRawStream;
    files.push({
      key: list.lookup(i, PDFString, PDFHexString).decodeText(),
      mime: stream.dict.lookup(PDFName.of("Subtype"), PDFName).decodeText(),
      description: spec.lookup(PDFName.of("Desc"), PDFString, PDFHexString).decodeText(),
      text: new TextDecoder().decode(decodePDFRawStream(stream).decode()),
    });
  }
  return files;
}

describe("the package in a PDF", () => {
  it("is one embedded file, not an annotation, and the text layer and metadata stay as printed", async () => {
    const pdf = await makePdf(TEXT_PAGES, { title: "Quy chế" });
    const embedded = await embedPackageInPdf(pdf, unsealed);
    if (!embedded.ok) throw new Error(embedded.message);

    const files = await embeddedFiles(embedded.bytes);
    expect(files.map(({ text: _t, ...file }) => file)).toEqual([
      {
        key: "veldor-draft.json",
        mime: "application/json",
        description: "Bản thảo Veldor — dùng để mở lại tệp này trong Soạn thảo",
      },
    ]);
    const before = await readPdfBytes(pdf);
    const pkg = parseDraftPackage(files[0]?.text ?? "");
    // The expected digest is taken from the PDF before embedding: the package vouches for the text
    // as printed.
    expect(pkg).toEqual({
      ...unsealed,
      fingerprint: { kind: "pdf-text", sha256: pdfTextFingerprint(before.pages ?? []) },
    });
    // Checked separately because toEqual ignores key order, and sealedPackageJson places the
    // fingerprint before the draft.
    expect(Object.keys(JSON.parse(files[0]?.text ?? "{}"))).toEqual([
      "format",
      "version",
      "draftId",
      "fingerprint",
      "draft",
    ]);
    expect(files[0]?.text).not.toMatch(/\n/);

    expect((await readPdfBytes(embedded.bytes)).pages).toEqual(before.pages);
    // An attachment shown as an annotation would matter on the way back: readDraftPdf treats an
    // export with annotations such as notes as edited outside.
    expect(await readAnnotationKinds(embedded.bytes)).toEqual([]);
    const info = async (bytes: Uint8Array) => {
      const doc = await PDFDocument.load(bytes, { updateMetadata: false });
      return [doc.getTitle(), doc.getProducer(), doc.getModificationDate()?.toISOString()];
    };
    // No facts are passed, so embedPackageInPdf sets no title or producer and the document
    // information has to come through unchanged.
    expect(await info(embedded.bytes)).toEqual(await info(pdf));
    // A second library has to find the attachment too, so the result does not rest on pdf-lib
    // reading its own output.
    const described = await withPdf(embedded.bytes, async (doc) => doc.getAttachments());
    expect(Object.keys(described ?? {})).toEqual(["veldor-draft.json"]);
  });

  // The page count in the message tells the first two cases apart: a scan opens and reports 2
  // pages, while bytes that are no PDF report 0. The last case has readable text and fails only at
  // the schema, which refuses draftId 0.
  it.each([
    [
      "a scan",
      () => makePdf([{ scan: ["Ảnh quét"] }, { scan: ["Trang hai"] }]),
      unsealed,
      "the rendered PDF has no text layer the reader can read (pages: 2)",
    ],
    [
      "bytes that are no PDF",
      async () => new TextEncoder().encode("không phải PDF"),
      unsealed,
      "the rendered PDF has no text layer the reader can read (pages: 0)",
    ],
    [
      "a package its schema refuses",
      () => makePdf(TEXT_PAGES),
      { ...unsealed, draftId: 0 },
      "the package does not pass its schema",
    ],
  ])("fails for %s", async (_case, pdfOf, pkg, message) => {
    expect(await embedPackageInPdf(await pdfOf(), pkg)).toEqual({ ok: false, message });
  });
});

describe("the package in a Word file", () => {
  const model = buildFormattedDoc(fields);

  it("is the custom property VeldorDraft, escaped, with the document part of the first build", async () => {
    // U+FFFF, which XML cannot hold, rides as a JSON escape: the same package in a part a word processor reads.
    const tricky = { ...unsealed, draft: { ...fields, subject: 'thu & chi <nội bộ> "mới" ]]>\uFFFF' } };
    const trickyModel = buildFormattedDoc(tricky.draft);
    const first = await makeDocx(trickyModel);
    const embedded = await embedPackageInDocx(trickyModel, tricky, first);
    if (!embedded.ok) throw new Error(embedded.message);
    const firstXml = await readZipEntry(first, "word/document.xml");
    const xml = await readZipEntry(embedded.bytes, "word/document.xml");
    // Byte equality is what the fingerprint relies on. If the part were missing from the package's
    // build, the optional call would give undefined and the test would fail.
    expect(xml?.equals(firstXml ?? Buffer.alloc(0))).toBe(true);

    const custom = (await readZipEntry(embedded.bytes, "docProps/custom.xml"))?.toString("utf8") ?? "";
    expect(custom.includes("\uFFFF")).toBe(false);
    const value = /name="VeldorDraft"[^>]*>\s*<vt:lpwstr>([^<]*)<\/vt:lpwstr>/.exec(custom)?.[1] ?? "";
    // The ampersand is decoded last. Done first, an escaped "&amp;lt;" would become "&lt;" and
    // then wrongly "<".
    const text = value
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&amp;/g, "&");
    expect(parseDraftPackage(text)).toEqual({
      ...tricky,
      fingerprint: {
        kind: "docx-document-xml",
        sha256: docxDocumentXmlFingerprint(firstXml ?? Buffer.alloc(0)),
      },
    });
    // The first build has no custom properties part at all, so the package can only have come in
    // with the second build.
    expect(await readZipEntry(first, "docProps/custom.xml")).toBeNull();
  });

  it("builds its own first build when none is given", async () => {
    const embedded = await embedPackageInDocx(model, unsealed);
    expect(embedded.ok).toBe(true);
  });

  // The first case is a valid ZIP that lacks the part. In the second, another subject changes the
  // document text, so the digest of the given build no longer fits the one built from the model.
  // The third fails inside the ZIP reader, whose wording is not fixed here, hence the null
  // message.
  it.each([
    [
      "a first build without word/document.xml",
      () => writeZip([{ name: "a.txt", data: Buffer.from("a"), mtime: new Date(0) }]),
      "the .docx has no word/document.xml",
    ],
    [
      "a first build of other content",
      () => makeDocx(buildFormattedDoc({ ...fields, subject: "khác" })),
      "word/document.xml differs between the two builds",
    ],
    ["a first build that is no ZIP", async () => new TextEncoder().encode("không phải zip"), null],
  ])("fails for %s", async (_case, firstOf, message) => {
    // The failure must arrive as a result and not as a rejection, even when reading the ZIP
    // throws.
    const embedded = await embedPackageInDocx(model, unsealed, await firstOf());
    expect(embedded.ok).toBe(false);
    if (message !== null) expect(embedded).toEqual({ ok: false, message });
  });
});

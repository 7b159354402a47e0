/*
 * Checks text-layer reading, the choice of pages that need OCR, attachment lookup and annotation
 * listing on PDFs built for each case. Most cases call the byte-level functions directly in the
 * test's thread; the document-reader case goes through a file and the PDF thread instead. A
 * reading takes one of two forms: text with its pages and OCR list, or a scan with null text and
 * neither of those fields.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument, PDFHexString, PDFName, PDFString } from "pdf-lib";
import { afterAll, describe, expect, it } from "vitest";
import {
  makeEncryptedPdf,
  makePdf,
  makePdfWithAnnotations,
  makePdfWithAttachments,
} from "../../test/fixtures/pdfFixtures";
import { createDocumentReader, readAnnotationKinds, readPdfAttachment, readPdfBytes } from "./pdfReader";

const dir = mkdtempSync(join(tmpdir(), "veldor-pdf-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const letters = (n: number) => "x".repeat(n);

describe("readPdfBytes", () => {
  it("reads a text layer into page lines with Vietnamese text intact", async () => {
    const bytes = await makePdf([
      { lines: ["QUYẾT ĐỊNH", "Về việc ban hành quy chế đào tạo"] },
      { lines: ["Điều 1. Phạm vi điều chỉnh"] },
    ]);
    const reading = await readPdfBytes(bytes);
    expect(reading.readMode).toBe("lop_chu");
    expect(reading.pageCount).toBe(2);
    expect(reading.pages).toEqual([
      "QUYẾT ĐỊNH\nVề việc ban hành quy chế đào tạo",
      "Điều 1. Phạm vi điều chỉnh",
    ]);
    // The full text joins the raw items with spaces and not line breaks, so the phrase checked
    // lies within a single source line.
    expect(reading.fullText).toContain("Phạm vi điều chỉnh");
    expect(reading.pagesNeedingOcr).toEqual([]);
  });

  it("leaves the caller's buffer usable", async () => {
    const bytes = await makePdf([{ lines: ["Công văn số 12"] }]);
    const copy = new Uint8Array(bytes);
    await readPdfBytes(bytes);
    // The PDF reader may transfer the buffer it is given to another thread, which would leave this
    // array with length 0. The copy made on opening prevents that.
    expect(bytes.byteLength).toBe(copy.byteLength);
    expect(Buffer.from(bytes).equals(Buffer.from(copy))).toBe(true);
  });

  it("owes OCR only for pages under 40 letters that paint an image", async () => {
    const bytes = await makePdf([
      { lines: ["Trang có đủ chữ để không cần đọc lại bằng OCR nữa, hơn bốn mươi chữ cái."] },
      { scan: ["Trang quét"] },
      { blank: true },
      { lines: [letters(39)] },
    ]);
    const reading = await readPdfBytes(bytes);
    expect(reading.readMode).toBe("lop_chu");
    // Page 1 has enough letters to skip the image check, and pages 3 and 4 are sparse but paint no
    // image. That leaves page 2, counted from 1.
    expect(reading.pagesNeedingOcr).toEqual([2]);
  });

  it("examines a 39-letter page that paints an image, and not a 40-letter one", async () => {
    // Draws real text over a scanned page, so the image stays the same and only the number of
    // letters changes between the two checks.
    const build = async (text: string) => {
      const doc = await PDFDocument.load(await makePdf([{ scan: ["ảnh"] }]));
      const { default: fontkit } = await import("@pdf-lib/fontkit");
      // pdf-lib needs fontkit registered before it can embed a font file; the font itself must be
      // installed at the path below.
      doc.registerFontkit(fontkit);
      const page = doc.getPage(0);
      const font = await doc.embedFont(
        (await import("node:fs")).readFileSync("/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf"),
      );
      page.drawText(text, { x: 40, y: 40, size: 8, font });
      return doc.save();
    };
    expect((await readPdfBytes(await build(letters(39)))).pagesNeedingOcr).toEqual([1]);
    // The threshold is exclusive: 40 letters are enough to skip the page even though it still
    // paints an image.
    expect((await readPdfBytes(await build(letters(40)))).pagesNeedingOcr).toEqual([]);
  });

  // The last column is the expected page count: 1 where the file opens but yields no text, 0 where
  // opening itself fails.
  it.each([
    ["a scan with no text layer", async () => makePdf([{ scan: ["Quyết định"] }]), 1],
    ["a PDF whose text is only white space", async () => makePdf([{ lines: ["   "] }]), 1],
    ["bytes that are not a PDF", async () => new TextEncoder().encode("không phải PDF"), 0],
    ["a truncated PDF", async () => (await makePdf([{ lines: ["Điều 1"] }])).slice(0, 200), 0],
    ["a PDF locked by an unknown password", makeEncryptedPdf, 0],
  ])("reads %s as a scan", async (_label, make, pageCount) => {
    const reading = await readPdfBytes(await make());
    expect(reading).toEqual({ readMode: "anh_quet", fullText: null, pageCount });
  });

  it("reads a PDF with an empty page tree as a scan with no pages array", async () => {
    const reading = await readPdfBytes(await (await PDFDocument.create()).save());
    expect(reading.readMode).toBe("anh_quet");
    expect(reading.fullText).toBeNull();
    expect(reading.pages).toBeUndefined();
  });

  it("reads from disk through the document reader and fails with the file-system error", async () => {
    const path = join(dir, "a.pdf");
    writeFileSync(path, await makePdf([{ lines: ["Thông tư 15/2024/TT-BGDĐT"] }]));
    const reader = createDocumentReader();
    expect(reader.name).toBe("pdf-text-layer");
    expect((await reader.read(path)).pages).toEqual(["Thông tư 15/2024/TT-BGDĐT"]);
    // The file is read before anything is sent to the PDF thread, so the file-system error arrives
    // with its code unchanged.
    await expect(reader.read(join(dir, "missing.pdf"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("attachments and annotations", () => {
  const enc = (s: string) => new TextEncoder().encode(s);

  it("finds an embedded file by name and answers null when absent", async () => {
    const bytes = await makePdfWithAttachments([
      { name: "other.json", bytes: enc("{}") },
      { name: "veldor-draft.json", bytes: enc('{"v":1}') },
    ]);
    expect(new TextDecoder().decode((await readPdfAttachment(bytes, "veldor-draft.json"))!)).toBe('{"v":1}');
    expect(await readPdfAttachment(bytes, "nope.json")).toBeNull();
    // A document without any embedded files also answers null, the same as a name that is not
    // found.
    expect(await readPdfAttachment(await makePdf([{ lines: ["x"] }]), "veldor-draft.json")).toBeNull();
  });

  it("prefers the entry whose key is the name over one whose file name is", async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    const ctx = doc.context;
    // Registers an embedded file whose displayed name can differ from the key it is filed under,
    // which the fixture's name-and-bytes entries do not express.
    const spec = (fileName: string, content: string) =>
      ctx.register(
        ctx.obj({
          Type: "Filespec",
          F: PDFString.of(fileName),
          UF: PDFHexString.fromText(fileName),
          EF: { F: ctx.register(ctx.flateStream(enc(content), { Type: "EmbeddedFile" })) },
        }),
      );
    // A PDF name tree lists keys and values in turn, with the keys in sorted order. Here the
    // wanted name is the file name of the first entry and the key of the second, so a search by
    // file name alone would return the wrong content.
    const tree = ctx.obj({
      Names: [
        PDFString.of("a-key"),
        spec("veldor-draft.json", "theo tên tệp"),
        PDFString.of("veldor-draft.json"),
        spec("khac.json", "theo khoá"),
      ],
    });
    doc.catalog.set(PDFName.of("Names"), ctx.obj({ EmbeddedFiles: ctx.register(tree) }));
    const bytes = await doc.save();
    expect(new TextDecoder().decode((await readPdfAttachment(bytes, "veldor-draft.json"))!)).toBe(
      "theo khoá",
    );
    // No key is called "khac.json", so the lookup falls back to file names and reaches the second
    // entry again.
    expect(new TextDecoder().decode((await readPdfAttachment(bytes, "khac.json"))!)).toBe("theo khoá");
  });

  it("lists annotation kinds in the order first met, each once", async () => {
    // "Link" occurs on two pages but keeps its first position, and the page without annotations
    // adds nothing.
    const bytes = await makePdfWithAnnotations([["Link", "Text"], ["Link", "Highlight"], []]);
    expect(await readAnnotationKinds(bytes)).toEqual(["Link", "Text", "Highlight"]);
    expect(await readAnnotationKinds(await makePdf([{ lines: ["x"] }]))).toEqual([]);
  });

  // Unlike the text reading, which turns unopenable bytes into a scan, the annotation listing
  // rejects.
  it("lets the reader's error through for unopenable bytes", async () => {
    await expect(readAnnotationKinds(enc("rác"))).rejects.toThrow();
  });
});

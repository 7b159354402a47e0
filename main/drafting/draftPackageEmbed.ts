// Putting a draft's package into the file it was exported as: an embedded file of a PDF, a custom document
// property of a Word file. Each carrier is checked so that the package rides only with the text it printed.
import type { FormattedDoc } from "../../contracts/docFormat/formattedDoc";
import { type DraftPackage, draftPackageSchema } from "../../contracts/ipc/draftRecords";
import { readPdfBytes } from "../pdf/pdfReader";
import type { DraftFileFacts } from "./draftFileFacts";
import { docxDocumentXmlFingerprint, pdfTextFingerprint } from "./draftPackage";
import {
  DOCX_DOCUMENT_PART,
  DOCX_PACKAGE_PROPERTY,
  PDF_PACKAGE_DESCRIPTION,
  PDF_PACKAGE_FILE,
  PDF_PACKAGE_MIME,
} from "./draftPackageCarriers";
import { makeDocx } from "./wordExport";
import { readZipEntry } from "./wordExportArchive";
import { NOT_XML_CHAR } from "./wordExportPrimitives";

export type EmbedResult = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

type UnsealedPackage = Omit<DraftPackage, "fingerprint">;

/** The package with its fingerprint, as the compact JSON a carrier holds; keys in package order. */
function sealedPackageJson(pkg: UnsealedPackage, fingerprint: DraftPackage["fingerprint"]): string | null {
  const sealed = {
    format: pkg.format,
    version: pkg.version,
    draftId: pkg.draftId,
    fingerprint,
    draft: pkg.draft,
  };
  const parsed = draftPackageSchema.safeParse(sealed);
  return parsed.success ? JSON.stringify(parsed.data) : null;
}

/** The "pdf-text" fingerprint of a PDF, or null when the reader finds no text layer in it. */
async function pdfFingerprintOrNull(
  bytes: Uint8Array,
): Promise<{ sha256: string | null; pageCount: number }> {
  const reading = await readPdfBytes(bytes);
  if (reading.readMode !== "lop_chu" || !reading.pages || reading.pages.length === 0) {
    return { sha256: null, pageCount: reading.pageCount };
  }
  return { sha256: pdfTextFingerprint(reading.pages), pageCount: reading.pageCount };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The printed PDF with the package as its embedded file "veldor-draft.json" and the file's facts in its
 * document information, or why it could not be. */
export async function embedPackageInPdf(
  pdf: Uint8Array,
  pkg: UnsealedPackage,
  facts?: DraftFileFacts,
): Promise<EmbedResult> {
  try {
    const printed = await pdfFingerprintOrNull(pdf);
    if (printed.sha256 === null) {
      return {
        ok: false,
        message: `the rendered PDF has no text layer the reader can read (pages: ${printed.pageCount})`,
      };
    }
    const json = sealedPackageJson(pkg, { kind: "pdf-text", sha256: printed.sha256 });
    if (json === null) return { ok: false, message: "the package does not pass its schema" };
    const { PDFDocument } = await import("pdf-lib");
    const doc = await PDFDocument.load(pdf, { updateMetadata: false });
    await doc.attach(new TextEncoder().encode(json), PDF_PACKAGE_FILE, {
      mimeType: PDF_PACKAGE_MIME,
      description: PDF_PACKAGE_DESCRIPTION,
    });
    if (facts) {
      if (facts.title !== "") doc.setTitle(facts.title);
      if (facts.author !== "") doc.setAuthor(facts.author);
      doc.setCreator(facts.producer);
      doc.setProducer(facts.producer);
    }
    const saved = await doc.save();
    const again = await pdfFingerprintOrNull(saved);
    if (again.sha256 !== printed.sha256) {
      return { ok: false, message: "attaching the package changed the text the reader finds in the PDF" };
    }
    return { ok: true, bytes: saved };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** The JSON with every character XML cannot hold written as a JSON escape: the same package, a valid part. */
const xmlSafeJson = (json: string) =>
  json.replace(NOT_XML_CHAR, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);

/** A second build of the Word file carrying the package in "VeldorDraft", or why it could not be. */
export async function embedPackageInDocx(
  doc: FormattedDoc,
  pkg: UnsealedPackage,
  firstBuild?: Uint8Array,
  facts?: DraftFileFacts,
): Promise<EmbedResult> {
  try {
    const first = firstBuild ?? (await makeDocx(doc, { facts }));
    const firstXml = await readZipEntry(first, DOCX_DOCUMENT_PART);
    if (firstXml === null) return { ok: false, message: "the .docx has no word/document.xml" };
    const sha256 = docxDocumentXmlFingerprint(firstXml);
    const json = sealedPackageJson(pkg, { kind: "docx-document-xml", sha256 });
    if (json === null) return { ok: false, message: "the package does not pass its schema" };
    const second = await makeDocx(doc, {
      customProperties: [{ name: DOCX_PACKAGE_PROPERTY, value: xmlSafeJson(json) }],
      facts,
    });
    const secondXml = await readZipEntry(second, DOCX_DOCUMENT_PART);
    if (secondXml === null || docxDocumentXmlFingerprint(secondXml) !== sha256) {
      return { ok: false, message: "word/document.xml differs between the two builds" };
    }
    return { ok: true, bytes: second };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

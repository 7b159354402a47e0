// What a PDF given to drafting holds: the package of an unchanged export, its text layer, or only scans.
import { CodedError } from "../../contracts/codedError";
import type { PdfForDraft } from "../../contracts/ipc/draftRecords";
import { preloadPdfReader } from "../pdf/pdfjs";
import { readAnnotationKinds, readPdfAttachment, readPdfBytes } from "../pdf/pdfReader";
import { parseDraftPackage, pdfTextFingerprint } from "./draftPackage";
import { PDF_PACKAGE_FILE } from "./draftPackageCarriers";

export const PDF_UNREADABLE_MESSAGE = "Không đọc được tệp PDF này.";

/** The one annotation kind a file may carry and still be the file that was exported. */
const KEPT_ANNOTATION = "Link";

const fatalUtf8 = new TextDecoder("utf-8", { fatal: true });

function packageOf(attachment: Uint8Array | null) {
  if (attachment === null) return null;
  try {
    return parseDraftPackage(fatalUtf8.decode(attachment));
  } catch {
    return null;
  }
}

async function readDraftPdfOrThrow(bytes: Uint8Array): Promise<PdfForDraft> {
  await preloadPdfReader();
  const reading = await readPdfBytes(bytes);
  const pkg = packageOf(await readPdfAttachment(bytes, PDF_PACKAGE_FILE));
  if (reading.readMode !== "lop_chu") return { kind: "scan" };
  const pages = reading.pages ?? [];
  if (pkg === null) return { kind: "text", pages, editedOutside: false };
  const intact =
    pkg.fingerprint.kind === "pdf-text" &&
    pkg.fingerprint.sha256 === pdfTextFingerprint(pages) &&
    (await readAnnotationKinds(bytes)).every((kind) => kind === KEPT_ANNOTATION);
  return intact ? { kind: "package", package: pkg } : { kind: "text", pages, editedOutside: true };
}

/** Reads a PDF for drafting; bytes the reader cannot open fail with "PDF_UNREADABLE". */
export async function readDraftPdf(bytes: Uint8Array): Promise<PdfForDraft> {
  try {
    return await readDraftPdfOrThrow(bytes);
  } catch {
    throw new CodedError("PDF_UNREADABLE", PDF_UNREADABLE_MESSAGE);
  }
}

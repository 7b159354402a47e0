// A chosen Word or PDF file as what the import makes of it: the draft package it carries, a body to
// import, or the sentence that says why it cannot be read.
import type { DraftPackage } from "../../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";
import type { invokeCommand } from "../../shell/commandClient";
import { docxToHtml } from "./docxToHtml";
import { htmlToEditorDoc } from "./htmlToEditorDoc";
import {
  DOCX_TOO_LARGE_TEXT,
  DOCX_UNREADABLE_TEXT,
  EDITED_OUTSIDE_TEXT,
  MAX_DRAFT_PDF_BYTES,
  MAX_IMPORT_FILE_BYTES,
  PDF_MAGIC,
  PDF_TOO_LARGE_TEXT,
  PDF_UNREADABLE_TEXT,
  SCANNED_PDF_TEXT,
} from "./importTexts";
import { pdfPagesToDoc } from "./pdfPagesToDoc";
import { readDocxPackage } from "./readDocxPackage";

/**
 * The shapes carry no tag, so a caller tells them apart by which key is present: package, body or
 * message. A null note means there is nothing to tell about the file's origin.
 */
export type ImportFileResult =
  { package: DraftPackage } | { body: EditorDoc; note: string | null; images: number } | { message: string };

/** What of a file the import needs: its name, its size, and its bytes read on demand. */
export type ImportFile = { name: string; size: number; bytes: () => Promise<Uint8Array<ArrayBuffer>> };

export type Invoke = typeof invokeCommand;

/**
 * A file shorter than the signature yields undefined at the missing positions, which equals no
 * byte, so it does not count as a PDF.
 */
const startsAsPdf = (bytes: Uint8Array) => PDF_MAGIC.every((byte, i) => bytes[i] === byte);

export async function readPdfIntoDraft(
  bytes: Uint8Array<ArrayBuffer>,
  invoke: Invoke,
): Promise<ImportFileResult> {
  // Measures the real bytes, since a PDF under another name was held only to the Word limit in
  // importDraftFile, and direct callers pass no size check at all.
  if (bytes.byteLength > MAX_DRAFT_PDF_BYTES) return { message: PDF_TOO_LARGE_TEXT };
  const answer = await invoke("readPdfForDraft", { bytes });
  if (!answer.ok) return { message: answer.message };
  const result = answer.data.result;
  if (result.kind === "package") return { package: result.package };
  if (result.kind === "scan") return { message: SCANNED_PDF_TEXT };
  return {
    body: pdfPagesToDoc(result.pages),
    note: result.editedOutside ? EDITED_OUTSIDE_TEXT : null,
    images: 0,
  };
}

async function readDocxIntoDraft(bytes: Uint8Array): Promise<ImportFileResult> {
  const found = await readDocxPackage(bytes);
  // An intact package wins and the Word text is not converted. One that is present but not intact
  // falls through: the visible text is imported with the edited-outside note, and the package's
  // own content is left unused.
  if (found?.intact) return { package: found.package };
  const converted = await docxToHtml(bytes);
  if (!converted.ok) return { message: converted.message };
  return {
    body: htmlToEditorDoc(converted.html),
    note: found ? EDITED_OUTSIDE_TEXT : null,
    images: converted.images,
  };
}

export async function importDraftFile(file: ImportFile, invoke: Invoke): Promise<ImportFileResult> {
  const namedPdf = file.name.toLowerCase().endsWith(".pdf");
  // Both limits are tested on the reported size before bytes() runs, so an oversized file is
  // refused without being loaded.
  if (namedPdf && file.size > MAX_DRAFT_PDF_BYTES) return { message: PDF_TOO_LARGE_TEXT };
  if (!namedPdf && file.size > MAX_IMPORT_FILE_BYTES) return { message: DOCX_TOO_LARGE_TEXT };
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await file.bytes();
  } catch {
    return { message: namedPdf ? PDF_UNREADABLE_TEXT : DOCX_UNREADABLE_TEXT };
  }
  // Content can overrule the name in one direction: a PDF named "a.docx" goes to the PDF reader,
  // but a Word file named "a.pdf" goes there too and is not tried as Word.
  if (namedPdf || startsAsPdf(bytes)) return readPdfIntoDraft(bytes, invoke);
  return readDocxIntoDraft(bytes);
}

// A Word file as HTML for the import: underline kept, no outside file read, every image an empty image
// element that is counted, and runs set in all capitals written in capitals.
import {
  DOCX_INFLATES_TOO_LARGE_TEXT,
  DOCX_TOO_LARGE_TEXT,
  DOCX_UNREADABLE_TEXT,
  MAX_IMPORT_FILE_BYTES,
} from "./importTexts";
import { inflatedSizeCheck } from "./zipEntries";

export type DocxHtml = { ok: true; html: string; images: number } | { ok: false; message: string };

type DocElement = { type?: string; isAllCaps?: boolean; value?: string; children?: DocElement[] };

function capitalise(element: DocElement, caps: boolean): void {
  const inCaps = element.type === "run" ? element.isAllCaps === true : caps;
  if (element.type === "text" && caps && typeof element.value === "string") {
    element.value = element.value.toLocaleUpperCase("vi");
  }
  for (const child of element.children ?? []) capitalise(child, inCaps);
}

export async function docxToHtml(bytes: Uint8Array): Promise<DocxHtml> {
  if (bytes.byteLength > MAX_IMPORT_FILE_BYTES) return { ok: false, message: DOCX_TOO_LARGE_TEXT };
  // The converter inflates every part it reads whole: a part that would grow past its cap never reaches it.
  const inflated = await inflatedSizeCheck(bytes);
  if (inflated === "too_large") return { ok: false, message: DOCX_INFLATES_TOO_LARGE_TEXT };
  if (inflated === "unreadable") return { ok: false, message: DOCX_UNREADABLE_TEXT };
  let images = 0;
  try {
    // The converter loads with the first Word file: its bundle sets globals of its own, and most windows
    // never import a Word file.
    const { default: mammoth } = await import("mammoth");
    const arrayBuffer = bytes.slice().buffer as ArrayBuffer;
    const result = await mammoth.convertToHtml(
      { arrayBuffer },
      {
        styleMap: ["u => u"],
        externalFileAccess: false,
        convertImage: mammoth.images.imgElement(async () => {
          images += 1;
          return { src: "" };
        }),
        transformDocument: (document: DocElement) => {
          capitalise(document, false);
          return document;
        },
      },
    );
    return { ok: true, html: result.value, images };
  } catch {
    return { ok: false, message: DOCX_UNREADABLE_TEXT };
  }
}

/*
 * Turns PDF bytes into page texts, decides which pages still need OCR, and looks up embedded files
 * and annotation kinds. A text reading first collects the items of each page and assembles them
 * into lines, then goes back to the sparse pages to look for painted images. Files on disk take
 * the same route on the PDF thread. The set of image operators is module state that has to be
 * filled before that second pass.
 */
import { readFile } from "node:fs/promises";
import { assemblePageLines, type TextItem } from "./lines";
import { loadPdfJs, openPdf, type PdfDocument, withPdf } from "./pdfjs";
import { readPdfOnPdfThread } from "./pdfThread";

export type ReadMode = "lop_chu" | "anh_quet";

export type PdfReading = {
  readMode: ReadMode;
  fullText: string | null;
  pageCount: number;
  /**
   * Present only for "lop_chu"; the text of page n is at index n - 1, and a page without text
   * holds an empty string.
   */
  pages?: string[];
  /**
   * Page numbers counted from 1 in ascending order, also present only for "lop_chu".
   */
  pagesNeedingOcr?: number[];
};

/** A page with fewer letters than this is examined for image painting. */
export const OCR_LETTER_THRESHOLD = 40;

/**
 * Matches letters only, so digits, spaces and punctuation do not count: "Điều 12." has 4 letters.
 */
const LETTER = /\p{L}/gu;

let imagePaintOps: ReadonlySet<number> | null = null;

async function loadImagePaintOps(): Promise<void> {
  const { OPS } = await loadPdfJs();
  imagePaintOps = new Set([
    OPS.paintImageXObject,
    OPS.paintInlineImageXObject,
    OPS.paintInlineImageXObjectGroup,
    OPS.paintImageXObjectRepeat,
    OPS.paintImageMaskXObject,
    OPS.paintImageMaskXObjectGroup,
    OPS.paintImageMaskXObjectRepeat,
    OPS.paintSolidColorImageMask,
  ]);
}

function paintsImage(fnArray: readonly number[]): boolean {
  // Answering false here would silently report that no page needs OCR, so a missing set is an
  // error.
  if (!imagePaintOps) throw new Error("image paint ops not loaded");
  const ops = imagePaintOps;
  return fnArray.some((op) => ops.has(op));
}

type RawItem = { str?: unknown; transform?: unknown; width?: unknown; height?: unknown; hasEOL?: unknown };

function toTextItem(raw: RawItem): TextItem | null {
  // The reader's item list can also hold marked-content entries, which carry no string; they are
  // left out.
  if (typeof raw.str !== "string") return null;
  // Entries 4 and 5 of the six-number transform are the horizontal and vertical position. Missing
  // or non-finite numbers become 0.
  const t = Array.isArray(raw.transform) ? raw.transform : [];
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return {
    str: raw.str,
    x: num(t[4]),
    y: num(t[5]),
    width: num(raw.width),
    height: num(raw.height),
    hasEOL: raw.hasEOL === true,
  };
}

function letterCount(text: string): number {
  return text.normalize("NFC").match(LETTER)?.length ?? 0;
}

async function readOpened(doc: PdfDocument): Promise<PdfReading> {
  const pageCount = doc.numPages;
  const strings: string[] = [];
  const pages: string[] = [];
  for (let n = 1; n <= pageCount; n++) {
    const page = await doc.getPage(n);
    try {
      const content = await page.getTextContent();
      const items: TextItem[] = [];
      for (const raw of content.items as RawItem[]) {
        const item = toTextItem(raw);
        if (!item) continue;
        strings.push(item.str);
        items.push(item);
      }
      pages.push(assemblePageLines(items));
    } finally {
      page.cleanup();
    }
  }
  const fullText = strings.join(" ").trim();
  // Text of nothing but white space counts as none, so such a document is a scan and the second
  // pass is skipped.
  if (fullText === "") return { readMode: "anh_quet", fullText: null, pageCount };
  const pagesNeedingOcr: number[] = [];
  for (let n = 1; n <= pageCount; n++) {
    // The operator list is requested only for sparse pages, which spares the others that work.
    if (letterCount(pages[n - 1] ?? "") >= OCR_LETTER_THRESHOLD) continue;
    const page = await doc.getPage(n);
    try {
      const ops = await page.getOperatorList();
      if (paintsImage(ops.fnArray)) pagesNeedingOcr.push(n);
    } finally {
      page.cleanup();
    }
  }
  return { readMode: "lop_chu", fullText, pageCount, pages, pagesNeedingOcr };
}

/** Reads a PDF's text layer. Bytes the reader cannot open read as a scan with no pages. */
export async function readPdfBytes(bytes: Uint8Array): Promise<PdfReading> {
  // Kept outside the try below, so a failure to load the PDF reader rejects and is not mistaken
  // for a scan.
  await loadImagePaintOps();
  let opened: PdfDocument;
  try {
    // Only opening is covered by this catch; an error while reading the pages of an opened
    // document reaches the caller.
    opened = await openPdf(bytes);
  } catch {
    return { readMode: "anh_quet", fullText: null, pageCount: 0 };
  }
  try {
    return await readOpened(opened);
  } finally {
    // A failed close is ignored so that it cannot replace the reading or the error already on its
    // way out.
    await opened.destroy().catch(() => {});
  }
}

export type DocumentReader = { name: "pdf-text-layer"; read: (path: string) => Promise<PdfReading> };

/**
 * The one reader of PDFs on disk: the file is read here (one that cannot be read fails with the file-system
 * error), its text layer on the PDF thread, off the core's event loop.
 */
export function createDocumentReader(): DocumentReader {
  return {
    name: "pdf-text-layer",
    read: async (path) => readPdfOnPdfThread(await readFile(path)),
  };
}

type Attachment = { filename?: string; content?: Uint8Array };

/** The bytes of an embedded file, by key first, else by file name; null when absent or empty. */
export async function readPdfAttachment(bytes: Uint8Array, name: string): Promise<Uint8Array | null> {
  return withPdf(bytes, async (doc) => {
    const files = (await doc.getAttachments()) as Record<string, Attachment> | null;
    if (!files) return null;
    // An own-property test keeps names such as "constructor" from matching what the object
    // inherits.
    const entry = Object.hasOwn(files, name)
      ? files[name]
      : Object.values(files).find((file) => file.filename === name);
    if (!entry?.content) return null;
    // The copy gives the caller bytes that do not share memory with the document about to be
    // closed.
    return new Uint8Array(entry.content);
  });
}

/** The distinct annotation subtypes over all pages, in the order first met. */
export async function readAnnotationKinds(bytes: Uint8Array): Promise<string[]> {
  return withPdf(bytes, async (doc) => {
    const kinds = new Set<string>();
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      try {
        const annotations = (await page.getAnnotations({ intent: "any" })) as { subtype?: unknown }[];
        // An annotation whose subtype is not a string is recorded as an empty kind, and the set
        // keeps first-met order.
        for (const a of annotations) kinds.add(typeof a.subtype === "string" ? a.subtype : "");
      } finally {
        page.cleanup();
      }
    }
    return [...kinds];
  });
}

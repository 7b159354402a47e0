import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { DesktopCanvasFactory, installCanvasGlobals } from "./canvasFactory";

type PdfJs = typeof import("pdfjs-dist/legacy/build/pdf.mjs");
export type PdfDocument = Awaited<ReturnType<PdfJs["getDocument"]>["promise"]>;

let loaded: Promise<PdfJs> | null = null;
let standardFontDataUrl: string | null = null;

/** Loads the PDF reader once and resolves its standard-font folder. */
export function loadPdfJs(): Promise<PdfJs> {
  if (!loaded) {
    installCanvasGlobals();
    const require = createRequire(import.meta.url);
    const pkg = dirname(require.resolve("pdfjs-dist/package.json"));
    standardFontDataUrl = `${join(pkg, "standard_fonts")}/`;
    loaded = import("pdfjs-dist/legacy/build/pdf.mjs").then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = pathToFileURL(join(pkg, "legacy/build/pdf.worker.mjs")).href;
      return pdfjs;
    });
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}

/** Whether the reader refused the file for its password (none given, or a wrong one). */
export function isPasswordError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "PasswordException";
}

/** Loads the PDF reader ahead of first use. */
export async function preloadPdfReader(): Promise<void> {
  await loadPdfJs();
}

/**
 * Opens untrusted PDF bytes: a private copy of the bytes (the reader takes ownership of what it gets),
 * no script evaluation, no system fonts, the reader's own standard fonts and the core's canvas factory.
 */
export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const pdfjs = await loadPdfJs();
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    standardFontDataUrl: standardFontDataUrl ?? undefined,
    CanvasFactory: DesktopCanvasFactory,
    verbosity: 0,
  });
  try {
    return await task.promise;
  } catch (err) {
    await task.destroy().catch(() => {});
    throw err;
  }
}

/** Runs `use` over an opened PDF and closes it on every path. */
export async function withPdf<T>(bytes: Uint8Array, use: (doc: PdfDocument) => Promise<T>): Promise<T> {
  const doc = await openPdf(bytes);
  try {
    return await use(doc);
  } finally {
    await doc.destroy().catch(() => {});
  }
}

import { readFile } from "node:fs/promises";
import { DesktopCanvasFactory, installCanvasGlobals } from "./canvasFactory";
import { PdfWithoutPagesError } from "./pdfErrors";
import { withPdf } from "./pdfjs";
import { renderPagesOnPdfThread } from "./pdfThread";

export const PAGE_IMAGE_MIME = "image/webp";
export const PAGE_IMAGE_EXTENSION = "webp";
export const PAGE_IMAGE_QUALITY = 80;
/** Expected size ratio of a PNG page to its WebP form (used by the compaction estimate). */
export const PNG_TO_WEBP_RATIO = 8.3;

/** Longest side WebP can encode. */
export const MAX_PAGE_SIDE = 16_383;
/** Pixels one page canvas may hold; larger pages are rendered at a lower scale. */
export const PAGE_PIXEL_BUDGET = 24 * 1024 * 1024;

const ENCODER_FORMAT = { "image/jpeg": "jpeg", "image/webp": "webp" } as const;
export function encoderFormatOf(mime: keyof typeof ENCODER_FORMAT): "jpeg" | "webp" {
  return ENCODER_FORMAT[mime];
}

/** The scale at which a page of this size (at scale 1) fits the pixel budget and WebP's side limit. */
export function fittedScale(width: number, height: number, scale: number): number {
  const w = Math.max(width, 1e-6);
  const h = Math.max(height, 1e-6);
  let s = scale;
  s = Math.min(s, MAX_PAGE_SIDE / Math.max(w, h));
  s = Math.min(s, Math.sqrt(PAGE_PIXEL_BUDGET / (w * h)));
  // ceil() below may still overshoot by a pixel; step down until the canvas fits.
  while (s > 0 && (Math.ceil(w * s) > MAX_PAGE_SIDE || Math.ceil(h * s) > MAX_PAGE_SIDE)) s *= 0.999;
  return s;
}

export type RenderPageImages = (path: string, pageCount: number) => Promise<Buffer[]>;

export { PdfWithoutPagesError } from "./pdfErrors";

/** Renders pages of PDF bytes to WebP, at most `concurrency` canvases alive at a time, results in page order. */
export async function renderPdfPages(
  bytes: Uint8Array,
  pageCount: number,
  scale = 2,
  concurrency = 3,
): Promise<Buffer[]> {
  installCanvasGlobals();
  return withPdf(bytes, async (doc) => {
    if (doc.numPages === 0) throw new PdfWithoutPagesError();
    const n = Math.min(pageCount, doc.numPages);
    const out: Buffer[] = new Array(n);
    const factory = new DesktopCanvasFactory();
    let next = 1;
    const worker = async () => {
      for (;;) {
        const g = next++;
        if (g > n) return;
        const page = await doc.getPage(g);
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: fittedScale(base.width, base.height, scale) });
        const cc = factory.create(
          Math.max(1, Math.ceil(viewport.width)),
          Math.max(1, Math.ceil(viewport.height)),
        );
        try {
          const { canvas, context } = cc;
          if (!canvas || !context) throw new Error("Canvas is not specified");
          context.fillStyle = "#ffffff";
          context.fillRect(0, 0, canvas.width, canvas.height);
          await page.render({
            canvas: canvas as unknown as HTMLCanvasElement,
            canvasContext: context as unknown as CanvasRenderingContext2D,
            viewport,
          }).promise;
          out[g - 1] = await canvas.encode(encoderFormatOf(PAGE_IMAGE_MIME), PAGE_IMAGE_QUALITY);
        } finally {
          factory.destroy(cc);
          page.cleanup();
        }
      }
    };
    const workers = n === 0 ? 0 : Math.min(Math.max(1, Math.trunc(concurrency)), n);
    await Promise.all(Array.from({ length: workers }, worker));
    return out;
  });
}

/**
 * The page renderer of files on disk: the file is read here, its pages are drawn on the PDF thread, off
 * the core's event loop.
 */
export function createPageRenderer(scale = 2, concurrency = 3): RenderPageImages {
  return async (path, pageCount) =>
    renderPagesOnPdfThread(await readFile(path), pageCount, scale, concurrency);
}

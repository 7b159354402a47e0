import { type Canvas, createCanvas, DOMMatrix, ImageData, Path2D, type SKRSContext2D } from "@napi-rs/canvas";

export type CanvasAndContext = { canvas: Canvas | null; context: SKRSContext2D | null };

/**
 * The one canvas implementation of the core. The PDF reader draws its scratch canvases through this
 * factory, so every path, matrix and image it touches belongs to the same library the pages are encoded with.
 */
export class DesktopCanvasFactory {
  readonly #enableHWA: boolean;

  constructor({ enableHWA = false }: { enableHWA?: boolean } = {}) {
    this.#enableHWA = enableHWA;
  }

  create(width: number, height: number): CanvasAndContext {
    if (width <= 0 || height <= 0) throw new Error("Invalid canvas size");
    const canvas = createCanvas(width, height);
    // The frequent-read-back hint is not in the library's option type but is honoured where supported.
    const options = { willReadFrequently: !this.#enableHWA } as Parameters<Canvas["getContext"]>[1];
    return { canvas, context: canvas.getContext("2d", options) };
  }

  reset(canvasAndContext: CanvasAndContext, width: number, height: number): void {
    const { canvas } = canvasAndContext;
    if (!canvas) throw new Error("Canvas is not specified");
    if (width <= 0 || height <= 0) throw new Error("Invalid canvas size");
    canvas.width = width;
    canvas.height = height;
  }

  destroy(canvasAndContext: CanvasAndContext): void {
    const { canvas } = canvasAndContext;
    if (!canvas) throw new Error("Canvas is not specified");
    canvas.width = 0;
    canvas.height = 0;
    canvasAndContext.canvas = null;
    canvasAndContext.context = null;
  }
}

/** Makes the canvas library's path, matrix and image-data types the process-wide ones the PDF reader uses. */
export function installCanvasGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  g.Path2D = Path2D;
  g.DOMMatrix = DOMMatrix;
  g.ImageData = ImageData;
}

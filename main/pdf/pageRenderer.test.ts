/*
 * Exercises page drawing on real PDFs saved in a temporary folder, along with the scale arithmetic
 * and the canvas factory behind it. The drawing cases build or write a file, call the renderer and
 * look at the images it returns. Those calls cross to the PDF thread and back, while the scale and
 * factory cases run directly in the test's own thread.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Image } from "@napi-rs/canvas";
import { PDFDocument } from "pdf-lib";
import { afterAll, describe, expect, it } from "vitest";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { DesktopCanvasFactory } from "./canvasFactory";
import { createPageRenderer, fittedScale, MAX_PAGE_SIDE, PAGE_PIXEL_BUDGET } from "./pageRenderer";

const dir = mkdtempSync(join(tmpdir(), "veldor-render-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Takes the size from the encoded image itself, so the checks measure what was produced and not
 * the viewport asked for.
 */
function sizeOf(webp: Buffer): { width: number; height: number } {
  const img = new Image();
  img.src = webp;
  return { width: img.width, height: img.height };
}

describe("createPageRenderer", () => {
  it("renders each page to WebP in page order, only the PDF's own pages", async () => {
    const path = join(dir, "three.pdf");
    // Pages of different sizes tell the order apart.
    const doc = await PDFDocument.create();
    doc.addPage([200, 300]);
    doc.addPage([300, 200]);
    doc.addPage([100, 100]);
    writeFileSync(path, await doc.save());
    // Ten pages are asked for and the document has three; the smaller number wins, so the result
    // has no empty slots.
    const images = await createPageRenderer()(path, 10);
    expect(images).toHaveLength(3);
    // A WebP file is a RIFF container whose bytes 8 to 11 hold the format name.
    for (const image of images) expect(image.subarray(8, 12).toString("ascii")).toBe("WEBP");
    expect(images.map(sizeOf)).toEqual([
      { width: 400, height: 600 },
      { width: 600, height: 400 },
      { width: 200, height: 200 },
    ]);
  });

  it("renders text pages and answers an empty list for zero pages", async () => {
    const path = join(dir, "text.pdf");
    writeFileSync(path, await makePdf([{ lines: ["Điều 1. Phạm vi"] }]));
    expect(await createPageRenderer(1)(path, 0)).toEqual([]);
    const [image] = await createPageRenderer(1, 1)(path, 1);
    // Canvas sides are rounded up, so a page slightly wider than 595 points becomes 596 pixels
    // wide at scale 1.
    expect(sizeOf(image!)).toEqual({ width: 596, height: 842 });
  });

  it("fails for a file that cannot be opened", async () => {
    const path = join(dir, "bad.pdf");
    writeFileSync(path, "không phải PDF");
    // Reading the file succeeds here; the failure arises when the PDF thread opens the bytes, and
    // it comes back as a rejected answer.
    await expect(createPageRenderer()(path, 1)).rejects.toThrow();
  });

  it("renders a huge page at a lower scale instead of exhausting memory", async () => {
    const path = join(dir, "huge.pdf");
    const doc = await PDFDocument.create();
    doc.addPage([14_400, 14_400]);
    writeFileSync(path, await doc.save());
    const [image] = await createPageRenderer()(path, 1);
    const { width, height } = sizeOf(image!);
    expect(Math.max(width, height)).toBeLessThanOrEqual(MAX_PAGE_SIDE);
    // Rounding up may add almost a pixel to each side, so the area can pass the budget slightly:
    // 5,017 × 5,017 is 25,170,289 against 25,165,824.
    expect(width * height).toBeLessThanOrEqual(PAGE_PIXEL_BUDGET + 2 * Math.max(width, height));
  });
});

describe("fittedScale", () => {
  it.each([
    [595, 842, 2, 2],
    [14_400, 14_400, 2, Math.sqrt(PAGE_PIXEL_BUDGET) / 14_400],
    [100_000, 10, 2, MAX_PAGE_SIDE / 100_000],
  ])("a %i × %i page at scale %d renders at %f", (w, h, scale, expected) => {
    const s = fittedScale(w, h, scale);
    expect(s).toBeCloseTo(expected, 2);
    expect(Math.ceil(Math.max(w, h) * s)).toBeLessThanOrEqual(MAX_PAGE_SIDE);
  });
});

describe("DesktopCanvasFactory", () => {
  it("refuses bad sizes and missing canvases with the reader's own errors", () => {
    const factory = new DesktopCanvasFactory();
    expect(() => factory.create(0, 10)).toThrow("Invalid canvas size");
    const cc = factory.create(10, 10);
    expect(() => factory.reset(cc, 10, -1)).toThrow("Invalid canvas size");
    factory.reset(cc, 20, 30);
    expect([cc.canvas?.width, cc.canvas?.height]).toEqual([20, 30]);
    // Destroying empties the object the caller holds, which is why a second destroy or a later
    // reset is refused.
    factory.destroy(cc);
    expect(cc).toEqual({ canvas: null, context: null });
    expect(() => factory.destroy(cc)).toThrow("Canvas is not specified");
    expect(() => factory.reset(cc, 1, 1)).toThrow("Canvas is not specified");
  });
});

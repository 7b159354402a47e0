/*
 * Drives the PDF thread through the file-based reader and renderer, and once by a direct request.
 * One case shows that the PDF library stays out of the calling thread, the other ends the thread
 * under a pending request and then asks again. The thread is shared by the whole module, so it is
 * stopped after the last case.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makePdf } from "../../test/fixtures/pdfFixtures";
import { createPageRenderer } from "./pageRenderer";
import { createDocumentReader } from "./pdfReader";
import { readPdfOnPdfThread, stopPdfThread } from "./pdfThread";

const dir = mkdtempSync(join(tmpdir(), "veldor-pdf-thread-"));
afterAll(async () => {
  await stopPdfThread();
  rmSync(dir, { recursive: true, force: true });
});

async function pdfFile(name: string, lines: string[]): Promise<string> {
  const path = join(dir, name);
  writeFileSync(path, await makePdf([{ lines }, { lines: ["Điều 2. Hiệu lực thi hành"] }]));
  return path;
}

describe("the PDF thread", () => {
  it("reads text layers and draws pages without loading the PDF reader into the core's thread", async () => {
    const path = await pdfFile("a.pdf", ["QUYẾT ĐỊNH", "Điều 1. Phạm vi điều chỉnh"]);
    const reading = await createDocumentReader().read(path);
    expect(reading.pages).toEqual(["QUYẾT ĐỊNH\nĐiều 1. Phạm vi điều chỉnh", "Điều 2. Hiệu lực thi hành"]);
    const images = await createPageRenderer(1)(path, 2);
    expect(images.map((image) => image.subarray(8, 12).toString("ascii"))).toEqual(["WEBP", "WEBP"]);
    const globals = globalThis as Record<string, unknown>;
    // The library's two modules register themselves under these global names when loaded, so
    // undefined shows that neither was loaded here.
    expect([globals.pdfjsLib, globals.pdfjsWorker]).toEqual([undefined, undefined]);
  });

  it("fails what it was asked when it ends, and the next request starts a new thread", async () => {
    const path = await pdfFile("b.pdf", ["Điều 1. Thẩm quyền"]);
    await stopPdfThread();
    // Asked of a thread still starting, which ends before it can answer.
    const asked = readPdfOnPdfThread(readFileSync(path));
    // Ending the worker fires its exit handler, which rejects the pending request and clears the
    // shared thread, so the read below starts another.
    await stopPdfThread();
    await expect(asked).rejects.toThrow("the PDF thread ended");
    expect((await createDocumentReader().read(path)).pageCount).toBe(2);
  });
});

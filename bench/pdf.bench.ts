/*
 * Times reading a generated 300-page text PDF and rendering a 30-page one. Both files are written
 * to a temporary directory, which is removed even when a step fails. The reading time is also
 * divided by that of pdftotext on the same file, so a ratio of 2 means twice as long.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPageRenderer } from "../main/pdf/pageRenderer";
import { createDocumentReader } from "../main/pdf/pdfReader";
import { type FixturePage, makePdf } from "../test/fixtures/pdfFixtures";
import { report, timeMs } from "./measure";

function textPage(n: number): FixturePage {
  const lines = [`Điều ${n}. Quy định về trách nhiệm của các đơn vị trực thuộc`];
  for (let i = 0; i < 38; i++)
    lines.push(`${i + 1}. Các đơn vị có trách nhiệm thực hiện đúng quy định tại khoản ${i + 1}.`);
  return { lines };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "veldor-bench-pdf-"));
  try {
    const textPath = join(dir, "text300.pdf");
    writeFileSync(textPath, await makePdf(Array.from({ length: 300 }, (_, i) => textPage(i + 1))));
    const reader = createDocumentReader();
    const ours = await timeMs(() => reader.read(textPath), 3);
    report("pdf.read.300pages", ours, "ms");
    // pdftotext must be on the PATH: a failed start throws and ends the bench.
    const poppler = await timeMs(() => execFileSync("pdftotext", ["-q", textPath, join(dir, "out.txt")]), 3);
    report("pdf.read.300pages.ratioToPdftotext", ours / poppler, "x");

    const a4Path = join(dir, "a4x30.pdf");
    writeFileSync(a4Path, await makePdf(Array.from({ length: 30 }, (_, i) => textPage(i + 1))));
    const render = createPageRenderer();
    const before = process.memoryUsage().rss;
    let peak = before;
    // Resident memory is sampled during the render, because readings taken only before and after
    // it would miss the peak. The peak starts at the earlier reading, so the growth is never below
    // 0.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const renderMs = await timeMs(() => render(a4Path, 30));
    clearInterval(sampler);
    report("pdf.render.30pagesWebp", renderMs, "ms");
    report("pdf.render.peakMemoryGrowth", (peak - before) / 2 ** 20, "MB");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

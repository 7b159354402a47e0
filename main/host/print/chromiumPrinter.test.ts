// Printing a real HTML text in the real browser, read back with poppler's pdfinfo and pdftotext.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, describe, expect, it } from "vitest";
import { findBrowser } from "../browser/findBrowser";
import { needsNoSandbox } from "../browser/launchSwitches";
import { createChromiumPrinter } from "./chromiumPrinter";

const THREE_PAGES = `<!doctype html><html lang="vi"><head><meta charset="utf-8"><style>
@page { size: A4; margin: 20mm; @bottom-center { content: "Trang " counter(page); } }
@page :first { @bottom-center { content: none; } }
body { font-family: "Liberation Serif", serif; font-size: 14pt; }
section { break-after: page; }
section:last-child { break-after: auto; }
</style></head><body>
<section>Quyết định về việc ban hành quy chế <img src="file:///etc/hostname" alt=""></section>
<section>Điều 1. Phạm vi điều chỉnh</section>
<section>Điều 2. Hiệu lực thi hành</section>
</body></html>`;

function pageSizes(pdfFile: string): { pages: number; sizes: [number, number][] } {
  // With a page range pdfinfo prints one size line per page, such as "Page    2 size: 595.92 x
  // 841.92 pts", which the second pattern reads as [595.92, 841.92]. A last page of 99 is cut down
  // to the real page count.
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "99", pdfFile], { encoding: "utf8" });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const sizes = [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map(
    (m) => [Number(m[1]), Number(m[2])] as [number, number],
  );
  return { pages, sizes };
}

function pageText(pdfFile: string, page: number): string {
  // Giving the same number as first and last page limits the text to that page, and the final "-"
  // sends it to standard output.
  return execFileSync("pdftotext", ["-f", String(page), "-l", String(page), "-layout", pdfFile, "-"], {
    encoding: "utf8",
  });
}

describe("printing HTML to an A4 PDF", () => {
  const dir = mkdtempSync(join(tmpdir(), "veldor-print-test-"));
  // Looks for leftovers by name prefix, so the PDFs and images that the tests write into the same
  // folder do not count.
  const printFiles = () => readdirSync(dir).filter((n) => n.startsWith("veldor-print-"));
  const printer = createChromiumPrinter({
    executablePath: findBrowser() ?? "chromium",
    noSandbox: needsNoSandbox(),
    tempDir: dir,
  });

  afterAll(async () => {
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("prints three A4 pages numbered on pages 2 and 3 only, and leaves no print file", async () => {
    const pdf = await printer.renderHtmlToPdf(THREE_PAGES);
    const file = join(dir, "out.pdf");
    writeFileSync(file, pdf);
    const { pages, sizes } = pageSizes(file);
    expect(pages).toBe(3);
    for (const [w, h] of sizes) {
      // A4 is about 595.28 by 841.89 points; one point of slack absorbs the browser's rounding.
      expect(Math.abs(w - 595)).toBeLessThanOrEqual(1);
      expect(Math.abs(h - 842)).toBeLessThanOrEqual(1);
    }
    expect(pageText(file, 1)).not.toMatch(/Trang \d/);
    expect(pageText(file, 2)).toMatch(/Trang 2/);
    expect(pageText(file, 3)).toMatch(/Trang 3/);
    expect(pageText(file, 2)).toContain("Điều 1. Phạm vi điều chỉnh");
    expect(printFiles()).toEqual([]);
  });

  it("renders data images, refuses file images and runs no script", async () => {
    // Draws a plain square whose side serves as its mark: the data image is 40 pixels wide and the
    // local file 33, so the sizes found in the PDF tell which of them was loaded.
    const png = (size: number) => {
      const canvas = createCanvas(size, size);
      const g = canvas.getContext("2d");
      g.fillStyle = "#c00";
      g.fillRect(0, 0, size, size);
      return canvas.toBuffer("image/png");
    };
    const localImage = join(dir, "anh-cuc-bo.png");
    writeFileSync(localImage, png(33));
    const pdf = await printer.renderHtmlToPdf(`<!doctype html><meta charset="utf-8"><body>
      <img src="data:image/png;base64,${png(40).toString("base64")}" width="120" height="120">
      <img src="${pathToFileURL(localImage).href}" width="120" height="120">
      <p id="p">Văn bản gốc</p>
      <script>document.getElementById("p").textContent = "ĐÃ CHẠY SCRIPT";</script>
    </body>`);
    const file = join(dir, "images.pdf");
    writeFileSync(file, pdf);
    // pdfimages prints two header lines, then a row per image with page, number, type, width and
    // height. Dropping the header and taking columns 3 and 4 turns "1 0 image 40 40 ..." into
    // "40x40".
    const sizes = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
      .trim()
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/).slice(3, 5).join("x"));
    expect(sizes).toContain("40x40");
    expect(sizes).not.toContain("33x33");
    expect(pageText(file, 1)).toContain("Văn bản gốc");
    expect(pageText(file, 1)).not.toContain("ĐÃ CHẠY SCRIPT");
  });

  it("prints twice in parallel on the warm browser, each with its own file", async () => {
    // Both prints share one browser promise but write separate files named by UUID, so the one
    // that finishes first cannot delete the other's page.
    const [a, b] = await Promise.all([
      printer.renderHtmlToPdf("<p>một</p>"),
      printer.renderHtmlToPdf("<p>hai</p>"),
    ]);
    expect(new TextDecoder().decode(a.slice(0, 5))).toBe("%PDF-");
    expect(new TextDecoder().decode(b.slice(0, 5))).toBe("%PDF-");
    expect(printFiles()).toEqual([]);
  });

  // The two rows fail at different depths: a launch that is rejected before any context exists,
  // and a page load cut off after 1 ms with the context already open. The print file is written
  // before either, so both must reach the outer cleanup.
  it.each([
    ["the browser cannot start", { executablePath: join(tmpdir(), "khong-co-trinh-duyet") }],
    ["the page does not load in time", { timeoutMs: 1 }],
  ])("passes a failure on and still removes its print file when %s", async (_road, change) => {
    const failing = createChromiumPrinter({
      executablePath: findBrowser() ?? "chromium",
      noSandbox: needsNoSandbox(),
      tempDir: dir,
      ...change,
    });
    try {
      await expect(failing.renderHtmlToPdf(THREE_PAGES)).rejects.toThrow();
      expect(printFiles()).toEqual([]);
    } finally {
      // After the failed launch there is no browser left to stop; after the timeout a real one is
      // still running and would outlive the test.
      await failing.close();
    }
  });
});

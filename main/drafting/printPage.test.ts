// The print page printed by the real browser behind the window operations, read back with the PDF reader;
// and its layout measured in the same browser.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FormattedBlock } from "../../contracts/docFormat/formattedDoc";
import { A4_SHEET_STYLESHEET } from "../../contracts/docHtml/docStylesheet";
import { renderDocHtml } from "../../contracts/docHtml/renderDocHtml";
import {
  bullets,
  cell,
  decisionModel,
  item,
  ordered,
  para,
  run,
  signer,
  table,
} from "../../test/fixtures/formattedDocs";
import { findBrowser } from "../host/browser/findBrowser";
import { commonSwitches, needsNoSandbox } from "../host/browser/launchSwitches";
import { createChromiumPrinter } from "../host/print/chromiumPrinter";
import { withPdf } from "../pdf/pdfjs";
import { renderPrintHtml } from "./printPage";

/**
 * PDF points per millimetre, from 72 points to an inch. An A4 page comes to about 595.3 by 841.9
 * points.
 */
const MM = 72 / 25.4;
const A4 = { width: 210 * MM, height: 297 * MM };

/**
 * Positions are in PDF space, where y grows upwards from the bottom edge, so a large y means near
 * the top of the page.
 */
type Item = { text: string; x: number; y: number; width: number; size: number };
type Page = { width: number; height: number; items: Item[] };

/**
 * Copies what the tests need into plain objects while the document is open, so they can run later
 * without the reader. Page numbers in the reader start at 1.
 */
async function readPages(pdf: Uint8Array): Promise<Page[]> {
  return withPdf(pdf, async (doc) => {
    const pages: Page[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view as [number, number, number, number];
      const content = await page.getTextContent();
      const items: Item[] = [];
      for (const it of content.items) {
        // Entries without `str` are structure markers, not text. Blank runs are dropped too, as
        // they would distort the margin checks.
        if (!("str" in it) || it.str.trim() === "") continue;
        // The last two of the six matrix values are the position. The length of the third and
        // fourth is the vertical scale, which for this text is the font size in points.
        const t = it.transform as number[];
        items.push({ text: it.str, x: t[4]!, y: t[5]!, width: it.width, size: Math.hypot(t[2]!, t[3]!) });
      }
      pages.push({ width: x1 - x0, height: y1 - y0, items });
    }
    return pages;
  });
}

/**
 * The lists come first so that their markers land on page 1, where the marker test looks. The 45
 * articles after them push the text onto at least three pages. The outer list starts at 3 to show
 * that a start number is kept.
 */
const longBody: FormattedBlock[] = [
  {
    kind: "list",
    node: ordered(3, item("Mục ba", ordered(null, item("Ý a"), item("Ý b"))), item("Mục bốn")),
  },
  { kind: "list", node: bullets(item("Gạch đầu dòng", bullets(item("Dấu cộng")))) },
  ...Array.from(
    { length: 45 },
    (_, i): FormattedBlock => ({
      kind: "article",
      number: i + 1,
      inlines: [
        run(`Nội dung điều ${i + 1} của quy chế chi tiêu nội bộ, áp dụng cho mọi đơn vị trực thuộc trường.`),
      ],
    }),
  ),
];

describe("the print page printed to PDF", () => {
  const dir = mkdtempSync(join(tmpdir(), "veldor-print-page-"));
  const printer = createChromiumPrinter({
    executablePath: findBrowser() ?? "chromium",
    noSandbox: needsNoSandbox(),
    tempDir: dir,
  });
  // Printed once in beforeAll and shared by the tests below, which only read it.
  let pages: Page[] = [];
  let pdfFile = "";

  beforeAll(async () => {
    const pdf = await printer.renderHtmlToPdf(renderPrintHtml(decisionModel({ body: longBody })));
    // Also saved to disk because the font check runs an external program that takes a file path.
    pdfFile = join(dir, "quyet-dinh.pdf");
    writeFileSync(pdfFile, pdf);
    pages = await readPages(pdf);
  });

  afterAll(async () => {
    // The browser is closed before its temporary directory is removed, since it may still hold
    // files there.
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("prints A4 pages whose text stays inside the 20/20/20/30 mm margins", () => {
    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (const page of pages) {
      expect(page.width).toBeCloseTo(A4.width, 0);
      expect(page.height).toBeCloseTo(A4.height, 0);
      // Leaves out the top 20 mm, where the page number sits from page 2 on.
      const body = page.items.filter((i) => i.y < A4.height - 20 * MM);
      // The margin is about 85.0 points; half a point is allowed for rounding.
      expect(Math.min(...body.map((i) => i.x))).toBeGreaterThanOrEqual(30 * MM - 0.5);
      expect(Math.max(...body.map((i) => i.x + i.width))).toBeLessThanOrEqual(A4.width - 20 * MM + 0.5);
      expect(Math.min(...body.map((i) => i.y))).toBeGreaterThanOrEqual(20 * MM - 0.5);
    }
    // Wrapped lines of a body paragraph return to the left margin.
    const second = pages[1]!.items.filter((i) => i.y < A4.height - 20 * MM);
    // The lower bound above would also pass if the whole text were shifted right, so this asks for
    // the margin itself, within half a point.
    expect(Math.min(...second.map((i) => i.x))).toBeCloseTo(30 * MM, 0);
  });

  it("shows the page number centred in the top margin at 13 pt from page 2 on, and none on page 1", () => {
    const inTopMargin = (page: Page) => page.items.filter((i) => i.y > A4.height - 20 * MM);
    expect(inTopMargin(pages[0]!)).toEqual([]);
    pages.slice(1).forEach((page, index) => {
      const numbers = inTopMargin(page);
      // Index 0 is page 2 here, hence the added 2. Comparing the whole list also proves that
      // nothing else is printed in the margin.
      expect(numbers.map((i) => i.text)).toEqual([String(index + 2)]);
      // The expected centre is (85.0 + 538.6) / 2, about 311.8 points, and a precision of -1
      // accepts a difference below 5 points.
      const n = numbers[0]!;
      // Centred over the text column between the 30 mm and 20 mm margins.
      expect(n.x + n.width / 2).toBeCloseTo((30 * MM + (A4.width - 20 * MM)) / 2, -1);
      expect(n.size).toBeCloseTo(13, 0);
    });
  });

  it("prints list markers of the national format and the head in order", () => {
    // Joined without separators because one printed line may arrive as several runs; the patterns
    // below therefore allow optional space after a marker.
    const flat = pages[0]!.items.map((i) => i.text).join("");
    const order = ["BỘ GIÁO DỤC VÀ ĐÀO TẠO", "CỘNG HOÀ XÃ HỘI CHỦ NGHĨA VIỆT NAM", "QUYẾT ĐỊNH", "Căn cứ"];
    const positions = order.map((s) => flat.indexOf(s));
    // Must hold before the order is compared: a missing text gives -1, which could still sort into
    // place as the first entry.
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(flat).toMatch(/3\.\s*Mục ba/);
    expect(flat).toMatch(/a\)\s*Ý a/);
    expect(flat).toMatch(/b\)\s*Ý b/);
    expect(flat).toMatch(/4\.\s*Mục bốn/);
    expect(flat).toMatch(/-\s*Gạch đầu dòng/);
    expect(flat).toMatch(/\+\s*Dấu cộng/);
  });

  // Needs the `pdffonts` program on the path and the Liberation Serif font on the machine; without
  // the program execFileSync throws.
  it("sets all text, Vietnamese letters included, in a font with Times New Roman's metrics", () => {
    // A font without the Vietnamese letters would fall back glyph by glyph to another family.
    const fonts = execFileSync("pdffonts", [pdfFile], { encoding: "utf8" });
    // An embedded font subset is listed as six capitals, a plus sign and the font name. Cutting
    // from the first hyphen merges the styles, so a bold and a regular face count as one family.
    const families = [...fonts.matchAll(/^[A-Z]{6}\+(\S+)/gm)].map((m) => m[1]!.replace(/-.*/, ""));
    expect(families.length).toBeGreaterThan(0);
    // Liberation Serif has the same letter widths as Times New Roman. A second family in the set
    // would mean some letters fell back to another font.
    expect(new Set(families)).toEqual(new Set(["LiberationSerif"]));
  });
});

describe("the print page laid out in the browser", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findBrowser() ?? "chromium",
      args: commonSwitches(needsNoSandbox()),
    });
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed, and closing it then would bury the real error
    // under a second one.
    await browser?.close();
  });

  /** Boxes (in CSS px) of the first element matching each selector, relative to the `.doc` block. */
  async function boxes(html: string, selectors: string[]) {
    // 160 mm is the A4 width less the 30 mm and 20 mm margins, about 605 px, so lines get the
    // width they have in print.
    const page = await browser.newPage({ viewport: { width: Math.round(160 * (96 / 25.4)), height: 1200 } });
    try {
      await page.setContent(html);
      // This callback runs inside the page: it sees only the list passed in, and it must return
      // plain data, not elements.
      return await page.evaluate((list) => {
        const doc = document.querySelector(".doc")!.getBoundingClientRect();
        return list.map((s) => {
          const el = document.querySelector(s);
          // A null keeps the results aligned with the selectors, which callers unpack by position.
          if (!el) return null;
          const style = getComputedStyle(el);
          const r = el.getBoundingClientRect();
          // `left` is in pixels, while `width` is a fraction of the `.doc` width.
          return {
            left: r.left - doc.left,
            width: r.width / doc.width,
            textIndent: Number.parseFloat(style.textIndent),
            paddingLeft: Number.parseFloat(style.paddingLeft),
            textAlign: style.textAlign,
          };
        });
      }, selectors);
    } finally {
      await page.close();
    }
  }

  // CSS pixels per centimetre, about 37.8.
  const CM = 96 / 2.54;

  it("splits the head 42/58 and the foot 45/55, rules 40 % of their cell, the motto's as long as its line", async () => {
    const [left, right, rule, motto, mottoRule, recipients, sign] = await boxes(
      renderPrintHtml(decisionModel()),
      [
        ".doc-head-left",
        ".doc-head-right",
        ".doc-head-left .doc-rule",
        ".doc-motto2",
        ".doc-head-right .doc-rule",
        ".doc-recipients",
        ".doc-sign",
      ],
    );
    expect(left!.width).toBeCloseTo(0.42, 2);
    expect(right!.width).toBeCloseTo(0.58, 2);
    // The rule is 40 % of a cell that is itself 42 % of the page, so 0.168 of the text width.
    expect(rule!.width).toBeCloseTo(0.42 * 0.4, 2);
    expect(mottoRule!.width).toBeCloseTo(motto!.width, 3);
    expect(mottoRule!.left).toBeCloseTo(motto!.left, 1);
    // "Độc lập - Tự do - Hạnh phúc" in bold 14 pt is about 60 mm of the 160 mm text width.
    expect(mottoRule!.width * 160).toBeCloseTo(60.3, 0);
    expect(recipients!.width).toBeCloseTo(0.45, 2);
    expect(sign!.width).toBeCloseTo(0.55, 2);
  });

  // The empty recipients cell keeps its 45 %, which is 7.2 cm of the 16 cm text width; if it
  // collapsed, the signature would slide to the left margin.
  it("keeps the signature right when there are no recipients", async () => {
    const [recipients, sign] = await boxes(renderPrintHtml(decisionModel({ recipients: null })), [
      ".doc-recipients",
      ".doc-sign",
    ]);
    expect(recipients!.width).toBeCloseTo(0.45, 2);
    expect(sign!.left / CM).toBeGreaterThan(7);
  });

  // Columns are the flag, the lead's indent and the items' indent in centimetres. The items stay
  // 2.2 cm to the right of the lead in both cases.
  it.each([
    [false, 4, 6.2],
    [true, 0, 2.2],
  ])(
    "puts a listed addressee's lead and items at their indents (leadAtMargin %s)",
    async (leadAtMargin, lead, items) => {
      const model = decisionModel({
        addressee: {
          lead: "Kính gửi",
          items: ["- Sở Nội vụ", "- Sở Tài chính"],
          inline: false,
          leadAtMargin,
        },
      });
      const [leadLine, firstItem] = await boxes(renderPrintHtml(model), [
        ".doc-addressee > div:first-child",
        ".doc-addressee-item",
      ]);
      expect(leadLine!.left / CM).toBeCloseTo(lead, 1);
      // The box edge alone is not where the text starts, so the item's own left padding is added.
      expect(firstItem!.left / CM + firstItem!.paddingLeft / CM).toBeCloseTo(items, 1);
    },
  );

  it("indents body paragraphs and list items by 1 cm, not in table cells, and lets alignment classes win", async () => {
    const model = decisionModel({
      body: [
        { kind: "paragraph", inlines: [run("Căn giữa")], align: "center" },
        { kind: "list", node: bullets(item("Mục")) },
      ],
      signature: signer("An"),
    });
    // The cell holds both a right-aligned paragraph and a list, to compare with the same kinds of
    // block in the body.
    model.body.push({ kind: "table", node: table([cell([para("Ô", "right"), bullets(item("Ý trong ô"))])]) });
    // The child selector in the second entry limits it to a list directly under the document, so
    // the list inside the cell can't be measured by mistake.
    const [p, li, cellP, cellLi] = await boxes(renderPrintHtml(model), [
      '[data-block="paragraph"]',
      ".doc > .doc-list .doc-li",
      ".doc-cell-p",
      ".doc-table .doc-li",
    ]);
    // Alignment and indent are independent: the centred paragraph keeps its 1 cm first-line
    // indent.
    expect(p!.textAlign).toBe("center");
    expect(p!.textIndent / CM).toBeCloseTo(1, 2);
    expect(li!.textIndent / CM).toBeCloseTo(1, 2);
    expect(cellP!.textIndent).toBe(0);
    expect(cellP!.textAlign).toBe("right");
    expect(cellLi!.textIndent).toBe(0);
  });

  it("lays the preview sheet out as one A4-wide page whose padding stands for the margins", async () => {
    // Wider than the sheet's roughly 794 px, so the window does not limit its width.
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
    try {
      await page.setContent(
        `<!DOCTYPE html><html><head><style>body{margin:0}${A4_SHEET_STYLESHEET}</style></head><body><div class="doc-sheet">${renderDocHtml(decisionModel())}</div></body></html>`,
      );
      const sheet = await page.evaluate(() => {
        // Declared in here because the callback runs in the page and can't reach helpers of the
        // test.
        const px = (v: string) => Number.parseFloat(v);
        const el = document.querySelector(".doc-sheet")!;
        const doc = getComputedStyle(document.querySelector(".doc")!);
        return {
          width: el.getBoundingClientRect().width,
          height: el.getBoundingClientRect().height,
          padding: [doc.paddingTop, doc.paddingRight, doc.paddingBottom, doc.paddingLeft].map(px),
          origin: getComputedStyle(el).transformOrigin,
        };
      });
      const PX_PER_MM = 96 / 25.4;
      expect(sheet.width / PX_PER_MM).toBeCloseTo(210, 0);
      // Only a lower bound, since longer content may stretch the sheet; half a millimetre is
      // allowed below 297.
      expect(sheet.height / PX_PER_MM).toBeGreaterThanOrEqual(296.5);
      // The order is top, right, bottom, left, so the 30 mm binding side comes last.
      expect(sheet.padding.map((p) => Math.round(p / PX_PER_MM))).toEqual([20, 20, 20, 30]);
      // With the origin in the top left corner, a scaled sheet keeps that corner in place.
      expect(sheet.origin).toBe("0px 0px");
    } finally {
      // Closed even when a step above fails, because the browser is shared by the tests in this
      // group.
      await page.close();
    }
  });
});

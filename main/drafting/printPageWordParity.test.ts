// Drafts of several layouts through the page model builder, printed to PDF by the real browser and written
// as Word files: both files carry the same printed texts, in the same order.
import mammoth from "mammoth";
import { afterAll, describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { buildFormattedDoc } from "../../contracts/docFormat/buildFormattedDoc";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import type { FormattedDocFields } from "../../contracts/docFormat/formattedDoc";
import { findBrowser } from "../host/browser/findBrowser";
import { needsNoSandbox } from "../host/browser/launchSwitches";
import { createChromiumPrinter } from "../host/print/chromiumPrinter";
import { withPdf } from "../pdf/pdfjs";
import { renderPrintHtml } from "./printPage";
import { makeDocx } from "./wordExport";

/**
 * Spread over the blank draft and under each draft's own fields, so a draft can override any of
 * these values. Recipients are one string with a line feed between entries.
 */
const unit: Partial<FormattedDocFields> = {
  parentAgency: "Bộ Giáo dục và Đào tạo",
  issuer: "Trường Đại học An Khánh",
  place: "Hà Nội",
  recipients: "- Các đơn vị trực thuộc;\n- Lưu: VT, TCCB.",
  signerTitle: "Hiệu trưởng",
  signerName: "Nguyễn Văn An",
};

/**
 * A row holds the test name, the draft's own fields and the texts expected in print order. The
 * decision body is typed with "Điều 5." and "Điều 9:", yet both files must show "Điều 1." and
 * "Điều 2.", because articles are numbered by position. The official letter gives no docNumber, so
 * its number line is expected as dots.
 */
const DRAFTS: [string, Partial<FormattedDocFields>, string[]][] = [
  [
    "decision",
    {
      docType: "decision",
      docNumber: "15/QĐ-ĐHAK",
      subject: "ban hành Quy chế chi tiêu nội bộ",
      issuingAuthority: "Hiệu trưởng Trường Đại học An Khánh",
      body: docFromPlainText(
        "Căn cứ Luật Giáo dục đại học;\nQUYẾT ĐỊNH:\nĐiều 5. Ban hành Quy chế chi tiêu nội bộ.\nĐiều 9: Quyết định có hiệu lực kể từ ngày ký.",
      ),
    },
    [
      "TRƯỜNG ĐẠI HỌC AN KHÁNH",
      "Số: 15/QĐ-ĐHAK",
      "ngày 05 tháng 3 năm 2026",
      "QUYẾT ĐỊNH",
      "Về việc ban hành Quy chế chi tiêu nội bộ",
      "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC AN KHÁNH",
      "Căn cứ Luật Giáo dục đại học;",
      "QUYẾT ĐỊNH:",
      "Điều 1. Ban hành Quy chế chi tiêu nội bộ.",
      "Điều 2. Quyết định có hiệu lực kể từ ngày ký.",
      "Nơi nhận:",
      "- Các đơn vị trực thuộc;",
      "Nguyễn Văn An",
    ],
  ],
  [
    "official letter",
    {
      docType: "official_letter",
      subject: "tuyển sinh năm 2026",
      addressee: "Sở Giáo dục và Đào tạo",
      body: docFromPlainText("Căn cứ Kế hoạch năm học;\nTrường đề nghị Quý Sở phối hợp."),
    },
    [
      "Số: ……/……",
      "V/v tuyển sinh năm 2026",
      "Kính gửi: Sở Giáo dục và Đào tạo",
      "Căn cứ Kế hoạch năm học; Trường đề nghị Quý Sở phối hợp.",
      "Nguyễn Văn An",
    ],
  ],
  [
    "minutes",
    {
      docType: "minutes",
      docNumber: "02/BB-ĐHAK",
      subject: "họp Hội đồng khoa học",
      body: docFromPlainText("Cuộc họp bắt đầu lúc 8 giờ."),
      signer2Name: "Trần Thị Bình",
    },
    [
      "Số: 02/BB-ĐHAK",
      "BIÊN BẢN",
      "họp Hội đồng khoa học",
      "Cuộc họp bắt đầu lúc 8 giờ.",
      "THƯ KÝ",
      "Trần Thị Bình",
      "CHỦ TỌA",
      "Nguyễn Văn An",
    ],
  ],
];

/**
 * NFC makes a Vietnamese letter equal whether it is stored as one code point or as a base letter
 * with combining marks. White space goes because line wraps and text pieces fall differently in
 * the two files.
 */
const squeeze = (s: string) => s.normalize("NFC").replace(/\s+/g, "");

/**
 * Returns the expected texts found, each searched for after the end of the previous match. With "A
 * B C" and the list A, C, B the result is A, C: B lies before the position reached. A miss leaves
 * the position alone, so later texts are still tried, and comparing with the full list shows which
 * ones are absent.
 */
function inOrder(text: string, expected: string[]): string[] {
  const flat = squeeze(text);
  let from = 0;
  return expected.filter((s) => {
    const at = flat.indexOf(squeeze(s), from);
    if (at >= 0) from = at + squeeze(s).length;
    return at >= 0;
  });
}

describe("one draft, two files", () => {
  // One printer serves all the drafts and is closed after the last one.
  const printer = createChromiumPrinter({
    executablePath: findBrowser() ?? "chromium",
    noSandbox: needsNoSandbox(),
  });
  afterAll(() => printer.close());

  it.each(DRAFTS)(
    "a %s prints the same texts to PDF and to Word",
    async (_name, fields, expected) => {
      // Both writers get this one model, so a text found in only one file points to a writer and
      // not to the builder. The fixed date yields "ngày 05 tháng 3 năm 2026".
      const model = buildFormattedDoc({ ...blankDraftFields("2026-03-05"), ...unit, ...fields });
      const pdf = await printer.renderHtmlToPdf(renderPrintHtml(model));
      const pdfText = await withPdf(pdf, async (doc) => {
        const pages: string[] = [];
        // pdf.js counts pages from 1, so the loop includes numPages.
        for (let n = 1; n <= doc.numPages; n++) {
          const content = await (await doc.getPage(n)).getTextContent();
          // Items without a str carry no text and count as empty. The joining space may fall
          // inside a word, which is harmless because squeeze removes it.
          pages.push(content.items.map((i) => ("str" in i ? i.str : "")).join(" "));
        }
        return pages.join("\n");
      });
      const { value: wordText } = await mammoth.extractRawText({
        buffer: Buffer.from(await makeDocx(model)),
      });
      expect(inOrder(pdfText, expected)).toEqual(expected);
      expect(inOrder(wordText, expected)).toEqual(expected);
    },
    60_000,
  );
});

// The Word file laid out by a real word processor (LibreOffice, headless) beside the exported PDF of the same
// draft: the same page and margins, the issuer and the subject on the lines the print page gives them, and
// the rule under the motto as long as the motto line.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { blankDraftFields } from "../../contracts/docFormat/blankDraft";
import { buildFormattedDoc } from "../../contracts/docFormat/buildFormattedDoc";
import { docFromPlainText } from "../../contracts/docFormat/editorDocText";
import type { FormattedDocFields } from "../../contracts/docFormat/formattedDoc";
import { DECISION_FIELDS, realPrinter } from "../../test/fixtures/draftExportBed";
import {
  convertWithSoffice,
  findSoffice,
  type PageWord,
  pageRaster,
  pdfInfo,
  pdfWords,
  SOFFICE_MISSING,
  SOFFICE_TIMEOUT_MS,
  UNDER_CI,
} from "../../test/fixtures/wordProcessor";
import { renderPrintHtml } from "./printPage";
import { makeDocx } from "./wordExport";

const LONG =
  "Quy chế này quy định việc quản lý, sử dụng kinh phí hoạt động thường xuyên và tài sản công của Trường, áp dụng cho các đơn vị, viên chức và người lao động, bảo đảm công khai, minh bạch và tiết kiệm.";

const BASIS =
  "Căn cứ Nghị định số 99/2019/NĐ-CP ngày 30 tháng 12 năm 2019 của Chính phủ quy định chi tiết và hướng dẫn thi hành một số điều của Luật Giáo dục đại học;";

/** A university decision whose subject and a basis wrap on the print page and whose articles run onto page 2. */
const FIELDS = {
  ...blankDraftFields("2026-12-21"),
  ...DECISION_FIELDS,
  subject: "ban hành Quy chế chi tiêu nội bộ và quản lý tài sản công của Trường Đại học An Khánh",
  body: docFromPlainText(
    [
      "Căn cứ Luật Giáo dục đại học;",
      BASIS,
      "QUYẾT ĐỊNH:",
      `Điều 1. ${LONG}`,
      ...Array.from({ length: 40 }, (_, i) => `Điều ${i + 2}. Đơn vị thực hiện nội dung thứ ${i + 2}.`),
    ].join("\n"),
  ),
} as FormattedDocFields;

/** An official letter: its subject under the number, then the addressee right under the head. */
const LETTER = {
  ...FIELDS,
  docType: "official_letter",
  docNumber: "125/ĐHAK-ĐT",
  subject: "tổ chức Hội thảo khoa học cấp trường năm 2026",
  addressee: "Các khoa, phòng, trung tâm trực thuộc Trường",
  issuingAuthority: "",
  body: docFromPlainText("Trường đề nghị các đơn vị cử viên chức tham dự."),
} as FormattedDocFields;

const TEXT_LEFT_MM = 30;
const HEAD_LEFT_MM = 30 + 160 * 0.42;

const soffice = findSoffice();

describe.skipIf(soffice === null && !UNDER_CI)("the Word file in a word processor", () => {
  const printer = realPrinter();
  let print: { bytes: Uint8Array; words: PageWord[] };
  let word: { bytes: Uint8Array; words: PageWord[] };
  let letter: { print: PageWord[]; word: PageWord[] };

  /** The draft printed to PDF and laid out from its Word file by the word processor. */
  const bothFiles = async (fields: FormattedDocFields, name: string) => {
    const model = buildFormattedDoc(fields);
    const [printed, laidOut] = await Promise.all([
      printer.renderHtmlToPdf(renderPrintHtml(model)),
      makeDocx(model).then((docx) => convertWithSoffice(docx, name, "pdf")),
    ]);
    return [printed, laidOut] as const;
  };

  beforeAll(async () => {
    if (soffice === null) throw new Error(SOFFICE_MISSING);
    const [[printed, laidOut], [printedLetter, laidOutLetter]] = await Promise.all([
      bothFiles(FIELDS, "quyet-dinh.docx"),
      bothFiles(LETTER, "cong-van.docx"),
    ]);
    print = { bytes: printed, words: await pdfWords(printed) };
    word = { bytes: laidOut, words: await pdfWords(laidOut) };
    letter = { print: await pdfWords(printedLetter), word: await pdfWords(laidOutLetter) };
  }, SOFFICE_TIMEOUT_MS);
  afterAll(() => printer.close());

  const first = (words: PageWord[], text: string, from = 0) =>
    words.slice(from).find((w) => w.text === text)!;
  /** The lines of page 1 above the number line that carry the issuer's words, in the head's left cell. */
  const issuerLines = (words: PageWord[]) => {
    const number = first(words, "Số:");
    const issuer = new Set(["TRƯỜNG", "ĐẠI", "HỌC", "AN", "KHÁNH"]);
    return new Set(
      words
        .filter((w) => w.page === 1 && w.y1 <= number.y0 && w.x1 <= HEAD_LEFT_MM && issuer.has(w.text))
        .map((w) => w.line),
    ).size;
  };
  /** The lines between the type title and the authority line: the subject's. */
  const subjectLines = (words: PageWord[]) => {
    const title = words.findIndex((w) => w.text === "QUYẾT");
    const authority = words.findIndex((w, i) => i > title && w.text === "HIỆU");
    return new Set(words.slice(title + 2, authority).map((w) => w.line)).size;
  };

  it("has the PDF's page size", async () => {
    const [a, b] = await Promise.all([pdfInfo(print.bytes), pdfInfo(word.bytes)]);
    expect(Math.abs(a.widthMm - 210)).toBeLessThan(0.5);
    expect(Math.abs(a.heightMm - 297)).toBeLessThan(0.5);
    expect(Math.abs(b.widthMm - a.widthMm)).toBeLessThan(0.5);
    expect(Math.abs(b.heightMm - a.heightMm)).toBeLessThan(0.5);
    expect(b.pages).toBeGreaterThanOrEqual(2);
  });

  it("has the PDF's margins", () => {
    const edges = (words: PageWord[]) => {
      const page1 = words.filter((w) => w.page === 1);
      // A justified article that wraps: its first line ends at the right margin, the next starts at the left.
      const article = page1.findIndex((w) => w.text === "Điều");
      const line = page1[article]!.line;
      const firstLine = page1.filter((w) => w.line === line);
      const nextLine = page1.filter((w) => w.line === line + 1);
      return {
        top: first(words, "BỘ").y0,
        left: Math.min(...nextLine.map((w) => w.x0)),
        right: Math.max(...firstLine.map((w) => w.x1)),
        bottom: Math.max(...page1.map((w) => w.y1)),
      };
    };
    const a = edges(print.words);
    const b = edges(word.words);
    expect(Math.abs(a.left - TEXT_LEFT_MM)).toBeLessThan(0.5);
    expect(Math.abs(b.left - a.left)).toBeLessThan(0.5);
    expect(Math.abs(a.right - 190)).toBeLessThan(0.5);
    expect(Math.abs(b.right - a.right)).toBeLessThan(0.5);
    expect(Math.abs(b.top - a.top)).toBeLessThan(0.5);
    // The last line of page 1 stands less than a line and its spacing above the 20 mm bottom margin.
    for (const { bottom } of [a, b]) {
      expect(bottom).toBeLessThanOrEqual(277.5);
      expect(bottom).toBeGreaterThan(277 - 9);
    }
  });

  it("prints the issuer on at most two lines and the subject on the print page's lines, the head no taller", () => {
    // The last lines of the head's two cells end no lower than on the print page.
    for (const last of ["Số:", "Hà"]) {
      expect(first(word.words, last).y1).toBeLessThanOrEqual(first(print.words, last).y1 + 0.5);
    }
    expect(issuerLines(print.words)).toBeLessThanOrEqual(2);
    expect(issuerLines(word.words)).toBe(issuerLines(print.words));
    expect(subjectLines(print.words)).toBe(2);
    expect(subjectLines(word.words)).toBe(subjectLines(print.words));
  });

  it(
    "opens a file whose texts held characters XML forbids, and reads its title",
    async () => {
      const model = buildFormattedDoc({
        ...FIELDS,
        subject: "quy chế\uFFFF mới",
        body: docFromPlainText("Điều 1. Nội\uFFFE dung\u0001 mới."),
      });
      const docx = await makeDocx(model, {
        facts: { title: "Quyết định quy chế\uFFFF mới", author: "Trường" },
      });
      const laidOut = await convertWithSoffice(docx, "ky-tu.docx", "pdf");
      expect((await pdfInfo(laidOut)).title).toBe("Quyết định quy chế mới");
      const words = (await pdfWords(laidOut)).map((w) => w.text);
      expect(words.join(" ")).toContain("Điều 1. Nội dung mới.");
    },
    SOFFICE_TIMEOUT_MS,
  );

  it.each([
    ["the PDF", () => print],
    ["the Word file", () => word],
  ])("justifies a wrapped basis in %s", (_name, file) => {
    const { words } = file();
    const line = first(words, "99/2019/NĐ-CP").line;
    // An italic line's last glyph box may stop short of its advance.
    expect(Math.abs(Math.max(...words.filter((w) => w.line === line).map((w) => w.x1)) - 190)).toBeLessThan(
      1,
    );
  });

  it.each([
    ["a decision's type title", () => ({ print: print.words, word: word.words }), "QUYẾT"],
    ["a letter's addressee", () => letter, "Kính"],
  ])("leaves the print page's room between the head and %s", (_name, files, text) => {
    // From the top of the head's last line to the top of the line under the head: both files set the same
    // font, so the tops stand alike over the baselines.
    const step = (words: PageWord[]) => {
      const under = first(words, text);
      const above = words.filter((w) => w.page === 1 && w.y0 < under.y0 - 1);
      return under.y0 - Math.max(...above.map((w) => w.y0));
    };
    const { print: printed, word: laidOut } = files();
    expect(Math.abs(step(laidOut) - step(printed))).toBeLessThan(1.5);
  });

  it.each([
    ["the PDF", () => print],
    ["the Word file", () => word],
  ])("draws the rule under the motto in %s as long as the motto line", async (_name, file) => {
    const { bytes, words } = file();
    const motto = first(words, "Độc");
    const end = words.find((w) => w.text === "phúc" && w.line === motto.line)!;
    const place = first(words, "Hà");
    const rule = (await pageRaster(bytes, 1)).longestRule({
      top: motto.y1,
      bottom: place.y0,
      left: HEAD_LEFT_MM,
      right: 190,
    });
    expect(rule).not.toBeNull();
    const [start, stop] = rule!;
    expect(Math.abs(start - motto.x0)).toBeLessThan(1);
    expect(Math.abs(stop - end.x1)).toBeLessThan(1);
  });
});

/*
 * Runs `buildPassages` on short page texts and compares the passages it cuts. The cases follow a
 * document from top to bottom: the header block, headings with and without content, tables within
 * and across pages, then over-long lines and page ranges. Most expectations depend on when
 * buffered text is emitted relative to a heading change, because that fixes the path a passage
 * carries.
 */
import { describe, expect, it } from "vitest";
import { buildPassages, type PageText } from "./passages";

const page = (text: string, pageIndex: number | null = 1): PageText => ({ pageIndex, text });
/**
 * Drops ordinals and page numbers, so cases about kind, path and text stay short.
 */
const brief = (pages: PageText[], targetChars?: number) =>
  buildPassages(pages, targetChars ? { targetChars } : {}).map(({ kind, headingPath, text }) => ({
    kind,
    headingPath,
    text,
  }));

describe("buildPassages", () => {
  it("answers no passage for no lines", () => {
    expect(buildPassages([])).toEqual([]);
    // Lines that are blank after trimming are dropped, so such a page equals no page.
    expect(buildPassages([page(" \n\r\n  ")])).toEqual([]);
  });

  it("takes at most 15 short plain lines as the header block", () => {
    const lines = Array.from({ length: 20 }, (_, i) => `Dòng ${i + 1}`);
    // Joining with CRLF also shows that the carriage return does not end up in the text. The five
    // lines past the fifteenth become an ordinary section.
    const passages = buildPassages([page(lines.join("\r\n"), 3)]);
    expect(passages).toEqual([
      {
        ordinal: 1,
        kind: "header",
        headingPath: null,
        text: lines.slice(0, 15).join("\n"),
        pageFrom: 3,
        pageTo: 3,
      },
      {
        ordinal: 2,
        kind: "section",
        headingPath: null,
        text: lines.slice(15).join("\n"),
        pageFrom: 3,
        pageTo: 3,
      },
    ]);
  });

  it("has no header passage when the document starts with a heading, and a bullet ends the header", () => {
    expect(brief([page("Chương I\nNội dung")])).toEqual([
      { kind: "section", headingPath: "Chương I", text: "Nội dung" },
    ]);
    // The bullet stops the header but is then buffered as plain text, with no heading above it.
    expect(brief([page("BỘ GIÁO DỤC\n- gạch đầu dòng")])).toEqual([
      { kind: "header", headingPath: null, text: "BỘ GIÁO DỤC" },
      { kind: "section", headingPath: null, text: "- gạch đầu dòng" },
    ]);
  });

  it("turns a bare heading into text under its parent's path", () => {
    // `Chương I` has neither passages nor subheadings when `Chương II` closes it, so it becomes
    // text once it has left the stack, and its path is null.
    expect(brief([page("Chương I\nChương II\nNội dung hai")])).toEqual([
      { kind: "section", headingPath: null, text: "Chương I" },
      { kind: "section", headingPath: "Chương II", text: "Nội dung hai" },
    ]);
    // `Điều 1` turns into text under `Chương I`. The kind is section, because the article is no
    // longer open when that text is emitted.
    expect(brief([page("Chương I\nĐiều 1. Phạm vi\nĐiều 2. Đối tượng\nNội dung")])).toEqual([
      { kind: "section", headingPath: "Chương I", text: "Điều 1. Phạm vi" },
      { kind: "article", headingPath: "Chương I › Điều 2. Đối tượng", text: "Nội dung" },
    ]);
  });

  it("labels passages with the heading path and keeps an article line with a sentence as text", () => {
    const text = [
      "Chương II",
      "Điều 5. Quy định về học phí.",
      "1. Phạm vi",
      "Áp dụng cho mọi sinh viên.",
      "Điều 6. Hiệu lực",
      "Quyết định có hiệu lực.",
    ].join("\n");
    // The article line ends in a full stop, so the path shows only `Điều 5` while the passage
    // keeps the full sentence.
    expect(brief([page(text)])).toEqual([
      { kind: "article", headingPath: "Chương II › Điều 5", text: "Điều 5. Quy định về học phí." },
      { kind: "article", headingPath: "Chương II › Điều 5 › 1. Phạm vi", text: "Áp dụng cho mọi sinh viên." },
      { kind: "article", headingPath: "Chương II › Điều 6. Hiệu lực", text: "Quyết định có hiệu lực." },
    ]);
  });

  it("captions a table with the plain line before it", () => {
    const text = [
      "Điều 4. Học phí",
      "Mức thu như sau:",
      "Ngành | Mức | Ghi chú",
      "Kinh tế | 10 | x",
      "Luật | 12 | y",
    ].join("\n");
    // The line before the table appears twice: as a passage of its own and as the first line of
    // the caption.
    expect(brief([page(text)])).toEqual([
      { kind: "article", headingPath: "Điều 4. Học phí", text: "Mức thu như sau:" },
      {
        kind: "table",
        headingPath: "Điều 4. Học phí",
        text: "Mức thu như sau:\nNgành | Mức | Ghi chú\nKinh tế | 10 | x\nLuật | 12 | y",
      },
    ]);
  });

  it("continues a table across a page footer, unless a title heading intervenes", () => {
    const first = page(
      ["Điều 4", "Bảng mức thu", "Ngành | Mức | Ghi chú", "Kinh tế | 10 | x", "Trang 1"].join("\n"),
      1,
    );
    const second = page(["Luật | 12 | y", "Y khoa | 15 | z"].join("\n"), 2);
    const passages = buildPassages([first, second]);
    // The new rows have three cells and one starts with a digit, so they continue the earlier
    // table and take over its header. `Trang 1` is the last plain line and becomes the caption.
    // The page range covers the rows of this chunk only, not the page of the header.
    expect(passages.slice(-1)[0]).toEqual({
      ordinal: 4,
      kind: "table",
      headingPath: "Điều 4",
      text: "Trang 1\nNgành | Mức | Ghi chú\nLuật | 12 | y\nY khoa | 15 | z",
      pageFrom: 2,
      pageTo: 2,
    });
    // A title heading makes the walk forget the earlier table, so the first row on the new page
    // serves as the header.
    const broken = page(["Điều 5. Khác", "Luật | 12 | y", "Y khoa | 15 | z"].join("\n"), 2);
    expect(buildPassages([first, broken]).slice(-1)[0]?.text).toBe("Luật | 12 | y\nY khoa | 15 | z");
  });

  it("chunks long tables repeating the caption and emits a header-only table", () => {
    const rows = Array.from({ length: 6 }, (_, i) => `Hàng ${i} | ${"x".repeat(30)}`);
    const passages = buildPassages([page(["Chương I", "Cột | Giá trị", ...rows].join("\n"))], {
      targetChars: 100,
    });
    const tables = passages.filter((p) => p.kind === "table");
    // The header has 13 characters and each row 39: two rows make 13 + 40 + 40 = 93, a third would
    // make 133 and exceed 100. Six rows thus give three chunks of one header and two rows.
    expect(tables.map((t) => t.text.split("\n").length)).toEqual([3, 3, 3]);
    expect(tables.every((t) => t.text.startsWith("Cột | Giá trị\n"))).toBe(true);
    expect(brief([page("Chương I\nCột | Giá trị")])).toEqual([
      { kind: "table", headingPath: "Chương I", text: "Cột | Giá trị" },
    ]);
  });

  it("cuts one 3000-character line into 1200, 1200 and 600", () => {
    const passages = buildPassages([page(`Chương I\n${"x".repeat(3000)}`)]);
    // Without punctuation or spaces the line is cut at exactly the default target of 1200, and no
    // two pieces fit into one passage.
    expect(passages.map((p) => p.text.length)).toEqual([1200, 1200, 600]);
    expect(passages.map((p) => p.ordinal)).toEqual([1, 2, 3]);
  });

  it("keeps the page range of a passage's own lines, ignoring unknown pages", () => {
    const passages = buildPassages([page("Chương I\nMột", 2), page("Hai", null), page("Ba", 4)]);
    // A page break does not split a passage, and the line with an unknown page adds text but no
    // page number.
    expect(passages).toEqual([
      { ordinal: 1, kind: "section", headingPath: "Chương I", text: "Một\nHai\nBa", pageFrom: 2, pageTo: 4 },
    ]);
  });
});

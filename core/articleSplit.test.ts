/*
 * Checks where splitArticles cuts a text and what it takes as a title. The contents are compared
 * in full once; the table of heading forms looks at number and title only.
 */
import { describe, expect, it } from "vitest";
import { splitArticles } from "./articleSplit";

describe("splitArticles", () => {
  it("answers nothing for a text without a heading at a line start", () => {
    // Both mentions stand inside a sentence, so neither opens an article.
    expect(splitArticles("Theo Điều 5 của Luật này, xem Điều 7.")).toEqual([]);
    expect(splitArticles("")).toEqual([]);
  });

  it("cuts articles at their heading lines with titles and contents", () => {
    // "Điều 1" returns inside the second article's body and must stay there as content; the
    // trailing spaces and line feed are trimmed.
    const text =
      "QUYẾT ĐỊNH\nĐiều 1. Phạm vi\nQuy định này áp dụng.\n\nĐiều 2: Đối tượng\nSinh viên theo Điều 1 của quy định.  \n";
    expect(splitArticles(text)).toEqual([
      { articleNo: 1, title: "Phạm vi", content: "Điều 1. Phạm vi\nQuy định này áp dụng." },
      { articleNo: 2, title: "Đối tượng", content: "Điều 2: Đối tượng\nSinh viên theo Điều 1 của quy định." },
    ]);
  });

  // The rows cover a missing title, capitals with indentation, a number without a space, a letter
  // or underscore glued to the number, and CRLF line ends.
  it.each([
    ["Điều 3\nnội dung", [{ articleNo: 3, title: null }]],
    [" \t ĐIỀU 4 Hiệu lực", [{ articleNo: 4, title: "Hiệu lực" }]],
    ["Điều05.: Mã", [{ articleNo: 5, title: "Mã" }]],
    ["Điều 5a. Không phải\nĐiều 5_ cũng không", []],
    ["xem Điều 7 trong câu", []],
    ["a\r\nĐiều 8 .  Tên  \r\nb", [{ articleNo: 8, title: "Tên" }]],
  ])("%j", (text, expected) => {
    expect(splitArticles(text).map(({ articleNo, title }) => ({ articleNo, title }))).toEqual(expected);
  });

  it("keeps a repeated number twice in text order", () => {
    expect(splitArticles("Điều 1. A\nĐiều 1. B").map((a) => a.title)).toEqual(["A", "B"]);
  });
});

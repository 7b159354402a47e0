/*
 * Checks textOfTsv on hand-built TSV rows, so no tesseract process has to run.
 */
import { describe, expect, it } from "vitest";
import { textOfTsv } from "./pageReading";

describe("textOfTsv", () => {
  it("joins words by line and lines by paragraph, with the mean confidence", () => {
    const header =
      "level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext";
    const row = (b: number, p: number, l: number, w: number, conf: number, text: string) =>
      `5\t1\t${b}\t${p}\t${l}\t${w}\t0\t0\t10\t10\t${conf}\t${text}`;
    const tsv = [
      header,
      row(1, 1, 1, 1, 90, "Số:"),
      row(1, 1, 1, 2, 80, "12/2020/Q\u00d0"),
      row(1, 2, 1, 1, 70, "Điều"),
    ].join("\n");
    // The mean is (90 + 80 + 70) / 3 / 100 = 0.8. The letters are S, ố, Q, Đ and the four of
    // "Điều", so 8; digits and punctuation do not count. The eth in the input must come out as Đ.
    expect(textOfTsv(tsv)).toEqual({ text: "Số: 12/2020/QĐ\n\nĐiều", confidence: 0.8, letters: 8 });
  });

  it("gives administrative phrases read with a wrong mark their one reading", () => {
    const header =
      "level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext";
    const words = ["Luật", "Tố", "chức", "Chính", "phủ"];
    const tsv = [header, ...words.map((w, i) => `5\t1\t1\t1\t1\t${i + 1}\t0\t0\t10\t10\t90\t${w}`)].join(
      "\n",
    );
    // Only "Tố" differs from the input.
    expect(textOfTsv(tsv).text).toBe("Luật Tổ chức Chính phủ");
  });
});

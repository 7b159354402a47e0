/*
 * Tables of field text and expected lines pin how both parsers trim, drop blank lines and fall
 * back when nothing is left: the default recipients line in one case, null in the other.
 */
import { describe, expect, it } from "vitest";
import { parentAgencyLines, recipientLines } from "./printedLines";

describe("recipientLines", () => {
  it.each([
    ["", ["Lưu: VT."]],
    [" \n - \n", ["Lưu: VT."]],
    ["- Như trên;\n– Ban Giám hiệu;\n+ Lưu: VT, TCCB.", ["Như trên;", "Ban Giám hiệu;", "Lưu: VT, TCCB."]],
    ["  Sở Nội vụ  \n\n•  Lưu", ["Sở Nội vụ", "Lưu"]],
  ])("%o → %o", (text, lines) => {
    expect(recipientLines(text)).toEqual(lines);
  });
});

describe("parentAgencyLines", () => {
  it.each([
    ["", null],
    [" \r\n ", null],
    ["Ủy ban nhân dân tỉnh\r\n  Sở Giáo dục  ", ["ỦY BAN NHÂN DÂN TỈNH", "SỞ GIÁO DỤC"]],
    ["bộ y tế\n\n", ["BỘ Y TẾ"]],
  ])("%o → %o", (text, lines) => {
    expect(parentAgencyLines(text)).toEqual(lines);
  });
});

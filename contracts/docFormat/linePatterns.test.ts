/*
 * Pins down which lines each pattern accepts and, where the match is later removed, exactly how
 * much text it covers. All the patterns are anchored at the start, so a keyword further inside a
 * sentence must not count. They also carry no global flag, so repeated test and exec calls keep no
 * position between cases.
 */
import { describe, expect, it } from "vitest";
import {
  ARTICLE_HEADING,
  BASIS_LINE,
  BODY_ADDRESSEE_LINE,
  DASH_ITEM,
  LIFTED_DECISION_LINE,
  LIFTED_RESOLUTION_LINE,
  stripArticleHeading,
} from "./linePatterns";

describe("BASIS_LINE", () => {
  // The keyword must not run into a letter or digit: "Căn cứa" and "Căn cứ1" fail, while a colon,
  // a space or the end of the line passes.
  it.each([
    ["Căn cứ Luật Tổ chức chính quyền địa phương;", true],
    ["CĂN CỨ Nghị định", true],
    ["căn cứ: Luật", true],
    ["Thực hiện Kế hoạch số 5", true],
    ["Xét đề nghị của Trưởng phòng", true],
    ["Theo đề nghị của Giám đốc", true],
    ["Căn cứ", true],
    ["Căn cứa vào", false],
    ["Căn cứ1", false],
    ["Thực hiệnx", false],
    ["Việc căn cứ", false],
  ])("%o → %s", (text, expected) => {
    expect(BASIS_LINE.test(text)).toBe(expected);
  });
});

describe("ARTICLE_HEADING", () => {
  // The number is optional but "." or ":" is required, so "Điều 1 Phạm vi" is no heading. The
  // match takes in the white space after the mark, leaving the remainder without a leading space.
  it.each([
    ["Điều 1. Phạm vi", "Điều 1. "],
    ["Điều 12: Hiệu lực", "Điều 12: "],
    ["ĐIỀU 3 . Một", "ĐIỀU 3 . "],
    ["điều.Không số", "điều."],
    ["Điều5:  x", "Điều5:  "],
    ["Điều khoản thi hành", null],
    ["Điều 1 Phạm vi", null],
    ["Các Điều 1.", null],
  ])("%o matches %o", (text, heading) => {
    expect(ARTICLE_HEADING.exec(text)?.[0] ?? null).toBe(heading);
  });

  // Trimming comes first, since the anchored pattern would miss an indented heading. A heading
  // with nothing after it leaves an empty string.
  it.each([
    ["  Điều 4. Trách nhiệm thi hành  ", "Trách nhiệm thi hành"],
    ["Nội dung", "Nội dung"],
    ["Điều 1:", ""],
  ])("stripArticleHeading(%o) is %o", (text, expected) => {
    expect(stripArticleHeading(text)).toBe(expected);
  });
});

describe("lifted lines", () => {
  // At most one colon may follow and nothing after it, so a decision word sharing its line with an
  // article is not matched.
  it.each([
    ["QUYẾT ĐỊNH:", true, false],
    ["Quyết định", true, false],
    ["quyết định :", true, false],
    ["QUYẾT ĐỊNH: Điều 1", false, false],
    ["QUYẾT NGHỊ:", false, true],
    ["quyết nghị", false, true],
    ["QUYẾT NGHỊ::", false, false],
  ])("%o: decision %s, resolution %s", (text, decision, resolution) => {
    expect(LIFTED_DECISION_LINE.test(text)).toBe(decision);
    expect(LIFTED_RESOLUTION_LINE.test(text)).toBe(resolution);
  });
});

describe("BODY_ADDRESSEE_LINE and DASH_ITEM", () => {
  it.each([
    ["Kính gửi: Sở Nội vụ", "Kính gửi: "],
    ["KÍNH GỬI :Ủy ban", "KÍNH GỬI :"],
    ["Kính gửi Sở Nội vụ", null],
  ])("addressee lead of %o is %o", (text, lead) => {
    expect(BODY_ADDRESSEE_LINE.exec(text)?.[0] ?? null).toBe(lead);
  });

  // One mark and its following white space are removed; a dash between words stays.
  it.each([
    ["- Sở", "Sở"],
    ["– Sở", "Sở"],
    ["•Sở", "Sở"],
    ["+  Sở", "Sở"],
    ["Sở - Ngành", "Sở - Ngành"],
  ])("%o without its item mark is %o", (text, rest) => {
    expect(text.replace(DASH_ITEM, "")).toBe(rest);
  });
});

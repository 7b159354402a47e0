/*
 * Checks which trimmed Vietnamese lines `headingOf` accepts as headings, with what level and title
 * flag, and how `wrapSentences` cuts text to a limit. Two tables cover the accepted forms and the
 * near misses that must give null. The other cases build strings of a counted size, because the
 * outcome turns on being just over or under a length limit.
 */
import { describe, expect, it } from "vitest";
import { headingOf } from "./headings";
import { wrapSentences } from "./wrapSentences";

describe("headingOf", () => {
  // Closing punctuation turns a numbered or lettered line into a sentence, while an article line
  // stays a title and gets its matched prefix as `headingText`.
  it.each([
    ["1. Quy định chung", { level: 5, isArticle: false, isTitle: true }],
    ["1. Người học phải nộp hồ sơ.", { level: 5, isArticle: false, isTitle: false }],
    ["2.3. Hồ sơ", { level: 6, isArticle: false, isTitle: true }],
    ["1.2.3. Mẫu", { level: 7, isArticle: false, isTitle: true }],
    ["a) Đối với sinh viên", { level: 20, isArticle: false, isTitle: true }],
    ["đ) Trường hợp khác:", { level: 20, isArticle: false, isTitle: false }],
    ["Chương I", { level: 1, isArticle: false, isTitle: true }],
    ["PHẦN II QUY ĐỊNH CHUNG", { level: 0, isArticle: false, isTitle: true }],
    ["Mục 2. Tuyển sinh", { level: 2, isArticle: false, isTitle: true }],
    ["II. NỘI DUNG", { level: 4, isArticle: false, isTitle: true }],
    ["Điều 12. Hiệu lực", { level: 3, isArticle: true, isTitle: true }],
    ["Điều 12. Hiệu lực thi hành.", { level: 3, isArticle: true, isTitle: true, headingText: "Điều 12" }],
  ])("%j", (line, expected) => {
    expect(headingOf(line)).toEqual(expected);
  });

  // `Chương IIa` fails because a letter follows the numeral, `ChươngII` because the keyword needs
  // white space after it.
  it.each([
    ["chương II lower case"],
    ["Điều12 without a space"],
    ["ChươngII"],
    ["Chương IIa"],
    ["- Chương I"],
    ["• 1. Mục"],
    ["a | b | c"],
    ["Về việc ban hành quy chế"],
    ["Quyết định này có hiệu lực"],
  ])("%j is no heading", (line) => {
    expect(headingOf(line)).toBeNull();
  });

  it("drops over-long non-article headings but keeps the prefix of a long article line", () => {
    // The prefix `Chương II ` has 10 characters, so the line has 161, one past the limit.
    expect(headingOf(`Chương II ${"x".repeat(151)}`)).toBeNull();
    const article = `Điều 9 ${"x".repeat(154)}`;
    expect(article.length).toBe(161);
    expect(headingOf(article)).toEqual({ level: 3, isArticle: true, isTitle: true, headingText: "Điều 9" });
  });

  it("reads a long chapter line ending with a full stop as a sentence", () => {
    // 9 + 60 + 1 gives 70 characters, above the 60 from which a full stop counts; the short line
    // has 50 and stays a title.
    const long = `Chương I ${"a".repeat(60)}.`;
    const short = `Chương I ${"a".repeat(40)}.`;
    expect(long.length).toBe(70);
    expect(headingOf(long)?.isTitle).toBe(false);
    expect(headingOf(short)?.isTitle).toBe(true);
    expect(headingOf(`Chương I ${"a".repeat(60)}:`)?.isTitle).toBe(true);
  });
});

describe("wrapSentences", () => {
  it("packs sentences within the limit", () => {
    expect(wrapSentences("Một. Hai; ba? Bốn! Năm", 9)).toEqual(["Một. Hai;", "ba? Bốn!", "Năm"]);
  });

  it("cuts a sentence at its last space past half the limit, else at the limit", () => {
    expect(wrapSentences("aaaa bbbb cccc", 10)).toEqual(["aaaa bbbb", "cccc"]);
    // The only space is at index 1, before half of 10, so the cut falls at 10 characters.
    expect(wrapSentences("a bbbbbbbbbbbb", 10)).toEqual(["a bbbbbbbb", "bbbb"]);
    expect(wrapSentences("x".repeat(3000), 1200).map((p) => p.length)).toEqual([1200, 1200, 600]);
  });
});

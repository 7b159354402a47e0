/*
 * Runs scanned phrases through `mendOcrWords`, expecting listed ones mended with their case and
 * line breaks kept, and other text returned as it was.
 */
import { describe, expect, it } from "vitest";
import { mendOcrWords } from "./ocrWordMends";

describe("mendOcrWords", () => {
  it.each([
    ["a phrase read with the acute for the hook", "Luật Tố chức Chính phủ", "Luật Tổ chức Chính phủ"],
    ["a heading in capitals", "SỬA ĐỐI, BỐ SUNG MỘT SỐ ĐIỀU", "SỬA ĐỔI, BỔ SUNG MỘT SỐ ĐIỀU"],
    ["words split over a line break", "có hiệu lực kế\ntừ ngày ký", "có hiệu lực kể\ntừ ngày ký"],
    ["a province in a head", "ỦY BAN NHÂN DÂN TÍNH NGHỆ AN", "ỦY BAN NHÂN DÂN TỈNH NGHỆ AN"],
    ["a role over its name", "KT. BỘ TRƯỚNG", "KT. BỘ TRƯỞNG"],
    ["a phrase read with any other marks", "bõ sung, tồ chức, BẠN HÀNH", "bổ sung, tổ chức, BAN HÀNH"],
  ])("mends %s", (_how, read, printed) => {
    expect(mendOcrWords(read)).toBe(printed);
  });

  // "kế tự" stays because only "kế từ" and "kê từ" are listed, as read; "kiếm trao" stays because
  // its "kiếm tra" runs on into another letter, which the pattern's lookahead refuses.
  it.each([
    ["a word that is right alone", "đối với người học; bố trí kinh phí; tính toán"],
    ["a phrase whose letters read two ways", "người kế tự của dòng họ"],
    ["a pair inside longer words", "kiếm trao đổi"],
    ["text that needs nothing", "Căn cứ Nghị định số 12/2020/NĐ-CP"],
  ])("leaves %s", (_how, text) => {
    expect(mendOcrWords(text)).toBe(text);
  });
});

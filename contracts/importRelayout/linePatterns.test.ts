/*
 * Pins the line recognisers by example, pairing accepted wordings with near misses that must fail.
 * Regular expressions are run through one table of rows, then the number prefix is checked by what
 * remains after removing it. Predicates follow, then the finders that return the offset where a
 * second element begins on the same line, or -1. The last block covers looksLikeWholeDocument,
 * which judges a whole text instead of one line.
 */
import { describe, expect, it } from "vitest";
import {
  ARTICLE_HEADING,
  BASIS_LINE,
  isAllCaps,
  isDecisionWordOf,
  isPlaceDateLine,
  looksLikePersonName,
  MOTTO_LINE,
  MOTTO_TEXT,
  mottoTailOffset,
  NOISE_LINE,
  NUMBER_LINE,
  NUMBER_PREFIX,
  placeDateTailOffset,
  RECIPIENTS_LABEL,
  SIGNATURE_MARK,
  SUBJECT_LINE,
  titleTailOffset,
} from "./linePatterns";
import { looksLikeWholeDocument } from "./wholeDocument";

describe("line patterns", () => {
  // The rows with a word run on, such as "Căn cứa", guard the word ends. JavaScript's \b knows
  // ASCII letters alone, so after "ứ" it would match before "a" and fail before a space, the
  // reverse of what is needed. For number lines, a lower-case "số" fails by itself but passes
  // after a type name, as in "Luật số:"; "Bảng số:" fails because "Bảng" names no type. "2024" is
  // not noise, so a bare year is not taken for a page number.
  it.each<[string, RegExp, string, boolean]>([
    ["basis", BASIS_LINE, "Căn cứ Luật Giáo dục", true],
    ["basis in capitals", BASIS_LINE, "CĂN CỨ Luật", true],
    ["basis run into a word", BASIS_LINE, "Căn cứa", false],
    ["proposal lead", BASIS_LINE, "Xét đề nghị của Trưởng phòng", true],
    ["article with a number", ARTICLE_HEADING, "Điều 12. Phạm vi", true],
    ["article with a colon and no number", ARTICLE_HEADING, "ĐIỀU: nội dung", true],
    ["article without its mark", ARTICLE_HEADING, "Điều 3 Phạm vi", false],
    ["number line", NUMBER_LINE, "Số: 12/QĐ-UBND", true],
    ["dotted number line", NUMBER_LINE, "Số:    /QĐ", true],
    ["number word in lower case", NUMBER_LINE, "số: 12/QĐ", false],
    ["number word without figures", NUMBER_LINE, "Số lượng người", false],
    ["law's number line", NUMBER_LINE, "Luật số: 60/2024/QH15", true],
    ["resolution's number line", NUMBER_LINE, "Nghị quyết số: 35/2025/NQ-HĐND", true],
    ["type and number word in capitals", NUMBER_LINE, "NGHỊ QUYẾT SỐ: 35/2025/NQ-HĐND", true],
    ["sentence naming a document", NUMBER_LINE, "Quyết định số 12/QĐ-UBND ngày 05 tháng 3", false],
    ["word that is no type", NUMBER_LINE, "Bảng số: 12/2024", false],
    ["subject V/v", SUBJECT_LINE, "V/v tổ chức hội nghị", true],
    ["subject Về việc", SUBJECT_LINE, "Về  việc ban hành", true],
    ["subject word run on", SUBJECT_LINE, "Về việcc", false],
    ["recipients label", RECIPIENTS_LABEL, "Nơi nhận:", true],
    ["recipients label alone", RECIPIENTS_LABEL, "NƠI NHẬN", true],
    ["recipients label followed by text", RECIPIENTS_LABEL, "Nơi nhận hồ sơ", false],
    ["signature mark", SIGNATURE_MARK, "(Đã ký)", true],
    ["signature mark with a seal", SIGNATURE_MARK, "(ký, đóng dấu)", true],
    ["end mark", SIGNATURE_MARK, "./.", true],
    ["rule line", NOISE_LINE, "-----", true],
    ["page number", NOISE_LINE, "Trang 2 / 10", true],
    ["dashed page number", NOISE_LINE, "- 3 -", true],
    ["four digits", NOISE_LINE, "2024", false],
    ["motto in plain letters, no spaces", MOTTO_TEXT, "CONG HOA XA HOI CHU NGHIA VIET NAM", true],
    ["motto with the other accent placing", MOTTO_LINE, "CỘNG HOÀ XÃ HỘI CHỦ NGHĨA VIỆT NAM", true],
    [
      "both motto lines with em dashes",
      MOTTO_LINE,
      "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAMĐộc lập — Tự do — Hạnh phúc",
      true,
    ],
    ["motto second line with d for đ", MOTTO_TEXT, "Doc lap - Tu do - Hanh phuc", false],
    ["motto words run together", MOTTO_LINE, "CỘNGHOAXÃHỘICHỦNGHĨAVIỆTNAM", true],
    ["motto second line unmarked with en dashes", MOTTO_LINE, "Độc lap – Tu do – Hanh phuc", true],
    ["motto with a word of its own", MOTTO_LINE, "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM MỚI", false],
  ])("%s", (_name, pattern, text, matches) => {
    // The same pattern objects serve several rows. A g or y flag on one of them would make test()
    // resume from lastIndex, and results would then depend on row order.
    expect(pattern.test(text)).toBe(matches);
  });

  // The colon and the spaces around it are optional, so a bare "SỐ" leaves an empty string. "Sốt"
  // stays whole because the word runs on, and a type name before the number word is removed along
  // with it.
  it("takes the number's lead with one colon and its spaces", () => {
    expect("Số :  12/QĐ".replace(NUMBER_PREFIX, "")).toBe("12/QĐ");
    expect("SỐ".replace(NUMBER_PREFIX, "")).toBe("");
    expect("Sốt".replace(NUMBER_PREFIX, "")).toBe("Sốt");
    expect("Luật số: 60/2024/QH15".replace(NUMBER_PREFIX, "")).toBe("60/2024/QH15");
    expect("Nghị quyết số:35/2025/NQ-HĐND".replace(NUMBER_PREFIX, "")).toBe("35/2025/NQ-HĐND");
  });
});

describe("line tests", () => {
  // Dots may stand for the day and month, so a matching line need not hold a usable date;
  // isoDateOfParts returns null for such tokens. The place may be absent, but when present it
  // needs its comma, and seven words are too many for one. A closing full stop is accepted,
  // further text is not.
  it.each<[string, boolean]>([
    ["Hà Nội, ngày 05 tháng 3 năm 2024", true],
    ["TP. Hồ Chí Minh, ngày 10 tháng 02 năm 2024.", true],
    ["ngày ... tháng ... năm 2024", true],
    ["Hà Nội, ngày 5/3/2024", true],
    ["Hà Nội ngày 05 tháng 3 năm 2024", false],
    ["Một hai ba bốn năm sáu bảy, ngày 05 tháng 3 năm 2024", false],
    ["Ghi chú: Hà Nội, ngày 05 tháng 3 năm 2024", false],
    ["Căn cứ ngày 05 tháng 3 năm 2024", false],
    ["Hà Nội, ngày 05 tháng 3 năm 2024 và sau đó", false],
  ])("isPlaceDateLine(%s) → %s", (text, expected) => {
    expect(isPlaceDateLine(text)).toBe(expected);
  });

  // Rows carry the predicate itself, so one body serves both. A name must fail in full capitals,
  // which keeps it apart from capitalised titles, and one word or seven words fall outside the
  // accepted length.
  it.each<[string, (t: string) => boolean, string, boolean]>([
    ["caps with digits", isAllCaps, "ỦY BAN NHÂN DÂN 12", true],
    ["one capital letter", isAllCaps, "A.", false],
    ["a name", looksLikePersonName, "Nguyễn Văn An", true],
    ["a name in capitals", looksLikePersonName, "NGUYỄN VĂN AN", false],
    ["one word", looksLikePersonName, "Nguyễn", false],
    ["seven words", looksLikePersonName, "A Bc Cd De Ef Fg Gh", false],
    ["a label", looksLikePersonName, "Nơi Nhận: Ai", false],
  ])("%s", (_name, test, text, expected) => {
    expect(test(text)).toBe(expected);
  });

  // The same words change meaning with the type: "QUYẾT ĐỊNH:" opens the articles of a decision
  // but not of a resolution, and without a known type nothing qualifies.
  it("recognises the decision word only for a type whose row has it", () => {
    expect(isDecisionWordOf("decision", "QUYẾT ĐỊNH:")).toBe(true);
    expect(isDecisionWordOf("resolution", "QUYẾT NGHỊ:")).toBe(true);
    expect(isDecisionWordOf("resolution", "QUYẾT ĐỊNH:")).toBe(false);
    expect(isDecisionWordOf("notice", "QUYẾT ĐỊNH:")).toBe(false);
    expect(isDecisionWordOf(null, "QUYẾT ĐỊNH:")).toBe(false);
  });

  // An offset is the index of the first character of the tail, so slicing there drops the space
  // before it: "Số: 12/QĐ-UB " is 13 characters long and "Hà Nội" starts at 13. These numbers hold
  // for composed letters; a decomposed "ố" would shift them. A motto at offset 0 gives -1 because
  // nothing stands before it to split off. For a title tail, "KT. BỘ" is too short while "KT. HIỆU
  // TRƯỞNG" is long enough.
  it.each<[string, (t: string) => number, string, number]>([
    [
      "a place and date behind the number",
      placeDateTailOffset,
      "Số: 12/QĐ-UB Hà Nội, ngày 05 tháng 3 năm 2024",
      13,
    ],
    ["nothing behind the number", placeDateTailOffset, "Số: 12/QĐ-UB", -1],
    [
      "a place and date behind a resolution's number",
      placeDateTailOffset,
      "Nghị quyết số: 35/2025/NQ-HĐND An Giang, ngày 10 tháng 12 năm 2025",
      31,
    ],
    ["the motto behind the issuer", mottoTailOffset, "SỞ Y TẾ CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM", 8],
    ["the motto at the start", mottoTailOffset, "CỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM", -1],
    ["the motto inside a word", mottoTailOffset, "XCỘNG HÒA XÃ HỘI CHỦ NGHĨA VIỆT NAM", -1],
    ["a title behind a recipient", titleTailOffset, "- Như trên; KT. HIỆU TRƯỞNG", 12],
    ["a short tail", titleTailOffset, "- Như trên; KT. BỘ", -1],
    ["a tail in lower case", titleTailOffset, "- Như trên; các phòng ban", -1],
  ])("%s", (_name, find, text, expected) => {
    expect(find(text)).toBe(expected);
  });
});

describe("looksLikeWholeDocument", () => {
  // Two different signs on separate lines are enough, such as a basis with a recipients label or a
  // number with an article, while one article alone is not. The last row has both phrases in lower
  // case inside a sentence and must not count. %j prints the text as JSON, which keeps the line
  // breaks escaped in the test title.
  it.each<[string, boolean]>([
    ["Căn cứ Luật A;\nNơi nhận:\n- Lưu", true],
    ["Số: 12/QĐ\nĐiều 1. Nội dung", true],
    ["Điều 1. Chỉ một dấu hiệu", false],
    ["căn cứ và nơi nhận viết thường", false],
  ])("%j → %s", (text, expected) => {
    expect(looksLikeWholeDocument(text)).toBe(expected);
  });
});

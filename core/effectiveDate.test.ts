/*
 * Pins how dates of legal effect are read from Vietnamese legal text. The first group covers the
 * date on which a document itself takes effect, written out, given in digits or counted from the
 * signing date, together with the wordings that must yield no date. The second covers the date a
 * sentence gives for its effect on another document. In both, an unclear or unrelated date has to
 * give null rather than a guess.
 */
import { describe, expect, it } from "vitest";
import { normalize } from "../contracts/normalize";
import { readEffectiveDate, readRelationDate } from "./effectiveDate";

/**
 * The defaults replace only omitted arguments; an explicit null document number is passed on as
 * null, which the basis case further down relies on.
 */
const read = (text: string, docNumber: string | null = "12/2024/QĐ-UBND", signedOn: string | null = null) =>
  readEffectiveDate(text, { docNumber, signedOn });

describe("a document's own entry into force", () => {
  // The columns are case name, text, signing date, document number and expected date. Day counts
  // start after the signing day: 45 days from 2024-01-20 pass through a 29-day February and end on
  // 2024-03-05, and 15 days from 2024-12-20 end on 2025-01-04. The last rows show that a quoted
  // sentence does not compete with the document's own, and that repeating the same date is no
  // conflict.
  it.each<[string, string, string | null, string | null, string | null]>([
    [
      "a date in words",
      "Nghị định này có hiệu lực thi hành kể từ ngày 01 tháng 7 năm 2024.",
      null,
      null,
      "2024-07-01",
    ],
    [
      "a date split over lines",
      "Thông tư này có hiệu lực thi hành\nkể từ ngày 15 tháng 01\nnăm 2026.",
      null,
      null,
      "2026-01-15",
    ],
    ["a date in digits", "Điều 5. Quyết định này có hiệu lực từ ngày 5/3/2024.", null, null, "2024-03-05"],
    [
      "a scan's slips",
      "Quyết định nảy có hiệu lưc kể từ ngảy 01. tháng 02 nãm 2024",
      null,
      null,
      "2024-02-01",
    ],
    ["the signing date", "Quyết định này có hiệu lực kể từ ngày ký.", "2024-05-02", null, "2024-05-02"],
    [
      "the signing date, and a replacement after it",
      "Chỉ thị này có hiệu lực thi hành kể từ ngày ký ban hành và thay thế Chỉ thị số 1/CT-UBND.",
      "2024-05-02",
      null,
      "2024-05-02",
    ],
    [
      "the signing date up to a fixed end",
      "Thông tư này có hiệu lực thi hành kể từ ngày ký đến hết ngày 31 tháng 12 năm 2030.",
      "2025-01-06",
      null,
      "2025-01-06",
    ],
    [
      "days after signing",
      "Thông tư này có hiệu lực sau 45 ngày kể từ ngày ký.",
      "2024-01-20",
      null,
      "2024-03-05",
    ],
    [
      "days written out after signing",
      "Nghị định này có hiệu lực sau 15 (mười lăm) ngày, kể từ ngày ký ban hành.",
      "2024-12-20",
      null,
      "2025-01-04",
    ],
    [
      "the bare type of the document opening an item",
      "1. Nghị quyết có hiệu lực thi hành kể từ ngày ký ban hành.",
      "2025-11-27",
      "75/2025/NQ-HĐND",
      "2025-11-27",
    ],
    [
      "the document speaking of itself over an attached regulation",
      "Quyết định này có hiệu lực từ ngày 10/12/2025.\nQuy chế này có hiệu lực từ ngày 01/01/2026.",
      null,
      null,
      "2025-12-10",
    ],
    [
      "a quoted amendment left aside",
      "“Thông tư này có hiệu lực từ ngày 01/01/2020.”\nThông tư này có hiệu lực từ ngày 01/06/2025.",
      null,
      "3/2025/TT-BQP",
      "2025-06-01",
    ],
    [
      "the same date said twice",
      "Luật này có hiệu lực từ ngày 01/7/2025.\nLuật này có hiệu lực thi hành từ ngày 01 tháng 7 năm 2025.",
      null,
      "60/2024/QH15",
      "2025-07-01",
    ],
  ])("reads %s", (_case, text, signedOn, docNumber, date) => {
    // A null document number in the table stands for the default decision number. A failed reading
    // becomes null as well, so both outcomes compare with the same column.
    expect(read(text, docNumber ?? "12/2024/QĐ-UBND", signedOn)?.date ?? null).toBe(date);
  });

  // Here the signing date comes before the document number and no date is expected. Several rows
  // are near misses of accepted wordings: "ngày ký kết" is not the signing of the document, 31
  // April does not exist, and two different dates for one document cancel each other. A bare type
  // such as "Nghị quyết" counts only if the document number is of that type.
  it.each<[string, string, string | null, string | null]>([
    ["no signing date to count from", "Quyết định này có hiệu lực kể từ ngày ký.", null, null],
    ["another document's effect", "Nghị định số 15/2020/NĐ-CP có hiệu lực từ ngày 01/01/2021.", null, null],
    [
      "a mention of this document's effect",
      "Các hợp đồng đã ký kể từ ngày Nghị định này có hiệu lực thi hành từ ngày đó.",
      null,
      null,
    ],
    [
      "an article-by-article effect",
      "Điều 3 và Điều 4 có hiệu lực từ ngày 01/7/2025; các điều còn lại có hiệu lực từ ngày 01/01/2026.",
      null,
      null,
    ],
    [
      "two dates for the document",
      "Quyết định này có hiệu lực từ ngày 01/01/2025.\nQuyết định này có hiệu lực từ ngày 01/02/2025.",
      null,
      null,
    ],
    ["a day that does not exist", "Quyết định này có hiệu lực từ ngày 31 tháng 4 năm 2024.", null, null],
    ["a day other than the signing", "Hợp đồng này có hiệu lực kể từ ngày ký kết.", "2024-01-02", null],
    ["the day of publication", "Thông tư này có hiệu lực kể từ ngày đăng Công báo.", "2024-01-02", null],
    [
      "a bare type that is not the document's",
      "1. Nghị quyết có hiệu lực kể từ ngày 01/01/2025.",
      null,
      "12/2024/QĐ-UBND",
    ],
    [
      "a letter without such a sentence",
      "Kính gửi: Sở Tài chính\nĐề nghị quý cơ quan báo cáo trước ngày 01/02/2025.",
      null,
      null,
    ],
  ])("leaves unknown %s", (_case, text, signedOn, docNumber) => {
    expect(read(text, docNumber ?? "12/2024/QĐ-UBND", signedOn)).toBeNull();
  });

  it("answers the sentence it read and how", () => {
    // The sentence is broken over two lines and sits between a heading and a second item, so the
    // result shows both the joining and the cutting.
    const text =
      "Điều 7. Hiệu lực thi hành\n1. Thông tư này có hiệu lực\nsau 30 ngày kể từ ngày ký.\n2. Bộ trưởng …";
    // 30 days after 2024-03-01 is 2024-03-31. The line break comes back as a blank, and the item
    // number stays in the sentence.
    expect(read(text, "9/2024/TT-BTC", "2024-03-01")).toEqual({
      date: "2024-03-31",
      sentence: "1. Thông tư này có hiệu lực sau 30 ngày kể từ ngày ký.",
      basis: "after_signing",
      days: 30,
    });
    // A wording that names the subject with "này" needs no document number to be recognised.
    expect(read("Thông tư này có hiệu lực từ ngày ký.", null, "2024-03-01")?.basis).toBe("signing");
  });

  it("reads the same from the store's folding of the text, and folds again one that does not fit", () => {
    // The first letter is the lookalike Ð, not the Vietnamese Đ; the expected sentence below has
    // the proper one.
    const text = "Ðiều 3. Quyết định này có hiệu lực từ ngày 01/7/2025.";
    const options = { docNumber: "4/2025/QĐ-UBND", signedOn: null };
    const plain = readEffectiveDate(text, options);
    expect(plain?.sentence).toBe("Điều 3. Quyết định này có hiệu lực từ ngày 01/7/2025.");
    // Passing the folded text in must not change any part of the result, so callers may supply it
    // freely.
    expect(readEffectiveDate(text, { ...options, folded: normalize(text) })).toEqual(plain);
    // A folding that does not belong to the text has to be ignored, not searched, or the date
    // would be lost.
    expect(readEffectiveDate(text, { ...options, folded: "không khớp" })).toEqual(plain);
  });
});

describe("a relation's own date", () => {
  // The sentences mix several dates, and only the one from which the other document loses its
  // effect counts. Its issue date, as in "ngày 14/10/2015", is passed over. The date on which the
  // citing document itself takes effect gives null, and so does an end tied to that event without
  // a written date.
  it.each<[string, string | null]>([
    [
      "Quyết định số 12/2018/QĐ-UBND ngày 16 tháng 7 năm 2018 hết hiệu lực kể từ ngày 01 tháng 01 năm 2019.",
      "2019-01-01",
    ],
    ["Bãi bỏ Thông tư số 5/2015/TT-BYT ngày 14/10/2015 của Bộ Y tế kể từ ngày 01/3/2016.", "2016-03-01"],
    ["Thông tư số 57/2012/TT-BGDĐT hết hiệu lực từ ngày 05/5/2021.", "2021-05-05"],
    [
      "Quyết định số 1/2020/QĐ-BYT ngày 16 tháng 4 năm 2020 hết hiệu lực toàn bộ kể từ ngày Quyết định này có hiệu lực thi hành.",
      null,
    ],
    [
      "Nghị định này có hiệu lực kể từ ngày 01/12/2025 và thay thế Nghị định số 1/2020/NĐ-CP ngày 02/02/2020.",
      null,
    ],
    ["Quyết định số 1/2020/QĐ-UBND ngày 01 tháng 02 năm 2020 hết hiệu lực.", null],
    ["Căn cứ Luật Ban hành văn bản quy phạm pháp luật có hiệu lực từ ngày 01/01/2016;", null],
  ])("%s → %s", (sentence, date) => {
    expect(readRelationDate(sentence)).toBe(date);
  });
});

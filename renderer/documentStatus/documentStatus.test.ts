/*
 * Fixes the exact Vietnamese wording that internal reason codes and raw reason sentences turn
 * into. notRunReasonLabel is checked on single codes, humanizeReason on whole sentences in which
 * field names, step codes and planning codes are replaced or dropped.
 */
import { describe, expect, it } from "vitest";
import { humanizeReason } from "./humanizeReason";
import { notRunReasonLabel } from "./notRunReasonLabels";

describe("notRunReasonLabel", () => {
  // An unknown code comes back unchanged. "hasOwnProperty" is tried because plain objects inherit
  // that name, so a careless table lookup would return a function instead of the code.
  it.each([
    ["skill_not_installed", "Ảnh quét — chưa có skill đọc chữ (OCR)"],
    ["no_input_data", "Không có nội dung để phân tích"],
    ["outside_deterministic_bundle", "Mất kết nối khi phân tích"],
    ["something_new", "something_new"],
    ["hasOwnProperty", "hasOwnProperty"],
  ])("%j reads %j", (reason, sentence) => {
    expect(notRunReasonLabel(reason)).toBe(sentence);
  });
});

describe("humanizeReason", () => {
  // The rows also fix what must stay: codes inside longer words, as in "as01", and lower-case
  // "iv-3". The s09 pair shows that a known server sentence gets its specific wording only as a
  // whole match; with "(lần 2)" after it, just the code is replaced, by the general "bước xử lý".
  // Dropping a code must leave no stray blanks or empty brackets, so "xem UXR-7 và SP-12 ( IV-3 )"
  // becomes "xem và".
  it.each([
    [
      "a field note with a bracketed code loses both and leaves no double space",
      "QĐ-04: trường issuer dưới ngưỡng tin cậy (IV-12)",
      "Trường “Cơ quan ban hành” dưới ngưỡng tin cậy",
    ],
    [
      "a field note in curly quotes",
      'QĐ-04: trường “signedOn” dưới ngưỡng tin cậy · QĐ-04:trường "subject"  dưới ngưỡng tin cậy',
      "Trường “Ngày ký” dưới ngưỡng tin cậy · Trường “Trích yếu” dưới ngưỡng tin cậy",
    ],
    [
      "an unknown field",
      "QĐ-04: trường signer dưới ngưỡng tin cậy",
      "Trường “thông tin” dưới ngưỡng tin cậy",
    ],
    [
      "the relation server sentence",
      "Máy chủ trả kết quả s09 sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại",
      "Máy chủ trả kết quả rút quan hệ sai định dạng — cần cập nhật ứng dụng rồi nạp lại",
    ],
    [
      "the OCR server sentence",
      "Máy chủ trả kết quả s01 sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại",
      "Máy chủ trả kết quả đọc chữ sai định dạng — cần cập nhật ứng dụng rồi nạp lại",
    ],
    [
      "a server sentence with more after it is not a whole match",
      "Máy chủ trả kết quả s09 sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại (lần 2)",
      "Máy chủ trả kết quả bước xử lý sai hợp đồng — cần cập nhật ứng dụng rồi nạp lại (lần 2)",
    ],
    [
      "the returned-to-source prefix",
      "Trả lại nguồn ở chốt H2: bản chụp mờ",
      "Trả lại nguồn ở bước Xác nhận thông tin: bản chụp mờ",
    ],
    [
      "a skill id with a colon and a gate phrase",
      "s02: dừng ở chốt H2 vì thiếu số hiệu",
      "bước xử lý: dừng ở bước xác nhận vì thiếu số hiệu",
    ],
    [
      "gate phrases in any case, then bare codes",
      "CHỐT h4 rồi Chốt H1, sau đó H2",
      "bước xác nhận rồi bước xác nhận, sau đó bước xác nhận",
    ],
    ["codes inside words stay", "mãH2x và s123 và as01", "mãH2x và s123 và as01"],
    ["bare planning codes go", "xem UXR-7 và SP-12 ( IV-3 )", "xem và"],
    ["lower-case codes stay", "mã iv-3", "mã iv-3"],
    ["white space collapses and trims", "  hai   khoảng\t\tcách  ", "hai khoảng cách"],
  ])("%s", (_case, input, output) => {
    expect(humanizeReason(input)).toBe(output);
  });
});

/*
 * Pins the exact Vietnamese wording of the two line builders, including the dot as thousands
 * separator and "—" for facts that are null. A small factory supplies a complete group, so each
 * case names just the fields it changes.
 */
import { describe, expect, it } from "vitest";
import type { DiagnosticGroup } from "../../contracts/ingestFailure";
import { errorGroupLine, sampleFileLine } from "./errorGroupLine";

const group = (part: Partial<DiagnosticGroup>): DiagnosticGroup => ({
  stage: "render_pages",
  errorName: "Error",
  errorCode: null,
  message: "hỏng",
  stack: [],
  occurrences: 3,
  file: { sizeBytes: null, pdfVersion: null, pageCount: null },
  ...part,
});

describe("errorGroupLine", () => {
  // The first case has a null code, so the tag falls back to the name "Error"; in the second,
  // ETIMEDOUT takes its place and 1200 reads "1.200".
  it.each([
    [group({}), "3 tệp — Không đọc được tệp (Error · Vẽ ảnh trang)"],
    [
      group({ stage: "ocr", errorCode: "ETIMEDOUT", occurrences: 1200 }),
      "1.200 tệp — Lỗi hệ thống khi đọc chữ từ ảnh (ETIMEDOUT · Đọc chữ từ ảnh)",
    ],
    [
      group({ stage: "analyze", errorName: "TypeError" }),
      "3 tệp — Lỗi hệ thống khi phân tích (TypeError · Phân tích)",
    ],
  ])("%#", (g, expected) => {
    expect(errorGroupLine(g)).toBe(expected);
  });
});

describe("sampleFileLine", () => {
  it.each([
    [
      { sizeBytes: null, pdfVersion: null, pageCount: null },
      "Dung lượng: — · Phiên bản PDF: — · Số trang: —",
    ],
    [
      { sizeBytes: 20480, pdfVersion: "1.7", pageCount: 4 },
      "Dung lượng: 20.480 byte · Phiên bản PDF: 1.7 · Số trang: 4",
    ],
  ])("%#", (file, expected) => {
    expect(sampleFileLine(file)).toBe(expected);
  });
});

/*
 * Pins the exact Vietnamese sentences shown after a file replacement, and the short progress line
 * of an analysis. Both groups run as tables of cases: the first pairs a replacement kind with an
 * analysis answer, the second overrides fields of a default row that is running, in step "read",
 * on page 2 of 5. Whole strings are compared, so a changed word, space or full stop in the texts
 * fails here.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisProgressRow } from "../../contracts/ipc/commands/ingest";
import { DUPLICATE_DOC_NUMBER_MESSAGE } from "../../contracts/ipc/shared";
import { progressLineOf } from "./analysisStepLabels";
import { replaceOutcomeSentence, targetPhrase } from "./replaceTexts";

describe("replaceOutcomeSentence", () => {
  // The failing answers cover how a message is closed: "Lỗi hệ thống" gains a full stop, while the
  // padded "  Máy chủ đang bận…  " is trimmed and keeps its ellipsis.
  it.each([
    [
      "picked",
      { ok: true as const, outcome: "waiting_h2" as const, docNumber: null },
      "Đã thay tệp. Văn bản đang chờ bạn xác nhận thông tin ở Khay xác nhận.",
    ],
    [
      "duplicate",
      { ok: true as const, outcome: "in_store" as const, docNumber: "1/QĐ" },
      "Đã thay văn bản cũ bằng bản vừa nạp. Văn bản đã vào kho.",
    ],
    [
      "picked",
      { ok: false as const, message: DUPLICATE_DOC_NUMBER_MESSAGE },
      `Đã thay tệp. Chưa phân tích được văn bản mới: ${DUPLICATE_DOC_NUMBER_MESSAGE}. Số hiệu của văn bản mới đang thuộc về một văn bản khác trong kho. Văn bản mới được giữ ở trạng thái dừng; mở nó trong Kho văn bản để quyết định giữ văn bản nào.`,
    ],
    [
      "duplicate",
      { ok: false as const, message: "  Máy chủ đang bận…  " },
      "Đã thay văn bản cũ bằng bản vừa nạp. Chưa phân tích được văn bản mới: Máy chủ đang bận… Văn bản mới được giữ ở trạng thái dừng; mở nó trong Kho văn bản và bấm «Chạy lại xử lý».",
    ],
    [
      "picked",
      { ok: false as const, message: "Lỗi hệ thống" },
      "Đã thay tệp. Chưa phân tích được văn bản mới: Lỗi hệ thống. Văn bản mới được giữ ở trạng thái dừng; mở nó trong Kho văn bản và bấm «Chạy lại xử lý».",
    ],
  ] as const)("%s %j", (kind, analysis, sentence) => {
    expect(replaceOutcomeSentence(kind, analysis)).toBe(sentence);
  });

  it("names the target with its subject only when it has one", () => {
    expect(targetPhrase({ label: "1/QĐ", subject: "Quy chế" })).toBe("«1/QĐ» (Quy chế)");
    expect(targetPhrase({ label: "1/QĐ", subject: null })).toBe("«1/QĐ»");
  });
});

describe("progressLineOf", () => {
  const row = (over: Partial<AnalysisProgressRow>): AnalysisProgressRow => ({
    documentId: "d",
    label: "1/QĐ",
    state: "running",
    step: "read",
    page: 2,
    pageCount: 5,
    ...over,
  });
  // State wins over step: the queued row still carries step "read". A pageCount of 0 drops the
  // page part, and the later steps print no page although their rows still hold 2 of 5.
  it.each([
    [row({ state: "queued" }), "Đang chờ tới lượt"],
    [row({}), "Đọc chữ — trang 2/5"],
    [row({ pageCount: 0, page: 0 }), "Đọc chữ"],
    [row({ step: "metadata" }), "Bóc thông tin"],
    [row({ step: "gates" }), "Kiểm tra tự động"],
    [row({ step: "relations" }), "Rút quan hệ"],
  ])("%j reads %j", (r, line) => {
    expect(progressLineOf(r)).toBe(line);
  });
});

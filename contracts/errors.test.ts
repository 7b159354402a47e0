/*
 * Pins the sentences shown for error codes and the order of the rules that choose between a
 * caller's message and a fixed text. The tables are checked first, then the plain lookup, then
 * `userMessageOf`, which builds on that lookup and adds the `keepLocal` variants. The last group
 * checks the console line written for a coded failure, with `console.warn` replaced so that
 * nothing is printed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AI_UNAVAILABLE_MESSAGE,
  CONTRACT_ERROR_TEXTS,
  contractFailure,
  ERROR_CODES,
  ERROR_TEXTS,
  errorInfoOf,
  FALLBACK_ERROR_TEXT,
  logCoded,
  SERVER_WORDED_CODES,
  userMessageOf,
} from "./errors";

/**
 * The expected sentences are spelled out here because the matching constants are private to
 * errors.ts. Each RESEND and LOCAL pair is one failure worded with and without the button name.
 */
const FORMAT_RESEND = "AI trả lời chưa đúng định dạng. Bấm Gửi lại; nếu vẫn lỗi, gửi phản hồi cho Veldor.";
const FORMAT_LOCAL = "AI trả lời chưa đúng định dạng. Thử lại sau ít phút.";
const OVERLOADED_RESEND = "AI đang quá tải. Đợi một lát rồi bấm Gửi lại.";
const OVERLOADED_LOCAL = "AI đang quá tải. Đợi một lát rồi thử lại.";
const BUDGET = "Đơn vị đã dùng hết ngân sách AI của tháng này. Hãy nhờ quản trị viên nâng hạn mức.";
/**
 * Passed in as a message, not read from a table: its code has no row, so the sentence survives
 * just when `keepLocal` is true.
 */
const RUNNING = "Văn bản này đang được xử lý — đợi lượt ấy chạy hết đã.";

describe("error tables", () => {
  it("holds the 13 rows and the eight backend codes", () => {
    // The 13 rows are the eight backend codes plus SERVER_ERROR, CONTRACT_MISMATCH,
    // CONNECTION_FAILED, CONNECTION_LOST and PACK_TOO_LARGE.
    expect(Object.keys(ERROR_TEXTS)).toHaveLength(13);
    expect(ERROR_CODES).toHaveLength(8);
    // A backend code without a row would fall through to the generic fallback sentence, so each
    // must have its own.
    for (const code of ERROR_CODES) expect(Object.hasOwn(ERROR_TEXTS, code)).toBe(true);
    expect([...SERVER_WORDED_CODES].sort()).toEqual(["BUDGET_EXCEEDED", "INVALID_INPUT"]);
  });

  it("uses the em dash and no file path in any sentence", () => {
    expect(ERROR_TEXTS.RATE_LIMITED).toBe("Bạn gửi yêu cầu quá nhanh — đợi một lát rồi thử lại.");
    for (const text of [...Object.values(ERROR_TEXTS), AI_UNAVAILABLE_MESSAGE, FALLBACK_ERROR_TEXT]) {
      expect(text).not.toMatch(/[\\/]/);
      expect(text.normalize("NFC")).toBe(text);
    }
  });

  it("keeps the contract layer's own sentences apart from the backend's", () => {
    // INVALID_INPUT, INTERNAL_ERROR and CONTRACT_MISMATCH are keys in both tables with different
    // sentences, so the two tables cannot be merged or swapped.
    expect(CONTRACT_ERROR_TEXTS).toEqual({
      NOT_FOUND: "Không có lệnh này",
      INVALID_INPUT: "Tham số không hợp lệ",
      INTERNAL_ERROR: "Lỗi hệ thống",
      BRIDGE_FAILED: "Không gọi được tiến trình chính",
      CONTRACT_MISMATCH: "Phản hồi sai hợp đồng",
    });
    expect(contractFailure("BRIDGE_FAILED")).toEqual({
      ok: false,
      code: "BRIDGE_FAILED",
      message: "Không gọi được tiến trình chính",
    });
  });
});

describe("errorInfoOf", () => {
  // Names such as "toString" exist on every plain object. The lookup accepts own keys alone, so
  // these get the fallback sentence rather than an inherited function.
  it.each([
    ["SERVER_ERROR", "Máy chủ Veldor đang bận hoặc đang cập nhật. Thử lại sau ít phút."],
    ["AI_LIMIT_REACHED", "Dịch vụ AI tạm thời hết hạn mức. Thử lại sau ít phút."],
    ["UNEXPECTED", FALLBACK_ERROR_TEXT],
    ["toString", FALLBACK_ERROR_TEXT],
    ["__proto__", FALLBACK_ERROR_TEXT],
    ["constructor", FALLBACK_ERROR_TEXT],
    ["", FALLBACK_ERROR_TEXT],
  ])("%s", (code, text) => {
    expect(errorInfoOf(code)).toEqual({ text });
  });
});

describe("userMessageOf", () => {
  // The first matching rule wins, so row order in `userMessageOf` matters. ANALYSIS_RUNNING with
  // `keepLocal` true has no row and is not a backend code, so its message is returned; with false
  // it drops to the fallback. A message of spaces or tabs counts as absent. CONTRACT_MISMATCH and
  // AI_UPSTREAM_ERROR share one sentence, and the local wording is looked up by that sentence, so
  // both change together.
  it.each([
    // rule 1: the server's wording for the two worded codes
    ["BUDGET_EXCEEDED", "Hết ngân sách tháng 5", false, "Hết ngân sách tháng 5"],
    ["BUDGET_EXCEEDED", "   ", false, BUDGET],
    ["BUDGET_EXCEEDED", "", true, BUDGET],
    ["INVALID_INPUT", "Không tìm thấy skill này", false, "Không tìm thấy skill này"],
    ["INVALID_INPUT", "Không tìm thấy skill này", true, "Không tìm thấy skill này"],
    ["INVALID_INPUT", " \t", true, "Dữ liệu gửi lên chưa hợp lệ. Hãy kiểm tra lại rồi thử lại."],
    // fixed sentences whatever the server wrote
    ["RATE_LIMITED", "slow down", false, "Bạn gửi yêu cầu quá nhanh — đợi một lát rồi thử lại."],
    ["RATE_LIMITED", "slow down", true, "Bạn gửi yêu cầu quá nhanh — đợi một lát rồi thử lại."],
    ["AI_REFUSED", "no", true, "AI từ chối trả lời câu này. Hãy hỏi theo cách khác."],
    // a code with a row of its own never keeps its message, even with keepLocal
    [
      "PACK_TOO_LARGE",
      "gói quá lớn",
      false,
      "Câu hỏi và văn bản đính kèm quá dài. Hãy hỏi ngắn hơn hoặc gắn ít văn bản hơn.",
    ],
    [
      "PACK_TOO_LARGE",
      "gói quá lớn",
      true,
      "Câu hỏi và văn bản đính kèm quá dài. Hãy hỏi ngắn hơn hoặc gắn ít văn bản hơn.",
    ],
    // rule 2: the program's own codes keep their sentence on the local roads
    ["ANALYSIS_RUNNING", RUNNING, true, RUNNING],
    ["ANALYSIS_RUNNING", RUNNING, false, FALLBACK_ERROR_TEXT],
    ["ANALYSIS_RUNNING", "  ", true, FALLBACK_ERROR_TEXT],
    ["AI_UNAVAILABLE", AI_UNAVAILABLE_MESSAGE, true, AI_UNAVAILABLE_MESSAGE],
    ["toString", "câu riêng", true, "câu riêng"],
    ["toString", "câu riêng", false, FALLBACK_ERROR_TEXT],
    // rule 3: connection failures keep the client's wording
    ["CONNECTION_LOST", "", false, "Máy chủ Veldor đóng kết nối trước khi trả kết quả"],
    ["CONNECTION_LOST", "Hết thời gian chờ", false, "Hết thời gian chờ"],
    ["CONNECTION_FAILED", "  ", true, "Không kết nối được máy chủ Veldor"],
    ["CONNECTION_FAILED", "Máy chủ từ chối", true, "Máy chủ từ chối"],
    // rule 4: the resend sentences swap with keepLocal
    ["AI_OVERLOADED", "x", false, OVERLOADED_RESEND],
    ["AI_OVERLOADED", "x", true, OVERLOADED_LOCAL],
    ["CONTRACT_MISMATCH", "bad", false, FORMAT_RESEND],
    ["CONTRACT_MISMATCH", "bad", true, FORMAT_LOCAL],
    ["AI_UPSTREAM_ERROR", "", true, FORMAT_LOCAL],
    ["INTERNAL_ERROR", "db down", true, "Máy chủ Veldor đang bận hoặc đang cập nhật. Thử lại sau ít phút."],
  ])("%s with %j (keepLocal %s)", (code, message, keepLocal, expected) => {
    expect(userMessageOf(code, message, { keepLocal })).toBe(expected);
  });

  it("defaults keepLocal to false and tolerates a missing message", () => {
    expect(userMessageOf("AI_OVERLOADED", "x")).toBe(OVERLOADED_RESEND);
    // Null and undefined are treated like a blank message, so the code's fixed sentence or the
    // fallback is used.
    expect(userMessageOf("CONNECTION_LOST", null)).toBe("Máy chủ Veldor đóng kết nối trước khi trả kết quả");
    expect(userMessageOf("ANALYSIS_RUNNING", undefined, { keepLocal: true })).toBe(FALLBACK_ERROR_TEXT);
  });
});

describe("logCoded", () => {
  // Puts the real `console.warn` back after each case; otherwise the silent replacement would stay
  // in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  // The empty-message row shows that the colon and the space after it are still written.
  it.each([
    ["ipc", "SERVER_ERROR", "x", "[ipc] SERVER_ERROR: x"],
    ["chat", "UNEXPECTED", "boom", "[chat] UNEXPECTED: boom"],
    ["ingest", "AI_REFUSED", "", "[ingest] AI_REFUSED: "],
  ] as const)("writes one warning line for %s", (tag, code, message, line) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    logCoded(tag, code, message);
    // Comparing the whole call list proves there was exactly one call with a single string
    // argument, which a check for a matching call would not.
    expect(warn.mock.calls).toEqual([[line]]);
  });
});

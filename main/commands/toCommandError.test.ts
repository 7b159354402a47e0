/*
 * Turns failed answers into errors and checks both results of that: the sentence the person reads
 * and the raw line that is logged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CodedError } from "../../contracts/codedError";
import { toCommandError } from "./toCommandError";

describe("toCommandError", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [
      "a local code keeps its own sentence",
      "ANALYSIS_RUNNING",
      "Văn bản đang được phân tích",
      "Văn bản đang được phân tích",
    ],
    [
      "a backend code takes the table's sentence",
      "RATE_LIMITED",
      "slow down",
      "Bạn gửi yêu cầu quá nhanh — đợi một lát rồi thử lại.",
    ],
    [
      "the resend sentence is worded without a button",
      "AI_OVERLOADED",
      "",
      "AI đang quá tải. Đợi một lát rồi thử lại.",
    ],
    [
      "a server-worded code keeps the server's words",
      "BUDGET_EXCEEDED",
      "Hết ngân sách tháng 12",
      "Hết ngân sách tháng 12",
    ],
  ])("%s", (_label, code, message, expected) => {
    // Keeps the expected warnings out of the test output and records them for the last check;
    // `afterEach` restores the console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = toCommandError({ code, message });
    expect(error).toBeInstanceOf(CodedError);
    expect({ code: error.code, message: error.message }).toEqual({ code, message: expected });
    // The log keeps the raw text even where the person's sentence replaces it: "slow down" is
    // logged, not shown.
    expect(warn.mock.calls).toEqual([[`[ipc] ${code}: ${message}`]]);
  });
});

/*
 * Pins the order in which the retry rules win. A waiting gate or a running analysis rules out an
 * offer, then the not-run reason picks the OCR label, then a stalled or interrupted status picks
 * the rerun label. The other test checks the text shown while a retry runs.
 */
import { describe, expect, it } from "vitest";
import { RETRY_RUNNING_LABELS, type RetrySubject, retryLabelOf } from "./retryOffer";

describe("retryLabelOf", () => {
  // Some subjects satisfy two rules at once, which is what fixes the order: the interrupted one
  // with "skill_not_installed" would get "Chạy lại xử lý" if the status were tested before the
  // reason.
  it.each<[string, RetrySubject, string | null]>([
    [
      "waiting at a gate, even stalled without input",
      { awaitingGate: "H2", status: "stalled", notRunReason: "no_input_data" },
      null,
    ],
    ["analysing", { awaitingGate: null, status: "analyzing", notRunReason: "skill_not_installed" }, null],
    [
      "an unread scan that was interrupted: the reason rule first",
      { awaitingGate: null, status: "interrupted", notRunReason: "skill_not_installed" },
      "Đọc lại bằng OCR",
    ],
    [
      "no input data",
      { awaitingGate: null, status: "complete", notRunReason: "no_input_data" },
      "Đọc lại bằng OCR",
    ],
    ["stalled", { awaitingGate: null, status: "stalled", notRunReason: null }, "Chạy lại xử lý"],
    [
      "interrupted with another reason",
      { awaitingGate: null, status: "interrupted", notRunReason: "outside_deterministic_bundle" },
      "Chạy lại xử lý",
    ],
    ["complete without reason", { awaitingGate: null, status: "complete", notRunReason: null }, null],
    ["returned to source", { awaitingGate: null, status: "returned_to_source", notRunReason: null }, null],
  ])("%s", (_case, subject, label) => {
    expect(retryLabelOf(subject)).toBe(label);
  });

  it("names a running label for each offer", () => {
    expect(RETRY_RUNNING_LABELS["Đọc lại bằng OCR"]).toBe("Đang đọc lại…");
    expect(RETRY_RUNNING_LABELS["Chạy lại xử lý"]).toBe("Đang chạy lại…");
  });
});

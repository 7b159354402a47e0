// The window holds its own copy of the gate decision labels and rewrites the core's stored reasons; both
// must follow the core's own texts.
import { describe, expect, it } from "vitest";
import { HUMAN_GATES } from "../core/humanGates";
import { RELATION_CONTRACT_REASON } from "../main/analysis/relations";
import { belowThresholdSentence } from "../main/analysis/selfCheck";
import { humanizeReason } from "../renderer/documentStatus/humanizeReason";
import { GATE_DECISION_LABELS } from "../renderer/gates/decisionLabels";

describe("the window's gate decision labels", () => {
  it.each(["H1", "H2", "H4"] as const)("are %s's declared labels, in order", (code) => {
    const gate = HUMAN_GATES.find((g) => g.code === code);
    expect(GATE_DECISION_LABELS[code]).toEqual(gate?.decisions);
  });
});

describe("the window's rewriting of the core's stored reasons", () => {
  it.each([
    [belowThresholdSentence("issuer"), "Trường “Cơ quan ban hành” dưới ngưỡng tin cậy"],
    [belowThresholdSentence("signedOn"), "Trường “Ngày ký” dưới ngưỡng tin cậy"],
    [
      RELATION_CONTRACT_REASON,
      "Máy chủ trả kết quả rút quan hệ sai định dạng — cần cập nhật ứng dụng rồi nạp lại",
    ],
  ])("reads %j for people", (stored, shown) => {
    expect(humanizeReason(stored)).toBe(shown);
  });
});

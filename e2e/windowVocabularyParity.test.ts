// The window holds its own copy of the gate decision labels; they must stay the core's declared texts.
import { describe, expect, it } from "vitest";
import { HUMAN_GATES } from "../core/humanGates";
import { GATE_DECISION_LABELS } from "../renderer/gates/decisionLabels";

describe("the window's gate decision labels", () => {
  it.each(["H1", "H2", "H4"] as const)("are %s's declared labels, in order", (code) => {
    const gate = HUMAN_GATES.find((g) => g.code === code);
    expect(GATE_DECISION_LABELS[code]).toEqual(gate?.decisions);
  });
});

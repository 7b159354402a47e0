import { Action, BUTTON_ACTIONS, findGate } from "./humanGates";

/** The action of a pressed button; a button the gate lacks, or one without a declared meaning, is refused. */
export function actionOfButton(gateCode: string, label: string): Action {
  const gate = findGate(gateCode);
  if (!gate.decisions.includes(label)) {
    throw new Error(
      `nút ${JSON.stringify(label)} không có trong ${gate.code}: ${JSON.stringify(gate.decisions)}`,
    );
  }
  const row = BUTTON_ACTIONS.find((r) => r.gate === gate.code && r.button === label);
  if (!row) throw new Error(`chưa khai nghĩa cho nút ${JSON.stringify(label)} của ${gate.code}`);
  return row.action;
}

/** The gate's first approving button ("chốt" for H2). */
export function approveButtonOf(gateCode: string): string {
  const gate = findGate(gateCode);
  const label = gate.decisions.find((d) =>
    BUTTON_ACTIONS.some((r) => r.gate === gate.code && r.button === d && r.action === Action.APPROVE),
  );
  if (label === undefined) throw new Error(`chốt ${gate.code} không có nút đồng ý`);
  return label;
}

// What the import dialog shows for one text and one base, the AI plan's place in it, and the rule that
// keeps it in step with the text.
import { type DocTypeId, DRAFTABLE_DOC_TYPES } from "../../../contracts/docTypes";
import {
  type ImportAssembly,
  type ImportPart,
  type ImportUnit,
  importUnitsOf,
  relayoutByRules,
} from "../../../contracts/importRelayout/importRelayout";
import type { EditorDoc } from "../../../contracts/ipc/editorDoc";
import type { DraftFields } from "../draftFields";

export type ImportState = {
  body: EditorDoc;
  base: DraftFields;
  units: ImportUnit[];
  /** The plan in use: the rule-made one, or the AI's once accepted. */
  parts: ImportPart[];
  result: ImportAssembly<DraftFields>;
  layer1Parts: ImportPart[];
  /** The recognised type as a hint for the AI, or null. */
  hint: DocTypeId | null;
};

export type RelayoutStatus =
  | { kind: "idle" }
  | { kind: "running" }
  | { kind: "stale" }
  | { kind: "done"; changed: number; fromCache: boolean; notes: string[] }
  | { kind: "error"; text: string; detail: string | null; final: boolean };

export const IDLE: RelayoutStatus = Object.freeze({ kind: "idle" });

export function importStateOf(body: EditorDoc, base: DraftFields): ImportState {
  const units = importUnitsOf(body);
  const { parts, result } = relayoutByRules(units, base);
  const found = result.report.found.find((entry) => entry.field === "docType")?.value;
  const hint =
    found !== undefined && DRAFTABLE_DOC_TYPES.includes(found as DocTypeId) ? (found as DocTypeId) : null;
  return { body, base, units, parts, result, layer1Parts: parts, hint };
}

/** The state with an accepted AI plan; body, base, units, rule-made plan and hint stay. */
export function withAiPlan(
  state: ImportState,
  parts: ImportPart[],
  result: ImportAssembly<DraftFields>,
): ImportState {
  return { ...state, parts, result };
}

/** True when the state was computed from this very body and base (the same values). */
export function isCurrent(state: ImportState, body: EditorDoc, base: DraftFields): boolean {
  return state.body === body && state.base === base;
}

/** The state and status for the current body and base: unchanged when current, else computed again with
 * a running call turned stale and any other status idle. */
export function refreshed(
  state: ImportState,
  status: RelayoutStatus,
  body: EditorDoc,
  base: DraftFields,
): { state: ImportState; status: RelayoutStatus } {
  if (isCurrent(state, body, base)) return { state, status };
  return {
    state: importStateOf(body, base),
    status: status.kind === "running" ? { kind: "stale" } : IDLE,
  };
}

/** How many units the AI plan gives other parts than the rule-made plan does. */
export function changedUnitCount(
  units: readonly Pick<ImportUnit, "n">[],
  layer1: readonly ImportPart[],
  ai: readonly ImportPart[],
): number {
  const partsOf = (plan: readonly ImportPart[], n: number) =>
    JSON.stringify(plan.filter((part) => part.unit === n));
  return units.filter((unit) => partsOf(layer1, unit.n) !== partsOf(ai, unit.n)).length;
}

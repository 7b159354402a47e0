// The rule-made relayout: the rule pass's plan when it passes the plan check and the self-check, else a plan
// in which every unit is body.
import type { FormattedDocFields } from "../docFormat/formattedDoc";
import { assembleImport, type ImportAssembly } from "./assembleImport";
import { guessImportParts } from "./guessImportParts";
import { type ImportPart, type ImportUnit, plainUnitsOf } from "./importUnit";
import { unitPartsProblems } from "./planCheck";
import { checkAssembly } from "./selfCheck";

/** Every unit one part of role body. */
export function allBodyParts(units: readonly ImportUnit[]): ImportPart[] {
  return units.map((unit) => ({ unit: unit.n, role: "body", from: null, join: false }));
}

/** The plan used for the units and its assembly over the base draft. */
export function relayoutByRules<D extends FormattedDocFields>(
  units: readonly ImportUnit[],
  base: D,
  makePlan: (units: readonly ImportUnit[]) => ImportPart[] = guessImportParts,
): { parts: ImportPart[]; result: ImportAssembly<D> } {
  const parts = makePlan(units);
  if (unitPartsProblems(plainUnitsOf(units), parts).length === 0) {
    const result = assembleImport(units, parts, base);
    if (checkAssembly(units, parts, result) === null) return { parts, result };
  }
  const fallback = allBodyParts(units);
  return { parts: fallback, result: assembleImport(units, fallback, base) };
}

// The check every relayout plan passes before anything is built from it, whoever made it.
import { JOINABLE_ROLES } from "../skills/importRole";
import { isWordStartAt } from "../skills/wordStart";
import type { ImportPart, PlainUnit } from "./importUnit";

type PlanPart = Pick<ImportPart, "unit" | "role" | "from" | "join">;

/** The offsets at which a unit's parts begin, or null when a `from` cannot be anchored. */
export function partAnchorOffsets(text: string, froms: readonly (string | null)[]): number[] | null {
  const offsets: number[] = [];
  for (const [index, from] of froms.entries()) {
    if (index === 0) {
      offsets.push(0);
      continue;
    }
    if (from === null) return null;
    let found = text.indexOf(from, offsets[index - 1]! + 1);
    while (found >= 0 && !isWordStartAt(text, found)) found = text.indexOf(from, found + 1);
    if (found < 0) return null;
    offsets.push(found);
  }
  return offsets;
}

/** The parts of each unit, in plan order. */
function partsByUnit(parts: readonly PlanPart[], unitCount: number): PlanPart[][] {
  const byUnit: PlanPart[][] = Array.from({ length: unitCount }, () => []);
  for (const p of parts) byUnit[p.unit]?.push(p);
  return byUnit;
}

/** The problems of a plan for these units, at most one per rule and in the rules' order; empty when valid. */
export function unitPartsProblems(units: readonly PlainUnit[], parts: readonly PlanPart[]): string[] {
  const problems: string[] = [];
  const badN = units.findIndex((unit, i) => unit.n !== i);
  if (badN >= 0) problems.push(`đơn vị thứ ${badN} mang số ${units[badN]!.n}, phải là ${badN}`);
  const outside = parts.findIndex((p) => p.unit >= units.length);
  if (outside >= 0)
    problems.push(`phần ${outside} trỏ tới đơn vị ${parts[outside]!.unit} không có trong đầu vào`);
  const back = parts.findIndex((p, i) => i > 0 && p.unit < parts[i - 1]!.unit);
  if (back >= 0)
    problems.push(`phần ${back} lùi về đơn vị ${parts[back]!.unit} — các phần phải theo thứ tự đơn vị`);
  const byUnit = partsByUnit(parts, units.length);
  const bare = byUnit.findIndex((list) => list.length === 0);
  if (bare >= 0) problems.push(`đơn vị ${bare} không có phần nào`);
  const fromFirst = byUnit.findIndex((list) => list.length > 0 && list[0]!.from !== null);
  if (fromFirst >= 0) problems.push(`phần đầu của đơn vị ${fromFirst} phải có from = null`);
  const unanchored = byUnit.findIndex(
    (list, u) =>
      list.length >= 2 &&
      list[0]!.from === null &&
      partAnchorOffsets(
        units[u]!.text,
        list.map((p) => p.from),
      ) === null,
  );
  if (unanchored >= 0)
    problems.push(
      `đơn vị ${unanchored} có from không phải đoạn chép nguyên văn mở đầu một chữ, nằm sau phần trước`,
    );
  const badBlock = units.findIndex(
    (unit, u) => unit.kind === "block" && !(byUnit[u]!.length === 1 && byUnit[u]![0]!.role === "body"),
  );
  if (badBlock >= 0) problems.push(`đơn vị khối ${badBlock} phải có đúng một phần vai trò body`);
  const badJoin = parts.findIndex(
    (p, i) => p.join && (!JOINABLE_ROLES.includes(p.role) || i === 0 || parts[i - 1]!.role !== p.role),
  );
  if (badJoin >= 0)
    problems.push(`phần ${badJoin} có join nhưng không theo sau một phần cùng vai trò được phép nối`);
  return problems;
}

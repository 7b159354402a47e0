// The pieces of a plan: each part with the text of its unit between its start and the next part's start.
import type { EditorText } from "../ipc/editorDoc";
import type { ImportPart, ImportUnit } from "./importUnit";
import { partAnchorOffsets } from "./planCheck";

/** One part of the plan with its text; a line unit's piece also carries its runs. */
export type ImportPiece = {
  part: ImportPart;
  index: number;
  unit: ImportUnit;
  text: string;
  inlines: EditorText[] | null;
};

const LEADING = /^\s+/u;
const TRAILING = /\s+$/u;

/** The runs of a line over [start, end), with the white space at both ends removed. */
export function sliceInlines(runs: readonly EditorText[], start: number, end: number): EditorText[] {
  const out: EditorText[] = [];
  let offset = 0;
  for (const run of runs) {
    const from = Math.max(start, offset);
    const to = Math.min(end, offset + run.text.length);
    if (from < to) out.push({ ...run, text: run.text.slice(from - offset, to - offset) });
    offset += run.text.length;
  }
  while (out.length > 0 && LEADING.test(out[0]!.text)) {
    out[0] = { ...out[0]!, text: out[0]!.text.replace(LEADING, "") };
    if (out[0].text === "") out.shift();
  }
  while (out.length > 0 && TRAILING.test(out[out.length - 1]!.text)) {
    const last = out.length - 1;
    out[last] = { ...out[last]!, text: out[last]!.text.replace(TRAILING, "") };
    if (out[last].text === "") out.pop();
  }
  return out;
}

/** The pieces of a plan, in plan order. */
export function partsWithText(units: readonly ImportUnit[], parts: readonly ImportPart[]): ImportPiece[] {
  const byUnit = new Map<number, number[]>();
  parts.forEach((part, index) => {
    const list = byUnit.get(part.unit);
    if (list) list.push(index);
    else byUnit.set(part.unit, [index]);
  });
  const pieces: ImportPiece[] = [];
  for (const [unitIndex, indices] of byUnit) {
    const unit = units[unitIndex];
    if (!unit) continue;
    const froms = indices.map((i) => parts[i]!.from);
    const offsets = partAnchorOffsets(unit.text, froms) ?? indices.map(() => 0);
    indices.forEach((partIndex, k) => {
      const start = offsets[k]!;
      const end = offsets[k + 1] ?? unit.text.length;
      pieces[partIndex] = {
        part: parts[partIndex]!,
        index: partIndex,
        unit,
        text: unit.text.slice(start, Math.max(start, end)).trim(),
        inlines: unit.kind === "line" ? sliceInlines(unit.inlines, start, end) : null,
      };
    });
  }
  return pieces.filter((piece) => piece !== undefined);
}

/** The pieces without those of line units whose text is empty. */
export function piecesOf(units: readonly ImportUnit[], parts: readonly ImportPart[]): ImportPiece[] {
  return partsWithText(units, parts).filter((piece) => piece.unit.kind === "block" || piece.text !== "");
}

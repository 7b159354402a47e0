// Small operations on a paragraph's inline runs: comparing marks, trimming an end, dropping leading characters.
import type { EditorInline, EditorText } from "../ipc/editorDoc";

type Marks = EditorText["marks"];

/** True when both lists hold the same mark types in the same order (a missing list is an empty one). */
export function sameMarks(a: Marks, b: Marks): boolean {
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((mark, i) => mark.type === right[i]?.type);
}

const LEADING_SPACE = /^\s+/u;
const TRAILING_SPACE = /\s+$/u;

/** The runs with the white space at one end removed; hard breaks there stop the trim unless dropped. */
export function trimInlineRuns(
  runs: readonly EditorInline[],
  end: "start" | "end",
  dropHardBreaks: boolean,
): EditorInline[] {
  const out = [...runs];
  const atStart = end === "start";
  while (out.length > 0) {
    const index = atStart ? 0 : out.length - 1;
    const run = out[index]!;
    if (run.type === "hardBreak") {
      if (!dropHardBreaks) break;
      out.splice(index, 1);
      continue;
    }
    const text = run.text.replace(atStart ? LEADING_SPACE : TRAILING_SPACE, "");
    if (text === "") {
      out.splice(index, 1);
      continue;
    }
    if (text !== run.text) out[index] = { ...run, text };
    break;
  }
  return out;
}

/** The runs without their first `count` characters; a hard break counts as one. */
export function dropLeadingChars(runs: readonly EditorInline[], count: number): EditorInline[] {
  let left = count;
  let index = 0;
  const out: EditorInline[] = [];
  for (; index < runs.length && left > 0; index++) {
    const run = runs[index]!;
    if (run.type === "hardBreak") {
      left -= 1;
      continue;
    }
    if (run.text.length <= left) {
      left -= run.text.length;
      continue;
    }
    out.push({ ...run, text: run.text.slice(left) });
    left = 0;
  }
  return [...out, ...runs.slice(index)];
}

/** Appends a run, merging it into the last one when both are text with the same marks. */
export function pushInlineRun(runs: EditorInline[], run: EditorInline): void {
  const last = runs[runs.length - 1];
  if (run.type === "text" && last?.type === "text" && sameMarks(last.marks, run.marks)) {
    runs[runs.length - 1] = { ...last, text: last.text + run.text };
    return;
  }
  runs.push(run);
}

// The clean-up of the runs of one imported line: NFC, no zero-width characters, every run of white space one
// plain space (across run borders too), no white space at either end, neighbouring runs of equal marks merged.
import type { EditorText } from "../ipc/editorDoc";

/** Characters that carry nothing visible and are removed from imported text. */
export const ZERO_WIDTH_CHARS = ["\u200B", "\u200C", "\u200D", "\u2060", "\uFEFF"] as const;
const ZERO_WIDTH = new RegExp(`[${ZERO_WIDTH_CHARS.join("")}]`, "gu");
const WHITE_SPACE = /\s/u;

type Marks = EditorText["marks"];

/** Same mark types in the same order; no marks and an empty mark list count as the same. */
export function sameMarkList(a: Marks, b: Marks): boolean {
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((mark, i) => mark.type === right[i]?.type);
}

function runOf(text: string, marks: Marks): EditorText {
  return marks === undefined
    ? { type: "text", text }
    : { type: "text", text, marks: marks.map((m) => ({ ...m })) };
}

/** The cleaned runs of one line. */
export function cleanImportInlines(runs: readonly EditorText[]): EditorText[] {
  const out: EditorText[] = [];
  let afterSpace = true;
  for (const run of runs) {
    let cleaned = "";
    for (const char of run.text.normalize("NFC").replace(ZERO_WIDTH, "")) {
      if (WHITE_SPACE.test(char)) {
        if (afterSpace) continue;
        cleaned += " ";
        afterSpace = true;
      } else {
        cleaned += char;
        afterSpace = false;
      }
    }
    if (cleaned === "") continue;
    const last = out[out.length - 1];
    if (last && sameMarkList(last.marks, run.marks)) last.text += cleaned;
    else out.push(runOf(cleaned, run.marks));
  }
  const last = out[out.length - 1];
  if (last?.text.endsWith(" ")) {
    last.text = last.text.slice(0, -1);
    if (last.text === "") out.pop();
  }
  return out;
}

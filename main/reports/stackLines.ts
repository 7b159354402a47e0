// Stack lines reduced to function names and bare file names with their line and column.
import { hasPathMarker } from "../../contracts/ingestFailure";
import { cleanText, cutCodePoints } from "./cleanText";

export const ODD_LINE = "<dòng lạ>";
const MAX_LINES = 12;
const LINE_MAX = 200;

const FRAME = /^\s*at\s+(async\s+)?(.*?)\s*$/su;
const NAMED = /^(.*?)\s+\((.*)\)$/su;
const NAME = /^[A-Za-z0-9_$.<>[\] ]{1,100}$/u;
const SPECIAL = /^(?:<anonymous>|native|index \d{1,6})$/u;
const POSITION = /^(.*):(\d+):(\d+)$/su;
const BUILT_IN = /^node:[A-Za-z0-9_/.-]{1,100}$/u;
const FILE_NAME = /^[A-Za-z0-9_$.@+-]{1,100}$/u;

function filePartOf(file: string): string | null {
  if (BUILT_IN.test(file)) return file;
  const last = file.split(/[\\/]/u).pop() ?? "";
  const bare = last.replace(/[?#].*$/su, "");
  return FILE_NAME.test(bare) ? bare : null;
}

/** One stack line rebuilt from its parts, or "<dòng lạ>" when it is of any other form. */
export function normalizeStackLine(line: string): string {
  const frame = FRAME.exec(line);
  if (!frame) return ODD_LINE;
  const asyncWord = frame[1] ? "async " : "";
  const rest = frame[2] ?? "";
  const named = NAMED.exec(rest);
  const name = named ? (named[1] ?? "") : null;
  const location = (named ? (named[2] ?? "") : rest).trim();
  if (name !== null && !NAME.test(name)) return ODD_LINE;
  if (SPECIAL.test(location)) return name === null ? ODD_LINE : `at ${asyncWord}${name} (${location})`;
  const position = POSITION.exec(location);
  if (!position) return ODD_LINE;
  const file = filePartOf(position[1] ?? "");
  if (file === null) return ODD_LINE;
  const where = `${file}:${position[2]}:${position[3]}`;
  return name === null ? `at ${asyncWord}${where}` : `at ${asyncWord}${name} (${where})`;
}

/** The first twelve frames of a stack text, each normalised and cut to 200 code points. */
export function stackLinesOf(stack: string): string[] {
  const lines = cleanText(stack).split(/\r?\n/u);
  const start = lines.findIndex((line) => /^\s*at\s/u.test(line));
  if (start < 0) return [];
  return lines
    .slice(start)
    .filter((line) => line.trim().length > 0)
    .slice(0, MAX_LINES)
    .map((line) => {
      const cut = cutCodePoints(normalizeStackLine(line), LINE_MAX);
      return hasPathMarker(cut) ? ODD_LINE : cut;
    });
}

const WORD_START_AFTER = new Set([":", ";", ",", ".", ")", "]"]);

/** True at position 0, or when the character before `position` is white space or one of : ; , . ) ]. */
export function isWordStartAt(text: string, position: number): boolean {
  if (position === 0) return true;
  const before = text[position - 1];
  if (before === undefined) return false;
  return /\s/.test(before) || WORD_START_AFTER.has(before);
}

// Whether the units of an imported text may be sent to the AI relayout, checked in the window first.
import { MAX_RELAYOUT_CHARS, MAX_RELAYOUT_UNITS, MAX_UNIT_CHARS } from "../skills/s24";
import type { PlainUnit } from "./importUnit";

export {
  MAX_RELAYOUT_CHARS,
  MAX_RELAYOUT_NOTE_CHARS,
  MAX_RELAYOUT_NOTES,
  MAX_RELAYOUT_PARTS,
  MAX_RELAYOUT_UNITS,
  MAX_UNIT_CHARS as MAX_RELAYOUT_UNIT_CHARS,
} from "../skills/s24";

const KEEP_RULES = "vẫn dùng được bản tự nhận diện.";

/** The sentence saying why the units cannot go to the AI, or null when they can. */
export function relayoutInputProblem(units: readonly PlainUnit[]): string | null {
  if (units.length === 0) return "Chưa có nội dung để AI trình bày lại.";
  if (units.length > MAX_RELAYOUT_UNITS)
    return `Văn bản có ${units.length} dòng, quá ${MAX_RELAYOUT_UNITS} dòng AI nhận — ${KEEP_RULES}`;
  const long = units.find((unit) => unit.text.length > MAX_UNIT_CHARS);
  if (long)
    return `Một dòng dài ${long.text.length} ký tự (bắt đầu «${long.text.slice(0, 30)}…»), quá ${MAX_UNIT_CHARS} ký tự — ${KEEP_RULES}`;
  const total = units.reduce((sum, unit) => sum + unit.text.length, 0);
  if (total > MAX_RELAYOUT_CHARS)
    return `Văn bản dài quá ${MAX_RELAYOUT_CHARS} ký tự AI nhận — ${KEEP_RULES}`;
  return null;
}

import { H2_LABELS } from "./decisionLabels";
import { upperFirstVi } from "./upperFirst";

const CAPTION_OVERRIDES: Readonly<Record<string, string>> = Object.freeze({
  [H2_LABELS.editThenApprove]: "sửa thông tin rồi xác nhận",
});

/** What a gate button (or a decision quoted in a dialog's sentence) shows for a decision label. */
export function buttonCaption(label: string): string {
  return upperFirstVi(CAPTION_OVERRIDES[label] ?? label);
}

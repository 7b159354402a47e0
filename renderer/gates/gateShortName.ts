const SHORT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  H1: "Xác nhận quan hệ",
  H2: "Xác nhận thông tin",
  H4: "Đối chiếu",
});

export const OTHER_GATE_SHORT_NAME = "Việc cần bạn xử lý";

/** The short name screens give a gate, by its code. */
export function gateShortName(gateCode: string): string {
  return Object.hasOwn(SHORT_NAMES, gateCode) ? (SHORT_NAMES[gateCode] as string) : OTHER_GATE_SHORT_NAME;
}

// The four journey steps of a tray card: their labels, state texts and tooltips.
import type { TrayCardData } from "./trayCards";

export type JourneyStep = TrayCardData["tiers"][number];
export type RelationsState = TrayCardData["relationsState"];

const STEP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  "1-collect": "Đọc",
  "2-normalize": "Metadata",
  "3-graph": "Quan hệ",
  "4-product": "Cảnh báo",
});

const TIER_ORDER = ["1-collect", "2-normalize", "3-graph", "4-product"];

/** The label of a step; a tier outside the four shows its code. */
export function stepLabel(tier: string): string {
  return Object.hasOwn(STEP_LABELS, tier) ? (STEP_LABELS[tier] as string) : tier;
}

export function journeyStateText(step: JourneyStep, relationsState: RelationsState): string {
  switch (step.state) {
    case "done":
      return step.auto ? "tự động" : "đã qua";
    case "waiting":
      return step.tier === "3-graph" ? `chờ bạn · ${step.waitingCount} quan hệ` : "chờ bạn";
    case "not_reached":
      return step.notReachedBecause === "machine" ? "máy chưa làm" : "chờ bước trước";
    default:
      if (step.tier === "2-normalize") return "bị trả lại";
      if (step.tier === "3-graph" && relationsState === "failed") return "máy chủ trả sai";
      return "chưa có chữ";
  }
}

const MACHINE_TOOLTIPS: Readonly<Record<string, string>> = Object.freeze({
  "1-collect": "Máy chưa đọc được chữ của văn bản này.",
  "2-normalize": "Máy chưa bóc metadata của văn bản này.",
  "3-graph": "Máy chưa trích quan hệ của văn bản này.",
  "4-product": "Máy chưa tính cảnh báo của văn bản này.",
});

/** The tooltip of a not-reached step; none for any other state, and none for the first step waiting on nothing. */
export function journeyTooltip(step: JourneyStep): string | null {
  if (step.state !== "not_reached") return null;
  if (step.notReachedBecause === "machine") {
    return Object.hasOwn(MACHINE_TOOLTIPS, step.tier) ? (MACHINE_TOOLTIPS[step.tier] as string) : null;
  }
  const index = TIER_ORDER.indexOf(step.tier);
  if (index <= 0) return null;
  return `Bước này bắt đầu khi bước «${stepLabel(TIER_ORDER[index - 1] as string)}» xong.`;
}

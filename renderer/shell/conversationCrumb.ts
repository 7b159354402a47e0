// The words of the conversation-first layout: the crumb's title and chips, the activity line sent with a
// question, the line a slash command records, and the composer's placeholder.
import type { Area } from "../../contracts/ipc/shared";
import { capActivityText } from "../assistant/activityText";
import { gateShortName } from "../gates/gateShortName";
import type { OpenGate } from "./appCore/appCoreState";
import { areaLabels } from "./appCore/areaLabels";
import type { AreaFilter } from "./appCore/navigationTarget";

export const URGENT_CHIP = "Cần rà gấp";

/** The filter's non-empty values in its own order; the urgent mark reads as words. */
export function crumbChips(filter: AreaFilter): string[] {
  return Object.entries(filter)
    .filter(([, value]) => value !== "")
    .map(([key, value]) => (key === "urgent" && value === "1" ? URGENT_CHIP : value));
}

export function crumbTitle(gate: OpenGate | null, gateLabel: string | null, area: Area): string {
  if (!gate) return areaLabels[area];
  const name = gateShortName(gate.gateCode);
  return gateLabel ? `${name} · ${gateLabel}` : name;
}

/** "Đang xem " and where the person is, then the chips (none while a gate is open). */
export function questionActivityLine(where: string, chips: readonly string[]): string {
  const tail = chips.length > 0 ? ` · ${chips.join(" · ")}` : "";
  return capActivityText(`Đang xem ${where}${tail}`);
}

export function composerPlaceholder(backendDown: boolean, areaShown: boolean): string {
  if (backendDown) return "Không hỏi được khi chưa nối máy chủ";
  return areaShown ? "Hỏi về màn này, hoặc / để đổi tính năng…" : "Hỏi về kho văn bản…";
}

// What the confirmation tray shows of each document card: its section, its shown item and gate, its chips
// and its action line. Pure functions of the core's answer; the order of the answer is never changed.
import type { InboxDocumentCard } from "../../contracts/ipc/commands/inbox";
import { proposalScope } from "../gates/proposalLine";

export type TrayCardData = InboxDocumentCard;
export type TrayItem = TrayCardData["items"][number];
export type TraySection = "pending" | "settled" | "hidden";
export type Tone = "warning" | "info" | "good" | "neutral" | "critical" | "accent";

export type TrayPartition = {
  pending: TrayCardData[];
  settled: TrayCardData[];
  hidden: TrayCardData[];
};

/** Pending: not hidden and something to decide; settled: not hidden, nothing to decide; hidden. */
export function partitionCards(documents: readonly TrayCardData[]): TrayPartition {
  const parts: TrayPartition = { pending: [], settled: [], hidden: [] };
  for (const card of documents) {
    if (card.dismissed) parts.hidden.push(card);
    else if (card.primary) parts.pending.push(card);
    else parts.settled.push(card);
  }
  return parts;
}

/** The cards the keys walk: the pending ones, then the settled ones while their section is open. */
export function keyboardList(parts: TrayPartition, settledOpen: boolean): TrayCardData[] {
  return settledOpen ? [...parts.pending, ...parts.settled] : parts.pending;
}

const STATUS_CHIPS: Readonly<Record<string, { label: string; tone: Tone }>> = Object.freeze({
  waiting: { label: "Chờ", tone: "warning" },
  in_progress: { label: "Đang xử lý", tone: "info" },
  decided: { label: "Đã quyết", tone: "good" },
  auto_passed: { label: "Tự động qua", tone: "neutral" },
});

/** The chip of a work item's status; an unknown status shows as it is, neutral. */
export function statusChip(status: string): { label: string; tone: Tone } {
  return Object.hasOwn(STATUS_CHIPS, status)
    ? (STATUS_CHIPS[status] as { label: string; tone: Tone })
    : { label: status, tone: "neutral" };
}

/** The item a card stands for: its primary, else its first item. */
export function shownItem(card: TrayCardData): TrayItem | null {
  const primary = card.primary;
  if (primary) {
    const found = card.items.find((item) => item.subjectId === primary.subjectId);
    if (found) return found;
  }
  return card.items[0] ?? null;
}

/** The gate the card names: the primary's, else the shown item's. */
export function cardGateCode(card: TrayCardData): string {
  return card.primary?.gateCode ?? shownItem(card)?.gateCode ?? "";
}

export function gateChipTone(section: TraySection, gateCode: string): Tone {
  if (section !== "pending") return "neutral";
  return gateCode === "H4" ? "warning" : "accent";
}

/** The largest overdue hours of the card's items, or null when none is overdue. */
export function maxOverdueHours(card: TrayCardData): number | null {
  let most: number | null = null;
  for (const item of card.items) {
    if (item.overdueHours !== null && (most === null || item.overdueHours > most)) most = item.overdueHours;
  }
  return most;
}

/** How long past due, in whole hours under two days and in whole days from 48 hours on. */
export function overdueText(hours: number): string {
  const whole = Math.max(0, Math.floor(hours));
  return whole < 48 ? `quá hạn ${whole} giờ` : `quá hạn ${Math.floor(whole / 24)} ngày`;
}

/** The newest `createdAt` of the card's items, compared as text. */
export function newestCreatedAt(card: TrayCardData): string | null {
  let newest: string | null = null;
  for (const item of card.items) {
    if (newest === null || item.createdAt > newest) newest = item.createdAt;
  }
  return newest;
}

/** A pending card is new when nothing was marked read, or its newest item came after the mark. */
export function isNewCard(card: TrayCardData, seenAt: string | null): boolean {
  if (seenAt === null) return true;
  const newest = newestCreatedAt(card);
  if (newest === null) return false;
  const newestAt = Date.parse(newest);
  const seen = Date.parse(seenAt);
  if (Number.isNaN(seen)) return true;
  return !Number.isNaN(newestAt) && newestAt > seen;
}

/** The waiting relations of the graph step, 0 when the step is absent. */
function waitingRelations(card: TrayCardData): number {
  return card.tiers.find((tier) => tier.tier === "3-graph")?.waitingCount ?? 0;
}

/** The open button's text (without its arrow), or null when the card has nothing to decide. */
export function openButtonText(card: TrayCardData): string | null {
  if (!card.primary) return null;
  switch (card.primary.gateCode) {
    case "H1":
      return `Duyệt ${waitingRelations(card)} quan hệ`;
    case "H2":
      return "Duyệt vào kho";
    case "H4":
      return "Mở màn đối chiếu";
    default:
      return "Mở màn chốt";
  }
}

/** The muted sentence in place of the open button on a card without a primary. */
export function settledSentence(card: TrayCardData): string {
  return shownItem(card)?.status === "auto_passed"
    ? "Máy tự qua chốt này — xem được, không bấm được."
    : "Đã quyết — xem được, không bấm được.";
}

/** "Ký dd/mm/yyyy · issuer", either part when it is there; empty when neither is. */
export function metadataLine(card: TrayCardData, formatDate: (value: unknown) => string | null): string {
  const parts: string[] = [];
  const signed = formatDate(card.signedOn);
  if (signed) parts.push(`Ký ${signed}`);
  if (card.issuer !== null) parts.push(card.issuer);
  return parts.join(" · ");
}

/** The scope of the card's proposal line, when the card holds more than one decidable item. */
export function cardProposalScope(card: TrayCardData): string | null {
  const proposal = card.proposal;
  if (!proposal) return null;
  const decidable = card.items.filter((item) => item.decidable);
  const summary = decidable.find((item) => item.subjectId === proposal.subjectId)?.summary ?? "";
  return proposalScope(summary, decidable.length);
}

export type QuickConfirmPlan = { kind: "message"; text: string } | { kind: "send"; subjectId: string };

export const NOTHING_TO_DECIDE = "Văn bản này không còn việc nào chờ quyết.";
export const QUICK_CONFIRM_H2_ONLY =
  "Chốt nhanh chỉ dùng được ở mục Xác nhận thông tin — hãy mở mục này để quyết.";

/** What key C does on a card. */
export function quickConfirmPlan(card: TrayCardData): QuickConfirmPlan {
  if (!card.primary) return { kind: "message", text: NOTHING_TO_DECIDE };
  if (card.primary.gateCode !== "H2") return { kind: "message", text: QUICK_CONFIRM_H2_ONLY };
  return { kind: "send", subjectId: card.primary.subjectId };
}

// The one-line display of an agent's proposal for a gate item.
import type { GateProposal } from "../../contracts/ipc/shared";
import { cutWithEllipsis } from "./cutText";

export const PROPOSAL_REASON_MAX = 300;
export const PROPOSAL_SCOPE_MAX = 80;

/** The line's text: the decision as the agent gave it, the reason (cut), and the scope when one is given. */
export function proposalLineText(
  proposal: Pick<GateProposal, "decision" | "reason">,
  scope?: string | null,
): string {
  const line = `Agent đề xuất: ${proposal.decision} — ${cutWithEllipsis(proposal.reason, PROPOSAL_REASON_MAX)}`;
  return scope ? `${line} (${scope})` : line;
}

/** Which of a tray card's decidable items the proposal is about, when the card holds more than one. */
export function proposalScope(summary: string, count: number): string | null {
  if (count <= 1) return null;
  const trimmed = summary.trim();
  if (trimmed === "") return `1 trong ${count} mục`;
  return cutWithEllipsis(trimmed, PROPOSAL_SCOPE_MAX);
}

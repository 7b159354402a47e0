import type { GateProposal } from "../../contracts/ipc/shared";
import { proposalLineText } from "./proposalLine";
import "./gates.css";

type Props = {
  proposal: Pick<GateProposal, "decision" | "reason">;
  scope?: string | null;
};

/** An agent's proposal in one line, marked as an agent's. */
export function AgentProposalLine({ proposal, scope }: Props) {
  return (
    <p className="gate-proposal-line" data-agent-proposal="true">
      {proposalLineText(proposal, scope)}
    </p>
  );
}

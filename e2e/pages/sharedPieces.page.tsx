// Test page: the agent proposal line and the retry offer button, with presses listed on the page.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AgentProposalLine } from "../../renderer/gates/AgentProposalLine";
import { RetryOfferButton } from "../../renderer/retryOffer/RetryOfferButton";
import { retryLabelOf } from "../../renderer/retryOffer/retryOffer";

function Page() {
  // The working button adds 1 and the disabled one 100, so a single number tells which press got
  // through: 1 after one press of the first, 101 if the disabled one had also answered.
  const [presses, setPresses] = useState(0);
  const [running, setRunning] = useState(false);
  // The offer is derived from an interrupted run rather than written out; if no label comes back,
  // the first retry button is not rendered at all.
  const offer = retryLabelOf({
    awaitingGate: null,
    status: "interrupted",
    notRunReason: "skill_not_installed",
  });
  return (
    <div>
      <AgentProposalLine proposal={{ decision: "chốt", reason: "r".repeat(301) }} />
      <AgentProposalLine
        proposal={{ decision: "bác", reason: "sai loại quan hệ" }}
        scope="Quan hệ với 5/QĐ"
      />
      {offer ? (
        <RetryOfferButton
          offer={offer}
          running={running}
          subjectLabel="15/QĐ-UBND"
          onPress={() => {
            setPresses((n) => n + 1);
            // Nothing sets this back, so the button stays in its running state after the first
            // press.
            setRunning(true);
          }}
        />
      ) : null}
      <RetryOfferButton offer="Chạy lại xử lý" disabled onPress={() => setPresses((n) => n + 100)} />
      <output aria-label="số lần bấm">{presses}</output>
    </div>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);

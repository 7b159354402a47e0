// The steps the core ran after a comparison was decided, as it answered them.
import type { DecisionStep } from "../../contracts/ipc/commands/inbox";
import { REPORT_SENTENCE, stepChip, stepReasonText } from "./compareDecision";

export function CompareReport({ steps }: { steps: readonly DecisionStep[] }) {
  return (
    <div className="cmp-report">
      <p>{REPORT_SENTENCE}</p>
      <ol className="cmp-steps">
        {steps.map((step, i) => {
          const chip = stepChip(step.status);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps are shown once, in the order answered
            <li key={i} className="cmp-step">
              <div className="cmp-step-head">
                <span className="cmp-step-label">{step.label}</span>
                <span className="cmp-chip" data-status={chip.known ? step.status : "neutral"}>
                  {chip.text}
                </span>
              </div>
              {step.reason !== null && <div className="cmp-step-reason">{stepReasonText(step.reason)}</div>}
            </li>
          );
        })}
      </ol>
    </div>
  );
}

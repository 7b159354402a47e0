/*
 * Draws a document's tiers as a row of labelled cells, in the order they are given. Each step's
 * state picks the mark and is also set as `data-state` for the style sheet, while the words and
 * the tooltip come from the journey helpers. The relations state is passed along to every cell's
 * text.
 */
import { IconCheck, IconDot, IconWaiting, IconWarning, type Mark } from "../common/icons";
import { journeyStateText, journeyTooltip, stepLabel } from "./journey";
import type { TrayCardData } from "./trayCards";
import "./tray.css";

const STATE_MARKS: Readonly<Record<string, Mark>> = Object.freeze({
  done: IconCheck,
  waiting: IconWaiting,
  not_reached: IconDot,
  broken: IconWarning,
});

function StateMark({ state }: { state: string }) {
  // The own-property check keeps a state such as "constructor" from finding something inherited.
  // An unknown state draws no mark, and its cell still shows its text.
  const Drawing = Object.hasOwn(STATE_MARKS, state) ? STATE_MARKS[state] : null;
  return Drawing ? <Drawing size={13} /> : null;
}

type Props = { tiers: TrayCardData["tiers"]; relationsState: TrayCardData["relationsState"] };

/** The four steps of a document's journey, one cell each, coloured by state. */
export function JourneyStrip({ tiers, relationsState }: Props) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of cells, not a form fieldset
    <div className="tray-journey" role="group" aria-label="Hành trình văn bản">
      {tiers.map((step) => (
        <div
          key={step.tier}
          className="tray-journey-cell"
          data-state={step.state}
          title={journeyTooltip(step) ?? undefined}
        >
          <strong className="tray-journey-head">
            <StateMark state={step.state} /> {stepLabel(step.tier)}
          </strong>
          <span className="tray-journey-text">{journeyStateText(step, relationsState)}</span>
        </div>
      ))}
    </div>
  );
}

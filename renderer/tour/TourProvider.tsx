// The tour's host: it provides the start operations to the window and draws the overlay while the tour runs.
import { useCallback, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { TourContext, type TourValue } from "../shell/contexts";
import type { TourHostProps } from "../shell/frameParts";
import { TourOverlay } from "./TourOverlay";
import { hasOpenModal } from "./tourDom";
import { recordTourDone } from "./tourStorage";
import { type TourStep, WelcomeTour } from "./welcomeTour";

/**
 * The steps are kept out of TourHostProps so that a host can fix them itself, as WelcomeTourHost
 * does, while the provider works with whatever list it is given.
 */
export type TourProviderProps = TourHostProps & { steps: readonly TourStep[] };

export function TourProvider({
  steps,
  navigate,
  openGuide,
  onStart,
  onFinished,
  onRunningChange,
  onRefused,
  children,
}: TourProviderProps) {
  // Kept beside the `running` state because a state change shows up only at the next render. The
  // ref changes at once, so a second start or finish in the same tick sees it and returns.
  const runningFlag = useRef(false);
  const [running, setRunning] = useState(false);
  const latest = useRef({ onStart, onFinished, onRunningChange, onRefused });
  // Rewritten at each render so that begin, start and finish can call the newest callbacks while
  // keeping their own identity. The context value therefore changes with `running` and not with
  // every new callback prop.
  latest.current = { onStart, onFinished, onRunningChange, onRefused };

  const begin = useCallback(() => {
    runningFlag.current = true;
    latest.current.onStart();
    setRunning(true);
    latest.current.onRunningChange(true);
  }, []);

  const start = useCallback(() => {
    if (runningFlag.current) return;
    if (hasOpenModal()) {
      latest.current.onRefused();
      return;
    }
    begin();
  }, [begin]);

  const startAuto = useCallback(() => {
    if (!runningFlag.current) begin();
  }, [begin]);

  // Clearing the flag first makes a repeated call do nothing, so onFinished runs once per tour. A
  // skip is recorded as done just like a completed run, which stops markTourPending from marking
  // the tour again.
  const finish = useCallback((reason: "done" | "skip") => {
    if (!runningFlag.current) return;
    runningFlag.current = false;
    recordTourDone();
    setRunning(false);
    latest.current.onRunningChange(false);
    latest.current.onFinished(reason);
  }, []);

  const value = useMemo<TourValue>(() => ({ start, startAuto, running }), [start, startAuto, running]);
  return (
    <TourContext.Provider value={value}>
      {children}
      {running &&
        createPortal(
          <TourOverlay steps={steps} navigate={navigate} openGuide={openGuide} finish={finish} />,
          document.body,
        )}
    </TourContext.Provider>
  );
}

/** The frame's tour host: the provider with the eight welcome steps. */
export function WelcomeTourHost(props: TourHostProps) {
  return <TourProvider steps={WelcomeTour} {...props} />;
}

// The two starters mounted inside the tour host: the first-run start and the menu's "menu.tour" topic.
import { useEffect, useRef } from "react";
import { useTour } from "../shell/contexts";
import { useChanges } from "../shell/useChanges";
import { isTourPending } from "./tourStorage";

/** Starts the tour without the modal refusal when it is marked pending, once, when it mounts. */
export function TourAutoStarter() {
  const { startAuto } = useTour();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (isTourPending()) startAuto();
  }, [startAuto]);
  return null;
}

/** Asks for the tour (a request the host may refuse) on every "menu.tour" topic. */
export function TourMenuListener() {
  const { start } = useTour();
  useChanges((topic) => {
    if (topic === "menu.tour") start();
  });
  return null;
}

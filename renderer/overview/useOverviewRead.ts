// The Overview's read of `getOverview` at today's date, re-run on the given topics, paced so that a steady
// stream of changes still shows. Answers after the view has gone are ignored.
import { useEffect, useRef } from "react";
import type { Overview } from "../../contracts/ipc/commands/screens";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { todayIso } from "../common/dates";
import { createPacedRunner } from "../common/pacedRunner";
import { invokeCommand, subscribeChanges } from "../shell/commandClient";

export function useOverviewRead(
  topics: readonly string[],
  apply: (answer: CommandResult<Overview>) => void,
): void {
  const latest = useRef(apply);
  latest.current = apply;
  const topicKey = topics.join(" ");
  useEffect(() => {
    let live = true;
    const runner = createPacedRunner(async () => {
      const answer = await invokeCommand("getOverview", { asOfDate: todayIso() });
      if (live) latest.current(answer);
    });
    runner.request();
    const watched = new Set(topicKey.split(" "));
    const unsubscribe = subscribeChanges((topic) => {
      if (watched.has(topic)) runner.request();
    });
    return () => {
      live = false;
      runner.stop();
      unsubscribe();
    };
  }, [topicKey]);
}

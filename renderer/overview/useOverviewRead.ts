// The Overview's read of `getOverview` at today's date, paced by a coalescing runner and re-run on the
// given topics. Answers after the view has gone are ignored.
import { useEffect, useRef } from "react";
import type { Overview } from "../../contracts/ipc/commands/screens";
import type { CommandResult } from "../../contracts/ipc/envelope";
import { todayIso } from "../common/dates";
import { invokeCommand, subscribeChanges } from "../shell/commandClient";
import { createCoalescingRunner } from "./coalescingRunner";

export function useOverviewRead(
  topics: readonly string[],
  apply: (answer: CommandResult<Overview>) => void,
): void {
  const latest = useRef(apply);
  latest.current = apply;
  const topicKey = topics.join(" ");
  useEffect(() => {
    let live = true;
    const runner = createCoalescingRunner(async () => {
      const answer = await invokeCommand("getOverview", { asOfDate: todayIso() });
      if (live) latest.current(answer);
    });
    runner.now();
    const watched = new Set(topicKey.split(" "));
    const unsubscribe = subscribeChanges((topic) => {
      if (watched.has(topic)) runner.schedule();
    });
    return () => {
      live = false;
      runner.stop();
      unsubscribe();
    };
  }, [topicKey]);
}

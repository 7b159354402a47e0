// Subscribes a component to the change topics while it is mounted. The latest `listener` is called, so a
// component need not resubscribe when its handler changes.
import { useEffect, useRef } from "react";
import { createPacedRunner, PACE_GAP_MS } from "../common/pacedRunner";
import { subscribeChanges } from "./commandClient";

export function useChanges(listener: (topic: string) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => subscribeChanges((topic) => latest.current(topic)), []);
}

/**
 * Runs `read` again on each of `topics`, paced (see `createPacedRunner`): a burst of changes costs one read
 * per `gapMs`, never one per change. The latest `read` is called; it resolves when its answer is applied.
 */
export function usePacedTopicRead(
  topics: readonly string[],
  read: () => Promise<unknown>,
  gapMs: number = PACE_GAP_MS,
): void {
  const latest = useRef(read);
  latest.current = read;
  const topicKey = topics.join(" ");
  useEffect(() => {
    const watched = new Set(topicKey.split(" "));
    const runner = createPacedRunner(() => latest.current(), gapMs);
    const unsubscribe = subscribeChanges((topic) => {
      if (watched.has(topic)) runner.request();
    });
    return () => {
      runner.stop();
      unsubscribe();
    };
  }, [topicKey, gapMs]);
}

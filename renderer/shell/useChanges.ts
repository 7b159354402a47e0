// Subscribes a component to the change topics while it is mounted. The latest `listener` is called, so a
// component need not resubscribe when its handler changes.
import { useEffect, useRef } from "react";
import { subscribeChanges } from "./commandClient";

export function useChanges(listener: (topic: string) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => subscribeChanges((topic) => latest.current(topic)), []);
}

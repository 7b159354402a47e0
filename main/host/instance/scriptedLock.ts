// A lock for tests: held or refused as scripted, with a record of what happened to it.
import type { InstanceLock, LockOutcome } from "./instanceLock";

export type ScriptedLock = InstanceLock & {
  readonly events: string[];
  /** Plays a second launch against the held lock. */
  secondLaunch(): void;
};

export function createScriptedLock(held = true): ScriptedLock {
  const events: string[] = [];
  const listeners: Array<() => void> = [];
  return {
    events,
    async acquire(): Promise<LockOutcome> {
      events.push(held ? "acquired" : "refused");
      if (!held) return { held: false };
      return {
        held: true,
        lock: {
          onSecondLaunch: (l) => listeners.push(l),
          async release() {
            events.push("released");
          },
        },
      };
    },
    secondLaunch() {
      events.push("second-launch");
      for (const l of listeners) l();
    },
  };
}

// A timer for waits of any length: platform timers fire at once above 2^31 − 1 ms, so it sleeps in steps.
import { MAX_SLEEP_STEP_MS } from "../backend/rateGate";

export type TimerTime = {
  setTimer: (callback: () => void, ms: number) => unknown;
  /** Optional: without it a cleared step still fires, and does nothing. */
  clearTimer?: (handle: unknown) => void;
};

export type LongTimer = {
  /** Replaces any armed wait by one that calls back after `ms`. */
  arm: (ms: number, callback: () => void) => void;
  clear: () => void;
  armed: () => boolean;
};

export function createLongTimer(time: TimerTime): LongTimer {
  let generation = 0;
  let handle: unknown = null;
  let isArmed = false;

  const clear = () => {
    generation++;
    isArmed = false;
    if (handle !== null) time.clearTimer?.(handle);
    handle = null;
  };

  return {
    arm(ms, callback) {
      clear();
      const mine = generation;
      isArmed = true;
      let left = Math.max(0, Math.ceil(ms));
      const step = () => {
        const length = Math.min(left, MAX_SLEEP_STEP_MS);
        left -= length;
        handle = time.setTimer(() => {
          if (generation !== mine) return;
          handle = null;
          if (left > 0) {
            step();
            return;
          }
          isArmed = false;
          callback();
        }, length);
      };
      step();
    },
    clear,
    armed: () => isArmed,
  };
}

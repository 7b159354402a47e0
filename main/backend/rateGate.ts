// The application-wide cooldown of paid AI calls: a "RATE_LIMITED" answer closes it for the time the
// backend named, and every background road that is about to make a paid call waits at it.

export type RateGate = {
  /** Completes when the gate is open: at once, or after the remaining time computed at the call. */
  wait: () => Promise<void>;
  /** Adds one strike and closes the gate until now + seconds, never shortening a closure. */
  blockFor: (seconds: number) => void;
  /** The remaining time in whole seconds, rounded up; 0 when open. */
  remainingSeconds: () => number;
  /** The number of `blockFor` calls since the last `clear`. */
  strikes: () => number;
  /** Sets the strike count to 0; the closure stays. */
  clear: () => void;
  /** Opens the gate at once; the strike count stays, and callers already sleeping keep sleeping. */
  openNow: () => void;
};

export type RateGateTime = {
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Calls back after `ms` milliseconds; `ms` is always below the platform's timer limit. */
  setTimer: (callback: () => void, ms: number) => unknown;
};

/**
 * The longest single sleep. Platform timers fire at once for delays above 2^31 − 1 ms, so a longer wait
 * is slept in steps of at most this length.
 */
export const MAX_SLEEP_STEP_MS = 2 ** 30;

/** The latest instant a date can hold; a closure that would end later ends here. */
const LATEST_INSTANT_MS = 8.64e15;

const systemTime: RateGateTime = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
};

export function createRateGate(time: Partial<RateGateTime> = {}): RateGate {
  const now = time.now ?? systemTime.now;
  const setTimer = time.setTimer ?? systemTime.setTimer;
  let closingTime = 0;
  let strikeCount = 0;

  const remainingMs = () => Math.max(0, closingTime - now());
  // Rounded up, so a timer of whole milliseconds never ends the sleep early.
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimer(resolve, Math.ceil(ms)));

  return {
    async wait() {
      // The target is fixed here: a later blockFor does not move it and openNow does not end the sleep.
      // Each step is measured against the clock, so a timer that fires early does not end the wait.
      const target = now() + remainingMs();
      for (let left = target - now(); left > 0; left = target - now()) {
        await sleep(Math.min(left, MAX_SLEEP_STEP_MS));
      }
    },
    blockFor(seconds) {
      strikeCount++;
      if (Number.isNaN(seconds)) return;
      closingTime = Math.min(LATEST_INSTANT_MS, Math.max(closingTime, now() + seconds * 1000));
    },
    remainingSeconds: () => Math.ceil(remainingMs() / 1000),
    strikes: () => strikeCount,
    clear() {
      strikeCount = 0;
    },
    openNow() {
      closingTime = now();
    },
  };
}

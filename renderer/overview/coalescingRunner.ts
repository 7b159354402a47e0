// Paces reads: at most one run in flight and one queued after it, and bursts of requests merged into one
// run a delay after the last of them.

export const COALESCE_DELAY_MS = 600;

export type CoalescingRunner = { now: () => void; schedule: () => void; stop: () => void };

export type RunnerTimers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const realTimers: RunnerTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createCoalescingRunner(
  task: () => Promise<void>,
  delayMs: number = COALESCE_DELAY_MS,
  timers: RunnerTimers = realTimers,
): CoalescingRunner {
  let timer: unknown = null;
  let running = false;
  let runAgain = false;
  let stopped = false;

  const cancelTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const run = async () => {
    running = true;
    try {
      await task();
    } catch {
      // A task reports its own failures; a throw must not wedge the runner.
    }
    running = false;
    if (runAgain && !stopped) {
      runAgain = false;
      void run();
    }
  };

  const now = () => {
    cancelTimer();
    if (stopped) return;
    if (running) {
      runAgain = true;
      return;
    }
    void run();
  };

  return {
    now,
    schedule: () => {
      if (stopped) return;
      cancelTimer();
      timer = timers.setTimeout(now, delayMs);
    },
    stop: () => {
      stopped = true;
      cancelTimer();
    },
  };
}

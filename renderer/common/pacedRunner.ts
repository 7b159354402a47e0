// Paces a screen's reads asked for by change topics: a request while idle runs at once; requests while a run
// is in flight, or sooner than `gapMs` after the last run began, are merged into one run as soon as both
// allow. So one change shows at once, a burst of them costs one read per gap, and the last request is
// always followed by a run that began after it.

/** The least time between the starts of two runs of one paced read. */
export const PACE_GAP_MS = 1000;

export type PacedRunner = { request: () => void; stop: () => void };

export type PaceTimers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  now: () => number;
};

const realTimers: PaceTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export function createPacedRunner(
  task: () => Promise<unknown>,
  gapMs: number = PACE_GAP_MS,
  timers: PaceTimers = realTimers,
): PacedRunner {
  let timer: unknown = null;
  let running = false;
  let pending = false;
  let stopped = false;
  let lastStart = Number.NEGATIVE_INFINITY;

  const start = () => {
    timer = null;
    if (stopped) return;
    pending = false;
    running = true;
    lastStart = timers.now();
    // A task reports its own failures; a throw must not wedge the runner.
    void Promise.resolve()
      .then(task)
      .catch(() => {})
      .finally(() => {
        running = false;
        if (pending) arm();
      });
  };

  const arm = () => {
    if (stopped || running || timer !== null) return;
    const wait = lastStart + gapMs - timers.now();
    if (wait <= 0) start();
    else timer = timers.setTimeout(start, wait);
  };

  return {
    request: () => {
      if (stopped) return;
      pending = true;
      arm();
    },
    stop: () => {
      stopped = true;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}

import { monitorEventLoopDelay, performance } from "node:perf_hooks";

/** Prints one figure in the `name: value unit` form. */
export function report(name: string, value: number, unit: string): void {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(value < 1 ? 4 : 2);
  console.log(`${name}: ${shown} ${unit}`);
}

/** Milliseconds taken by `fn`, best of `repeat` runs. */
export async function timeMs(fn: () => unknown, repeat = 1): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < repeat; i++) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * Runs `fn` and answers, beside its value, the longest the event loop was held while it ran, in
 * milliseconds, as `monitorEventLoopDelay` saw it: what a command sent meanwhile would have waited at most.
 */
export async function withLoopHold<T>(
  fn: () => Promise<T> | T,
): Promise<{ value: T; longestHoldMs: number }> {
  const resolution = 5;
  const histogram = monitorEventLoopDelay({ resolution });
  histogram.enable();
  try {
    // The histogram records a delay only from its second tick on: a hold taken before that went unseen.
    while (histogram.count === 0) await new Promise((resolve) => setTimeout(resolve, resolution));
    const value = await fn();
    // The last hold is only recorded once the loop turns again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { value, longestHoldMs: histogram.max / 1e6 };
  } finally {
    histogram.disable();
  }
}

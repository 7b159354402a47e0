import { performance } from "node:perf_hooks";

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

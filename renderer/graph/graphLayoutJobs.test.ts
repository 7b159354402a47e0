// Where no worker starts (here, in Node), layouts run in slices between other work.
import { describe, expect, it } from "vitest";
import { unitGraph } from "../../test/fixtures/unitGraph";
import { finishLayout, type LayoutInput, layoutInput, type Positions } from "./graphForces";
import { layoutKey, runLayout, settledLayout } from "./graphLayoutJobs";

/**
 * Both ends of each relation are added to the documents' own numbers, so a number can be handed to
 * `layoutInput` more than once.
 */
function inputOf(count: number, seed: number): LayoutInput {
  const g = unitGraph(count, seed);
  return layoutInput(
    [...g.documents.map((d) => d.docNumber), ...g.relations.flatMap((r) => [r.from, r.to])],
    g.relations.map((r) => [r.from, r.to] as const),
  );
}

/**
 * The promise's executor runs at once, so `stop` already holds the answer of `runLayout` when it
 * is returned. Nothing but `settled` resolves `done`: for a dropped layout it stays pending for
 * good.
 */
function settle(input: LayoutInput): { done: Promise<Positions>; progress: number[]; stop: () => void } {
  const progress: number[] = [];
  let stop = () => {};
  const done = new Promise<Positions>((resolve) => {
    stop = runLayout(layoutKey(input), input, {
      progress: (p) => progress.push(p.ticks / p.total),
      settled: resolve,
    });
  });
  return { done, progress, stop };
}

describe("layouts off the drawing step", () => {
  it("settles in slices to the places of the layout run at once, says how far it is, and keeps the result", async () => {
    const input = inputOf(150, 1);
    const key = layoutKey(input);
    expect(settledLayout(key)).toBeUndefined();
    const run = settle(input);
    let turns = 0;
    // The interval can only fire when the thread is free, so its count shows whether the layout
    // gave way between slices.
    const ticker = setInterval(() => turns++, 1);
    const positions = await run.done;
    clearInterval(ticker);
    expect(positions).toEqual(finishLayout(input));
    // Other work ran between the slices.
    expect(turns).toBeGreaterThan(3);
    expect(run.progress.every((p, i) => p > 0 && p < 1 && (i === 0 || p >= (run.progress[i - 1] ?? 0)))).toBe(
      true,
    );
    // Identity, not equality: the listener and the store of settled layouts hold the same map.
    expect(settledLayout(key)).toBe(positions);
  });

  it("drops a layout that a newer one replaces, and one that is stopped", async () => {
    const first = settle(inputOf(60, 2));
    const stopped = settle(inputOf(60, 3));
    let firstSettled = false;
    let stoppedSettled = false;
    void first.done.then(() => {
      firstSettled = true;
    });
    void stopped.done.then(() => {
      stoppedSettled = true;
    });
    // Stopped before the next layout starts, while it is still the current job; otherwise the
    // replacement would drop it and `stop` would do nothing.
    stopped.stop();
    const last = settle(inputOf(60, 4));
    await last.done;
    expect(firstSettled).toBe(false);
    expect(stoppedSettled).toBe(false);
  });
});

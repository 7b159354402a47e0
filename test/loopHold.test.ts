/*
 * Checks that `withLoopHold` reports a blocked event loop wherever in the job the block falls, and
 * passes the job's value through.
 */
import { performance } from "node:perf_hooks";
import { describe, expect, it } from "vitest";
import { withLoopHold } from "../bench/measure";

function holdFor(ms: number): void {
  const until = performance.now() + ms;
  // Spinning without an `await` keeps timers and other callbacks from running until the time is
  // up.
  while (performance.now() < until) {
    // the loop is held
  }
}

/**
 * Unlike `holdFor`, this gives the loop free turns.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 30));

describe("withLoopHold", () => {
  it.each([
    ["at once, in a plain function", () => holdFor(300)],
    ["at once, in an async function", async () => holdFor(300)],
    [
      "after a few turns",
      async () => {
        await pause();
        holdFor(300);
        await pause();
      },
    ],
    [
      "as its last step",
      async () => {
        await pause();
        // Nothing is awaited after this hold, so the job ends without giving the loop another
        // timer turn.
        holdFor(300);
      },
    ],
  ])("sees a hold taken %s", async (_when, job) => {
    const { longestHoldMs } = await withLoopHold(job);
    expect(longestHoldMs).toBeGreaterThanOrEqual(300);
  });

  it("answers the job's value", async () => {
    const { value } = await withLoopHold(async () => 42);
    expect(value).toBe(42);
  });
});

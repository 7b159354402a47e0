/*
 * Checks the runner's timing and queueing on fake timers, so that delays are exact and no test
 * really waits. Most cases use a task whose promise is resolved by hand, which holds a run open
 * while further requests arrive. The number of started runs is what they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCoalescingRunner } from "./coalescingRunner";

/** A task whose runs stay open until the test releases them. */
function gatedTask() {
  const releases: (() => void)[] = [];
  let started = 0;
  const task = () =>
    new Promise<void>((resolve) => {
      // Counted at the start of a run, so a run still in flight is included.
      started += 1;
      releases.push(resolve);
    });
  return {
    task,
    started: () => started,
    release: async () => {
      // Ends the oldest open run; advancing by 0 ms then lets the runner's pending promise steps
      // finish, so a queued run has started before the next assertion.
      releases.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe("createCoalescingRunner", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Signals fall at 0, 50, up to 450 ms, and the loop ends at 500. The last one is due at 450 +
  // 600 = 1050, hence nothing at 1049 and one run at 1050.
  it("merges ten signals within half a second into one run 600 ms after the last", async () => {
    const gate = gatedTask();
    const runner = createCoalescingRunner(gate.task);
    for (let i = 0; i < 10; i += 1) {
      runner.schedule();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(gate.started()).toBe(0);
    await vi.advanceTimersByTimeAsync(549);
    expect(gate.started()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.started()).toBe(1);
  });

  // Direct calls and an expired timer all arrive during the first run and collapse into one
  // follow-up.
  it("follows a run with exactly one more, however many requests came during it", async () => {
    const gate = gatedTask();
    const runner = createCoalescingRunner(gate.task);
    runner.now();
    runner.now();
    runner.schedule();
    await vi.advanceTimersByTimeAsync(600);
    runner.now();
    expect(gate.started()).toBe(1);
    await gate.release();
    expect(gate.started()).toBe(2);
    await gate.release();
    await vi.advanceTimersByTimeAsync(2000);
    expect(gate.started()).toBe(2);
  });

  it("runs nothing after stop, neither a pending timer nor a queued run", async () => {
    const gate = gatedTask();
    const runner = createCoalescingRunner(gate.task);
    runner.now();
    runner.now();
    runner.schedule();
    runner.stop();
    await gate.release();
    await vi.advanceTimersByTimeAsync(2000);
    runner.now();
    runner.schedule();
    await vi.advanceTimersByTimeAsync(2000);
    expect(gate.started()).toBe(1);
  });

  it("keeps working after a task that throws", async () => {
    let runs = 0;
    const runner = createCoalescingRunner(async () => {
      runs += 1;
      if (runs === 1) throw new Error("lỗi");
    }, 100);
    // The first run throws; advancing by 0 ms lets the runner recover before the next request is
    // scheduled.
    runner.now();
    await vi.advanceTimersByTimeAsync(0);
    runner.schedule();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toBe(2);
  });
});

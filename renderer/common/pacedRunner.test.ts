/*
 * Checks `createPacedRunner` on fake timers, so the runner's timeouts and the `Date.now()` it
 * measures gaps with move only when a test advances them. `gatedTask` gives a task that stays open
 * until released, which lets a test hold a run in flight while more requests arrive, then read the
 * start times and the peak of overlapping runs. The runner starts its task in a microtask, so a
 * test advances the clock, if only by 0 ms, before it expects a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPacedRunner } from "./pacedRunner";

/** A task whose runs stay open until the test releases them; it notes when each began. */
function gatedTask() {
  const releases: (() => void)[] = [];
  const starts: number[] = [];
  let open = 0;
  let mostOpen = 0;
  const task = () =>
    new Promise<void>((resolve) => {
      starts.push(Date.now());
      // The peak is noted as a run opens, so an overlap still shows after both runs have closed.
      mostOpen = Math.max(mostOpen, ++open);
      releases.push(() => {
        open -= 1;
        resolve();
      });
    });
  return {
    task,
    starts,
    mostOpen: () => mostOpen,
    // Closes the oldest open run, then flushes microtasks so the runner sees it end; with none
    // open it closes nothing, so extra calls are harmless.
    release: async () => {
      releases.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe("createPacedRunner", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs a lone request at once and a burst's requests as one more run, a gap after the first began", async () => {
    const gate = gatedTask();
    const runner = createPacedRunner(gate.task, 1000);
    runner.request();
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.starts.length).toBe(1);
    const first = gate.starts[0] as number;
    for (let i = 0; i < 10; i++) {
      runner.request();
      await vi.advanceTimersByTimeAsync(30);
    }
    // The run ends 300 ms after it began, so the merged run still has 700 ms to wait.
    await gate.release();
    expect(gate.starts.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(gate.starts).toEqual([first, first + 1000]);
    await gate.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(gate.starts.length).toBe(2);
  });

  it("keeps running under a steady stream of requests: one run per gap, one at a time, the last after the last request", async () => {
    const gate = gatedTask();
    const runner = createPacedRunner(gate.task, 1000);
    let lastRequest = 0;
    for (let t = 0; t < 6000; t += 200) {
      runner.request();
      lastRequest = Date.now();
      await vi.advanceTimersByTimeAsync(100);
      // Each read takes 300 ms to answer.
      if (gate.starts.length > 0 && Date.now() - (gate.starts.at(-1) as number) >= 300) await gate.release();
      await vi.advanceTimersByTimeAsync(100);
    }
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await gate.release();
    }
    const gaps = gate.starts.slice(1).map((at, i) => at - (gate.starts[i] as number));
    expect(gate.starts.length).toBeGreaterThanOrEqual(6);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000);
    expect(gate.mostOpen()).toBe(1);
    expect(gate.starts.at(-1)).toBeGreaterThanOrEqual(lastRequest);
  });

  it("runs nothing after stop and keeps working after a task that throws", async () => {
    let runs = 0;
    const runner = createPacedRunner(async () => {
      runs += 1;
      if (runs === 1) throw new Error("lỗi");
    }, 100);
    runner.request();
    await vi.advanceTimersByTimeAsync(0);
    runner.request();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toBe(2);
    // Sets a timer 100 ms ahead, which `stop` has to cancel; the request after it must set none.
    runner.request();
    runner.stop();
    runner.request();
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs).toBe(2);
  });
});

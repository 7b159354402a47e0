/*
 * Drives createLongTimer on a manual clock, so waits of many days take no real time. The first
 * group checks when the callback comes and how long the requested steps are; the second checks
 * that waits given up midway stay silent.
 */
import { describe, expect, it } from "vitest";
import { createManualClock } from "../../test/fixtures/manualClock";
import { MAX_SLEEP_STEP_MS } from "../backend/rateGate";
import { createLongTimer } from "./pauseTimer";

describe("createLongTimer", () => {
  it.each([
    ["a short wait", 20_000],
    ["exactly one step", MAX_SLEEP_STEP_MS],
    ["a wait past the platform timer limit", 2 ** 31 + 5],
    ["forty days", 40 * 86_400_000],
  ])("calls back once after %s, asking only for steps below the limit", async (_, ms) => {
    const clock = createManualClock(0);
    const timer = createLongTimer({ setTimer: clock.setTimer });
    const fired: number[] = [];
    timer.arm(ms, () => fired.push(clock.now()));
    await clock.advance(ms - 1);
    expect(fired).toEqual([]);
    expect(timer.armed()).toBe(true);
    await clock.advance(1);
    expect(fired).toEqual([ms]);
    expect(timer.armed()).toBe(false);
    expect(clock.delays().every((d) => d <= MAX_SLEEP_STEP_MS && d < 2 ** 31 - 1)).toBe(true);
  });

  it("never calls back once cleared or replaced", async () => {
    const clock = createManualClock(0);
    const timer = createLongTimer({ setTimer: clock.setTimer });
    const fired: string[] = [];
    timer.arm(2 ** 31 + 5, () => fired.push("first"));
    // One full step has passed, so the first wait is on its second step when it is replaced. No
    // clearTimer is passed, so its pending step still fires and only the generation check keeps it
    // silent.
    await clock.advance(MAX_SLEEP_STEP_MS + 1);
    timer.arm(1000, () => fired.push("second"));
    timer.clear();
    timer.arm(5000, () => fired.push("third"));
    await clock.advance(2 ** 32);
    expect(fired).toEqual(["third"]);
  });
});

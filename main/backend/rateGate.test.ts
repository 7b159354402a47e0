/*
 * Checks the gate's closing, counting and sleeping against a hand-driven clock, so closures from a
 * fraction of a millisecond to weeks are measured exactly without real waiting. A test closes the
 * gate, starts a wait, moves the clock to one millisecond before the expected end and then over
 * it, which pins the instant of waking. The clock also records the delays asked of it, which shows
 * how a long sleep was split. The final test leaves the manual clock out and sleeps on real
 * timers.
 */
import { describe, expect, it } from "vitest";
import { createManualClock } from "../../test/fixtures/manualClock";
import { createRateGate, MAX_SLEEP_STEP_MS } from "./rateGate";

/**
 * 2,147,483,647 ms is about 24.8 days, so the 60-day closure tested below cannot be slept with one
 * timer.
 */
const TIMER_LIMIT_MS = 2 ** 31 - 1;

/**
 * Gate and clock are made together because the gate must read the same time that fires its timers;
 * a new pair per call keeps strikes and closures from leaking between tests.
 */
function setup() {
  const clock = createManualClock();
  const gate = createRateGate({ now: clock.now, setTimer: clock.setTimer });
  return { clock, gate };
}

/** Starts a wait and reports whether it has completed. */
function track(wait: Promise<void>) {
  const state = { done: false };
  // The flag changes in a promise callback, not at the moment the wait resolves, so a test has to
  // await the clock before reading it.
  void wait.then(() => {
    state.done = true;
  });
  return state;
}

describe("rate gate state", () => {
  it("starts open with no strikes, and wait completes without a timer", async () => {
    const { clock, gate } = setup();
    expect(gate.remainingSeconds()).toBe(0);
    expect(gate.strikes()).toBe(0);
    const waiting = track(gate.wait());
    // No time passes here, but the await lets pending promise callbacks run; without it the flag
    // would still be false although the gate is open.
    await clock.advance(0);
    expect(waiting.done).toBe(true);
    expect(clock.delays()).toEqual([]);
  });

  // A later, shorter block does not shorten the closure, so 30 then 5 leaves 30. Part seconds
  // round up: 1.5 s is 1,500 ms and reads as 2. A zero or negative block ends no later than now
  // and NaN leaves the closing time alone, yet all of them count as strikes.
  it.each([
    { blocks: [30, 5], remaining: 30, strikes: 2 },
    { blocks: [5, 30], remaining: 30, strikes: 2 },
    { blocks: [60], remaining: 60, strikes: 1 },
    { blocks: [0.001], remaining: 1, strikes: 1 },
    { blocks: [1.5], remaining: 2, strikes: 1 },
    { blocks: [0], remaining: 0, strikes: 1 },
    { blocks: [-10], remaining: 0, strikes: 1 },
    { blocks: [60, Number.NaN], remaining: 60, strikes: 2 },
  ])("blockFor $blocks leaves $remaining s and $strikes strikes", ({ blocks, remaining, strikes }) => {
    const { gate } = setup();
    for (const seconds of blocks) gate.blockFor(seconds);
    expect(gate.remainingSeconds()).toBe(remaining);
    expect(gate.strikes()).toBe(strikes);
  });

  it("reports 1 second until the last millisecond has passed", async () => {
    const { clock, gate } = setup();
    gate.blockFor(0.001);
    expect(gate.remainingSeconds()).toBe(1);
    await clock.advance(1);
    expect(gate.remainingSeconds()).toBe(0);
  });

  it("counts down with the clock and opens when the clock passes the closing time", () => {
    const { clock, gate } = setup();
    gate.blockFor(30);
    // 30,000 − 10,500 leaves 19,500 ms, reported as 20. The next jump lands 500 ms past the
    // closing time, where the count is held at 0 instead of going negative.
    clock.set(clock.now() + 10_500);
    expect(gate.remainingSeconds()).toBe(20);
    clock.set(clock.now() + 20_000);
    expect(gate.remainingSeconds()).toBe(0);
  });

  it("clear resets the strikes and keeps the closure", () => {
    const { gate } = setup();
    gate.blockFor(60);
    gate.clear();
    expect(gate.strikes()).toBe(0);
    expect(gate.remainingSeconds()).toBe(60);
  });

  it("openNow opens at once and keeps the strikes", () => {
    const { gate } = setup();
    gate.blockFor(60);
    gate.openNow();
    expect(gate.remainingSeconds()).toBe(0);
    expect(gate.strikes()).toBe(1);
    // A block of 5 s takes effect only because openNow moved the closing time back to now; with
    // the 60 s closure still standing, the longer one would win.
    gate.blockFor(5);
    expect(gate.remainingSeconds()).toBe(5);
  });

  it("stays closed, with a finite count, when the named time overflows a date", () => {
    const { gate } = setup();
    // 1e308 seconds becomes Infinity when turned into milliseconds. The cap at the latest date
    // keeps the subtraction finite; without it the count would be Infinity and fail the
    // safe-integer check.
    gate.blockFor(1e308);
    expect(Number.isSafeInteger(gate.remainingSeconds())).toBe(true);
    expect(gate.remainingSeconds()).toBeGreaterThan(1e11);
    gate.blockFor(Number.POSITIVE_INFINITY);
    expect(Number.isSafeInteger(gate.remainingSeconds())).toBe(true);
  });
});

describe("rate gate wait", () => {
  it("sleeps the remaining time computed at the call", async () => {
    const { clock, gate } = setup();
    gate.blockFor(30);
    const waiting = track(gate.wait());
    await clock.advance(29_999);
    expect(waiting.done).toBe(false);
    await clock.advance(1);
    expect(waiting.done).toBe(true);
    expect(gate.remainingSeconds()).toBe(0);
  });

  it("does not lengthen a sleep for a later blockFor", async () => {
    const { clock, gate } = setup();
    gate.blockFor(10);
    const waiting = track(gate.wait());
    await clock.advance(5_000);
    // The gate is now closed until second 65, but the wait fixed its target at second 10. It
    // therefore completes while the gate still has 55 s to go, and a caller cannot take a finished
    // wait as proof of an open gate.
    gate.blockFor(60);
    await clock.advance(5_000);
    expect(waiting.done).toBe(true);
    expect(gate.remainingSeconds()).toBe(55);
  });

  it("does not wake a sleeper on openNow", async () => {
    const { clock, gate } = setup();
    gate.blockFor(60);
    const waiting = track(gate.wait());
    await clock.advance(1_000);
    gate.openNow();
    // 1,000 + 58,999 is one millisecond short of the original 60 s, so the sleeper is still held
    // although the gate has been open since second 1.
    await clock.advance(58_999);
    expect(waiting.done).toBe(false);
    await clock.advance(1);
    expect(waiting.done).toBe(true);
    // a caller arriving after openNow passes at once
    const later = track(gate.wait());
    await clock.advance(0);
    expect(later.done).toBe(true);
  });

  it("lets several callers sleep at once, each on its own timer", async () => {
    const { clock, gate } = setup();
    gate.blockFor(10);
    const first = track(gate.wait());
    await clock.advance(4_000);
    const second = track(gate.wait());
    await clock.advance(6_000);
    expect([first.done, second.done]).toEqual([true, true]);
    // The second caller arrived 4 s into the closure and asked for the 6 s left, so both timers
    // end at the same instant.
    expect(clock.delays()).toEqual([10_000, 6_000]);
  });

  it("rounds a fractional remaining time up to whole milliseconds", async () => {
    const { clock, gate } = setup();
    gate.blockFor(0.0015);
    const waiting = track(gate.wait());
    await clock.advance(2);
    expect(waiting.done).toBe(true);
    // 1.5 ms is asked for as one timer of 2 ms. Rounding down would wake at 1 ms and need a second
    // step.
    expect(clock.delays()).toEqual([2]);
  });

  it("sleeps a closure far beyond the timer limit in steps below it, and stays asleep while closed", async () => {
    const { clock, gate } = setup();
    const days = 60;
    gate.blockFor(days * 86_400);
    const total = days * 86_400_000;
    expect(total).toBeGreaterThan(TIMER_LIMIT_MS);
    const waiting = track(gate.wait());
    await clock.advance(total - 1);
    expect(waiting.done).toBe(false);
    expect(gate.remainingSeconds()).toBe(1);
    await clock.advance(1);
    expect(waiting.done).toBe(true);
    expect(gate.remainingSeconds()).toBe(0);
    const delays = clock.delays();
    expect(delays.every((ms) => ms > 0 && ms <= MAX_SLEEP_STEP_MS && ms <= TIMER_LIMIT_MS)).toBe(true);
    expect(delays.reduce((a, b) => a + b, 0)).toBe(total);
    // 60 days are 5,184,000,000 ms; divided by the step of 1,073,741,824 ms that is about 4.83, so
    // five timers: four full steps and a last one of 889,032,704 ms.
    expect(delays.length).toBe(Math.ceil(total / MAX_SLEEP_STEP_MS));
  });

  it("keeps the target of a long sleep when openNow or blockFor come during it", async () => {
    const { clock, gate } = setup();
    gate.blockFor(40 * 86_400);
    const waiting = track(gate.wait());
    // The 40 days take four steps, and this lands 5 ms into the second. The steps that start after
    // the two calls below must still aim at the old target, neither ending early nor growing to
    // 400 days.
    await clock.advance(MAX_SLEEP_STEP_MS + 5);
    gate.openNow();
    gate.blockFor(400 * 86_400);
    await clock.advance(40 * 86_400_000 - MAX_SLEEP_STEP_MS - 6);
    expect(waiting.done).toBe(false);
    await clock.advance(1);
    expect(waiting.done).toBe(true);
  });

  it("sleeps on until the target when a timer fires before its time", async () => {
    const clock = createManualClock();
    // platform timers may fire a millisecond before the clock says the delay has passed
    const gate = createRateGate({
      now: clock.now,
      // The 10,000 ms timer fires at 9,999, so the loop finds 1 ms left and asks again. A delay of
      // 1 is passed on unchanged, because shortening it to 0 would let no time pass.
      setTimer: (callback, ms) => clock.setTimer(callback, ms > 1 ? ms - 1 : ms),
    });
    gate.blockFor(10);
    const waiting = track(gate.wait());
    await clock.advance(9_999);
    expect(waiting.done).toBe(false);
    await clock.advance(1);
    expect(waiting.done).toBe(true);
    expect(gate.remainingSeconds()).toBe(0);
  });

  it("sleeps on the system timers when none are injected", async () => {
    const gate = createRateGate();
    gate.blockFor(0.02);
    // Read after the closure began, so the measured wait can come out slightly under 20 ms; the
    // bound of 15 allows for that.
    const started = Date.now();
    await gate.wait();
    expect(Date.now() - started).toBeGreaterThanOrEqual(15);
  });
});

/*
 * Checks the registry through its public methods, with a new registry in each test so that no
 * slots carry over. Slots are computed when asked for, so one toast's change shows in the slots of
 * the others without registering them again.
 */
import { describe, expect, it } from "vitest";
import { createToastRegistry } from "./toastRegistry";

describe("the toast registry", () => {
  it("stacks automatic toasts above the frame's explicit slot, in order, closing up when one goes", () => {
    const toasts = createToastRegistry();
    toasts.register(1, 0);
    toasts.register(2, null);
    toasts.register(3, null);
    expect([1, 2, 3].map(toasts.slotOf)).toEqual([0, 1, 2]);
    toasts.unregister(2);
    expect(toasts.slotOf(3)).toBe(1);
  });

  it("starts automatic toasts at 0 without explicit ones and moves them up when one appears", () => {
    const toasts = createToastRegistry();
    toasts.register(5, null);
    toasts.register(6, null);
    expect([toasts.slotOf(5), toasts.slotOf(6)]).toEqual([0, 1]);
    // The highest explicit slot is now 2, so automatic toasts start at 3, although they registered
    // first.
    toasts.register(7, 2);
    expect([toasts.slotOf(5), toasts.slotOf(6), toasts.slotOf(7)]).toEqual([3, 4, 2]);
  });

  it("moves a toast whose explicit slot changed to the end of the order", () => {
    const toasts = createToastRegistry();
    toasts.register(1, null);
    toasts.register(2, null);
    toasts.register(1, null);
    expect([toasts.slotOf(2), toasts.slotOf(1)]).toEqual([0, 1]);
  });

  it("tells every listener after each change, and no more once unsubscribed", () => {
    const toasts = createToastRegistry();
    let told = 0;
    const stop = toasts.subscribe(() => {
      told += 1;
    });
    toasts.register(1, null);
    toasts.unregister(1);
    // Removing an id that is already gone changes nothing and tells no one, hence 2 calls and not
    // 3.
    toasts.unregister(1);
    stop();
    toasts.register(2, 0);
    expect(told).toBe(2);
  });
});

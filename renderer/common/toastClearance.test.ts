/*
 * Checks `toastLift` against one toast that stands between 732 and 784 from the window's top
 * before it rises.
 */
import { describe, expect, it } from "vitest";
import { TOAST_CLEARANCE_GAP, toastLift } from "./toastClearance";

// A window 800 high; the lowest toast 16 above its bottom, 52 tall, over the columns 844 to 1264.
const TOAST = { left: 844, right: 1264, height: 52 };
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe("toastLift", () => {
  // A box that ends at 844, where the toast begins, only touches it and does not count. In the
  // last case the first box lifts the toast by 48, into 684 to 736, where it meets the second; the
  // lift becomes 102.
  it.each([
    ["nothing kept", [], 0],
    ["zoom buttons under the toast", [box(820, 744, 950, 776)], 800 - 744 + TOAST_CLEARANCE_GAP - 16],
    ["buttons left of the toast's columns", [box(600, 744, 844, 776)], 0],
    ["buttons above the band where the toast stands", [box(900, 600, 1000, 640)], 0],
    [
      "a second control the raised toast would meet",
      [box(900, 744, 1000, 776), box(1100, 690, 1200, 730)],
      800 - 690 + TOAST_CLEARANCE_GAP - 16,
    ],
  ])("with %s rises %d", (_what, kept, lift) => {
    expect(toastLift(TOAST, 16, 800, kept)).toBe(lift);
  });
});

/*
 * Pins the numbers placeTourPopover returns for a 1280 by 800 window and a 320 by 200 dialog, with
 * smaller windows where the dialog has to be squeezed. The cases go from anchors that give no
 * side, through the choice of the roomiest side, to the clamping at the margins. The expected
 * values follow from the margin of 8 and the gap of 14 in the function, so changing either
 * constant changes them.
 */
import { describe, expect, it } from "vitest";
import { placeTourPopover } from "./placeTourPopover";

const view = { width: 1280, height: 800 };
const dialog = { width: 320, height: 200 };

describe("placeTourPopover", () => {
  it.each([
    ["no anchor", null],
    ["an anchor wholly left of the window", { x: -50, y: 100, width: 50, height: 20 }],
    ["an anchor below the window", { x: 100, y: 800, width: 50, height: 20 }],
  ])("centres the dialog for %s", (_what, anchor) => {
    expect(placeTourPopover(anchor, view, dialog)).toEqual({ side: "center", x: 480, y: 300, arrow: null });
  });

  // The anchor's middle is 600 + 50 = 650, so x is 650 - 160 = 490, and y is the anchor's bottom
  // 40 plus the gap 14.
  it("puts the dialog under a button at the top middle, its arrow at the button's middle", () => {
    const p = placeTourPopover({ x: 600, y: 10, width: 100, height: 30 }, view, dialog);
    expect(p).toEqual({ side: "bottom", x: 490, y: 54, arrow: { x: 650, y: 54 } });
  });

  // In the full-width band, bottom has 800 - 500 - 22 = 278 and top has 300 - 22 = 278, so the
  // order of the sides decides.
  it.each([
    ["a right-hand block: left has the most room", { x: 1100, y: 300, width: 150, height: 200 }, "left"],
    ["a full-width band: bottom wins its tie with top", { x: 0, y: 300, width: 1280, height: 200 }, "bottom"],
    ["a tall right-hand column", { x: 1150, y: 0, width: 100, height: 800 }, "left"],
  ])("takes the side with the most room among those that fit: %s", (_what, anchor, side) => {
    expect(placeTourPopover(anchor, view, dialog).side).toBe(side);
  });

  it("points the arrow of a left-hand dialog at the anchor's middle height", () => {
    const p = placeTourPopover({ x: 1150, y: 0, width: 100, height: 800 }, view, dialog);
    expect(p).toEqual({ side: "left", x: 816, y: 300, arrow: { x: 1136, y: 400 } });
  });

  // Each side has a room of -2 here, so bottom wins as the first. Its wanted y of 254 is clamped
  // to 260 - 200 - 8 = 52, which lands on the anchor.
  it("takes the roomiest side anyway when none fits, without an arrow when the dialog covers the anchor", () => {
    const narrow = { width: 360, height: 260 };
    const p = placeTourPopover({ x: 20, y: 20, width: 320, height: 220 }, narrow, dialog);
    expect(p.side).toBe("bottom");
    expect(p.arrow).toBeNull();
    expect(p.x).toBe(20);
    expect(p.y).toBe(52);
  });

  it("keeps the top-left margin when the dialog is larger than the window", () => {
    const p = placeTourPopover(null, { width: 300, height: 150 }, dialog);
    expect([p.x, p.y]).toEqual([8, 8]);
  });
});

/*
 * Checks the viewer's page, zoom and region rules on plain values, with nothing rendered. Paging
 * runs in two steps: a key becomes a move, then the move and the current page become a clamped
 * page. The region cases share one list in image pixels, and the tag and line texts are built from
 * its numbered result.
 */
import { describe, expect, it } from "vitest";
import {
  pageAfter,
  regionLine,
  regionsOnPage,
  regionTag,
  toneOf,
  typedPage,
  VIEWER_START_ZOOM,
  VIEWER_ZOOM_STEPS,
  viewerHasPages,
  viewerKeyMove,
} from "./pageViewerRules";

describe("page box and moves", () => {
  it.each([
    ["0", 1],
    ["3", 3],
    [" 2 ", 2],
    ["99", 5],
    ["2a", null],
    ["-3", null],
    ["", null],
    ["1.5", null],
  ])("typing %j on a five-page document goes to %s", (text, page) => {
    // Digits are clamped to 1..5, so 0 gives 1 and 99 gives 5. A sign, a point, a letter or no
    // text fails the digits-only pattern and gives null before any clamping.
    expect(typedPage(text, 5)).toBe(page);
  });

  it.each([
    ["Home", 3, 1],
    ["End", 3, 5],
    ["ArrowLeft", 1, 1],
    ["PageUp", 3, 2],
    ["ArrowRight", 5, 5],
    ["PageDown", 3, 4],
  ])("%s from page %d lands on %d", (key, from, to) => {
    const move = viewerKeyMove({ key, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false });
    expect(move).not.toBeNull();
    // ArrowLeft on page 1 computes 0 and ArrowRight on page 5 computes 6; the clamp holds both at
    // the edge.
    expect(pageAfter(move!, from, 5)).toBe(to);
  });

  it("moves nothing with a modifier held or for another key", () => {
    const plain = { metaKey: false, ctrlKey: false, altKey: false, shiftKey: false };
    expect(viewerKeyMove({ ...plain, key: "Home", shiftKey: true })).toBeNull();
    expect(viewerKeyMove({ ...plain, key: "End", ctrlKey: true })).toBeNull();
    expect(viewerKeyMove({ ...plain, key: "ArrowUp" })).toBeNull();
  });

  it("has pages only with a document and a page image", () => {
    expect(viewerHasPages(null, 3)).toBe(false);
    expect(viewerHasPages("d", 0)).toBe(false);
    expect(viewerHasPages("d", 1)).toBe(true);
    expect(VIEWER_ZOOM_STEPS.map((z) => Math.round(z * 100))).toEqual([50, 75, 100, 150, 200, 300]);
    expect(VIEWER_ZOOM_STEPS[VIEWER_START_ZOOM]).toBe(1);
  });
});

describe("region boxes", () => {
  const regions = [
    { page: 1, x: 60, y: 80, w: 120, h: 40, fieldName: "docNumber" },
    { page: 1, x: null, y: 10, w: 10, h: 10, fieldName: "issuer" },
    { page: 2, x: 0, y: 0, w: 300, h: 400, fieldName: "subject" },
    { page: 1, x: 0, y: 400, w: 600, h: 80, fieldName: "signer" },
  ];

  it("shows only whole regions of the page, numbered from 1 on each page, as fractions of the image", () => {
    const one = regionsOnPage(regions, 1, { width: 600, height: 800 });
    // The issuer region has a null x and is skipped before numbering, so signer gets 2, not 3.
    expect(one.map((r) => [r.n, r.fieldName])).toEqual([
      [1, "docNumber"],
      [2, "signer"],
    ]);
    // On the 600 by 800 image this is 60/600, 80/800, 120/600 and 40/800.
    expect(one[0]?.box).toEqual({ left: 0.1, top: 0.1, width: 0.2, height: 0.05 });
    const two = regionsOnPage(regions, 2, { width: 600, height: 800 });
    expect(two.map((r) => r.n)).toEqual([1]);
    expect(regionTag(one[0]!)).toBe("VÙNG 1 · SỐ HIỆU");
    expect(regionTag(one[1]!)).toBe("VÙNG 2 · SIGNER");
    expect(regionLine(two[0]!)).toBe("Khoanh vùng 1 trang 2 · Trích yếu");
  });

  it("tones a field by the map, neutral when absent", () => {
    expect(toneOf({ docNumber: "crit" }, "docNumber")).toBe("crit");
    expect(toneOf({ docNumber: "crit" }, "issuer")).toBe("neutral");
    expect(toneOf(undefined, "issuer")).toBe("neutral");
    // A plain object inherits toString, so the lookup must accept own keys only or a function
    // would come back as the tone.
    expect(toneOf({}, "toString")).toBe("neutral");
  });
});

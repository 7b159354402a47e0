/*
 * Pins the arithmetic behind the Overview's charts with hand-checkable numbers: how counts are
 * clamped, where ring arcs begin and end, how the growth line is scaled and which years are
 * labelled. The functions are called directly and their results compared, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { cumulativeCounts, donutArcs, healthSplit, sparklinePath, yearLabelIndices } from "./overviewCharts";

/**
 * Circumference for radius 40, about 251.3. The calls below pass no radius, so they rely on that
 * default.
 */
const C = 2 * Math.PI * 40;

describe("healthSplit", () => {
  // Risk is served first and unanalysed takes at most the rest: 10 documents with 4 at risk leave
  // 6 of the 9 unanalysed and none healthy. Negative inputs count as 0.
  it.each([
    ["at risk and unanalysed beyond the total", [10, 10, 5], { healthy: 0, atRisk: 10, unanalysed: 0 }],
    ["a plain split", [100, 20, 10], { healthy: 70, atRisk: 20, unanalysed: 10 }],
    ["negative parts", [5, -3, -1], { healthy: 5, atRisk: 0, unanalysed: 0 }],
    ["unanalysed clamped to what risk leaves", [10, 4, 9], { healthy: 0, atRisk: 4, unanalysed: 6 }],
  ])("%s", (_, [total, risk, unread], expected) => {
    expect(healthSplit(total as number, risk as number, unread as number)).toEqual(expected);
  });
});

describe("donutArcs", () => {
  it("gives none for an empty store", () => {
    expect(donutArcs(0, 0, 0)).toBeNull();
  });

  // A single part fills the whole circle and loses no gap; the 5 unanalysed are clamped to 0.
  it("draws one full critical ring when every document is at risk", () => {
    const arcs = donutArcs(10, 10, 5);
    expect(arcs?.atRisk).toEqual({ dash: C, offset: 0 });
    expect(arcs?.healthy).toEqual({ dash: 0, offset: 0 });
    expect(arcs?.unanalysed).toEqual({ dash: 0, offset: 0 });
  });

  // Each dash is 2 shorter than its share, leaving a visible gap, but the next offset advances by
  // the full share. Offsets are negative because that shifts a dash forward along the circle.
  it("walks three arcs, each starting where the previous one ended", () => {
    const arcs = donutArcs(100, 20, 10);
    if (!arcs) throw new Error("no arcs");
    expect(arcs.circumference).toBeCloseTo(C);
    expect(arcs.healthy.dash).toBeCloseTo(0.7 * C - 2);
    expect(arcs.healthy.offset).toBe(0);
    expect(arcs.atRisk.dash).toBeCloseTo(0.2 * C - 2);
    expect(arcs.atRisk.offset).toBeCloseTo(-0.7 * C);
    expect(arcs.unanalysed.dash).toBeCloseTo(0.1 * C - 2);
    expect(arcs.unanalysed.offset).toBeCloseTo(-0.9 * C);
  });

  it("skips an empty middle part without moving the walk", () => {
    const arcs = donutArcs(10, 0, 5);
    expect(arcs?.atRisk).toEqual({ dash: 0, offset: 0 });
    expect(arcs?.unanalysed.offset).toBeCloseTo(-0.5 * C);
  });
});

describe("the growth line", () => {
  it("sums the counts in the order given", () => {
    expect(
      cumulativeCounts([
        { year: 2019, count: 2 },
        { year: 2022, count: 0 },
        { year: 2024, count: 5 },
      ]),
    ).toEqual([2, 2, 7]);
  });

  // Heights scale between baseline 80 and top 12: the value 2 of a maximum 4 lies halfway, 80 - 34
  // = 46.
  it("gives no line for one value, and a line from x 12 to x 368 for two", () => {
    expect(sparklinePath([4])).toBeNull();
    const spark = sparklinePath([2, 4]);
    expect(spark?.points.map((p) => p.x)).toEqual([12, 368]);
    expect(spark?.points[1]?.y).toBe(12);
    expect(spark?.line).toBe("M12 46 L368 12");
    expect(spark?.area).toBe(`${spark?.line} L368 80 L12 80 Z`);
    expect(spark?.last).toEqual({ x: 368, y: 12 });
  });

  // Without that minimum, all-zero counts would divide by zero.
  it("keeps zeros on the baseline, the maximum being at least 1", () => {
    expect(sparklinePath([0, 0])?.points.map((p) => p.y)).toEqual([80, 80]);
  });
});

describe("yearLabelIndices", () => {
  // Twenty years with cap 6 step by 19 / 5 = 3.8 and round, giving 0, 4, 8, 11, 15, 19. A cap of 1
  // still yields both ends.
  it.each([
    [20, 6, [0, 4, 8, 11, 15, 19]],
    [4, 6, [0, 1, 2, 3]],
    [3, 6, [0, 1, 2]],
    [1, 6, [0]],
    [0, 6, []],
    [5, 1, [0, 4]],
  ])("%i years with cap %i", (n, cap, expected) => {
    expect(yearLabelIndices(n, cap)).toEqual(expected);
  });
});

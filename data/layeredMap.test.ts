/*
 * Replays pseudo-random steps of removals and sets on two maps side by side: one patched through
 * `LayeredMap.patched`, the other a plain `Map` copied and changed by the same calls. After each
 * step the two must agree in entries, order, size and lookups, and the patched result feeds the
 * next step, so layers pile up over the one starting map. The seeds are fixed, so a failing case
 * fails again on each run.
 */
import { describe, expect, it } from "vitest";
import { LayeredMap } from "./layeredMap";

type Step = { removed: string[]; set: [string, { n: number }][] };

/** What a copy of `map` with the same calls made on it holds. */
function copied(map: ReadonlyMap<string, { n: number }>, step: Step): Map<string, { n: number }> {
  const copy = new Map(map);
  for (const key of step.removed) copy.delete(key);
  for (const [key, value] of step.set) copy.set(key, value);
  return copy;
}

/** Steps of removals and sets over keys "k0".."k<span>", some of them set again or taken out twice. */
function stepsOf(count: number, perStep: number, span: number, seed: number): Step[] {
  // Seed 1 gives 1103527590 first; with `perStep` 3 the remainder by 4 is 2, so the first step
  // removes two keys.
  let state = seed;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
  return Array.from({ length: count }, () => ({
    removed: Array.from({ length: next(perStep + 1) }, () => `k${next(span)}`),
    set: Array.from(
      { length: next(perStep + 1) },
      () => [`k${next(span)}`, { n: next(1000) }] as [string, { n: number }],
    ),
  }));
}

describe("a map layered over a large one", () => {
  it.each([
    ["a few keys changed", 6, 3, 40, 1],
    ["keys taken out and put back", 30, 5, 12, 2],
    ["many keys, beyond one layer", 100, 8, 1200, 3],
    ["only sets", 50, 4, 100, 4],
  ])("answers as a copy patched alike: %s", (_name, count, perStep, span, seed) => {
    // Only even keys start out present, so setting an odd one adds a key the large map lacks. The
    // values are frozen beforehand because `patched` freezes just the values it sets.
    const start = new Map(
      Array.from({ length: span / 2 }, (_, i) => [`k${i * 2}`, Object.freeze({ n: i })] as const),
    );
    let layered: ReadonlyMap<string, { n: number }> = start;
    let plain: ReadonlyMap<string, { n: number }> = start;
    for (const step of stepsOf(count, perStep, span, seed)) {
      const before = [...layered];
      const next = LayeredMap.patched(layered, step.removed, step.set);
      plain = copied(plain, step);
      expect([...next]).toEqual([...plain]);
      expect([...next.keys()]).toEqual([...plain.keys()]);
      expect([...next.values()]).toEqual([...plain.values()]);
      expect(next.size).toBe(plain.size);
      const keys = Array.from({ length: span }, (_, i) => `k${i}`);
      // Asks for the whole key range, so keys absent or taken out are compared as well.
      expect(keys.map((key) => [next.get(key), next.has(key)])).toEqual(
        keys.map((key) => [plain.get(key), plain.has(key)]),
      );
      const listed: [string, { n: number }][] = [];
      next.forEach((value, key) => {
        listed.push([key, value]);
      });
      expect(listed).toEqual([...plain]);
      // The map patched is left as it was, and what it is handed is frozen.
      expect([...layered]).toEqual(before);
      expect([...next.values()].every((value) => Object.isFrozen(value))).toBe(true);
      layered = next;
    }
  });
});

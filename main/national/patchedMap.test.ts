/*
 * Checks patched maps against a plain map changed in place. Chained rounds of small changes go
 * through `PatchedMap.of`, and each result must read like the plain map. Maps set aside along the
 * way are read again at the end to show that later patches left them alone.
 */
import { describe, expect, it } from "vitest";
import { type Lookup, PATCHED_ENTRIES, PatchedMap } from "./patchedMap";

/** A few changes per round over keys k0…k(keys-1): some set anew, some taken out, some set again. */
function changesOf(round: number, keys: number): Map<string, number | undefined> {
  const changes = new Map<string, number | undefined>();
  for (let i = 0; i < 3; i++) {
    // With at least 250 keys the three steps of 13 hit distinct keys, and one of the three is
    // taken out. Round 4 of 250 keys sets k28 to 40 and k41 to 41 and removes k54.
    const key = `k${(round * 7 + i * 13) % keys}`;
    changes.set(key, (round + i) % 3 === 0 ? undefined : round * 10 + i);
  }
  return changes;
}

const entriesOf = (map: Lookup<number>, keys: number) =>
  Array.from({ length: keys }, (_, i) => [map.get(`k${i}`), map.has(`k${i}`)]);

describe("PatchedMap", () => {
  it.each([
    ["a few rounds", 200, 20],
    ["more changes than it holds over its base", 4 * PATCHED_ENTRIES, (PATCHED_ENTRIES / 3) * 2],
  ])(
    "answers after %s what a map changed in place answers, and leaves each earlier map as it was",
    (_, size, rounds) => {
      const keys = size + 50;
      const plain = new Map<string, number>();
      for (let i = 0; i < size; i++) plain.set(`k${i}`, i);
      let map: Lookup<number> = new Map(plain);
      const earlier: [Lookup<number>, unknown[]][] = [];
      let ownMaps = 0;
      for (let round = 0; round < rounds; round++) {
        const changes = changesOf(round, keys);
        const next: Lookup<number> = PatchedMap.of(map, changes);
        if (round % 16 === 0) earlier.push([map, entriesOf(map, keys)]);
        for (const [key, value] of changes) {
          if (value === undefined) plain.delete(key);
          else plain.set(key, value);
        }
        if (!(next instanceof PatchedMap)) ownMaps += 1;
        map = next;
        if (round % 16 === 0 || round === rounds - 1)
          expect(entriesOf(map, keys)).toEqual(entriesOf(plain, keys));
        else
          for (const key of changes.keys())
            expect([map.get(key), map.has(key)]).toEqual([plain.get(key), plain.has(key)]);
      }
      // Twenty rounds make 60 changes, too few to leave the base; the long row must outgrow it at
      // least once.
      expect(ownMaps > 0).toBe(rounds * 3 > PATCHED_ENTRIES);
      for (const [before, entries] of earlier) expect(entriesOf(before, keys)).toEqual(entries);
    },
  );
});

// A read-only map made of a large map and the few keys set or taken out after it, so that a patch of a
// few keys copies none of the large map. It answers, and lists its entries in the order, as a copy of the
// large map with the same `set` and `delete` calls made on it would.
import { deepFreeze } from "./storeMemo";

/** The most keys changed over the large map before a patch makes one plain map of them all. */
const LAYERED_KEYS = 512;

/** A key of the large map taken out. */
const GONE: unique symbol = Symbol("gone");
/** A value that is `undefined`, told from a key the layer does not hold. */
const UNDEFINED: unique symbol = Symbol("undefined");

type Slot<V> = V | typeof GONE | typeof UNDEFINED;

type Layer<K, V> = {
  /** Every key whose value is not the large map's: taken out, set again, or set anew. */
  readonly over: ReadonlyMap<K, Slot<V>>;
  /** The keys that stand after the large map's (the large map lacks them, or took them out before), in the order they were set. */
  readonly appended: ReadonlyMap<K, V>;
  /** How many keys of the large map are not at their places. */
  readonly moved: number;
};

const slotOf = <V>(value: V): Slot<V> => (value === undefined ? UNDEFINED : value);
const slotValue = <V>(slot: Slot<V>): V | undefined =>
  slot === GONE || slot === UNDEFINED ? undefined : (slot as V);

export class LayeredMap<K, V> implements ReadonlyMap<K, V> {
  readonly #base: ReadonlyMap<K, V>;
  readonly #layer: Layer<K, V>;

  private constructor(base: ReadonlyMap<K, V>, layer: Layer<K, V>) {
    this.#base = base;
    this.#layer = layer;
    Object.freeze(this);
  }

  get size(): number {
    return this.#base.size - this.#layer.moved + this.#layer.appended.size;
  }

  get(key: K): V | undefined {
    const slot = this.#layer.over.get(key);
    return slot === undefined ? this.#base.get(key) : slotValue(slot);
  }

  has(key: K): boolean {
    const slot = this.#layer.over.get(key);
    return slot === undefined ? this.#base.has(key) : slot !== GONE;
  }

  *entries(): MapIterator<[K, V]> {
    const { over, appended } = this.#layer;
    for (const [key, value] of this.#base) {
      const slot = over.get(key);
      if (slot === undefined) yield [key, value];
      else if (slot !== GONE && !appended.has(key)) yield [key, slotValue(slot) as V];
    }
    yield* appended;
  }

  *keys(): MapIterator<K> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  /**
   * The keys whose values may differ between two maps, when both are layered over the same large map (or
   * one is that map): every other key answers alike in both. Null when that is not known.
   */
  static keysApart<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): ReadonlySet<K> | null {
    const baseOf = (map: ReadonlyMap<K, V>) => (map instanceof LayeredMap ? map.#base : map);
    if (baseOf(a) !== baseOf(b)) return null;
    const keys = new Set<K>();
    for (const map of [a, b])
      if (map instanceof LayeredMap) for (const key of map.#layer.over.keys()) keys.add(key);
    return keys;
  }

  /**
   * `map` with `removed` taken out, then `set` set, frozen, as a copy of it would answer: values already
   * in `map` are taken as frozen, and only those set are frozen here.
   */
  static patched<K, V>(
    map: ReadonlyMap<K, V>,
    removed: Iterable<K>,
    set: Iterable<readonly [K, V]>,
  ): ReadonlyMap<K, V> {
    const layered = map instanceof LayeredMap;
    const base: ReadonlyMap<K, V> = layered ? map.#base : map;
    const over = new Map<K, Slot<V>>(layered ? map.#layer.over : undefined);
    const appended = new Map<K, V>(layered ? map.#layer.appended : undefined);
    let moved = layered ? map.#layer.moved : 0;
    // A key of the large map still at its place.
    const placed = (key: K) => over.get(key) !== GONE && !appended.has(key) && base.has(key);
    for (const key of removed) {
      if (appended.delete(key)) {
        if (base.has(key)) over.set(key, GONE);
        else over.delete(key);
      } else if (placed(key)) {
        over.set(key, GONE);
        moved += 1;
      }
    }
    for (const [key, value] of set) {
      deepFreeze(value);
      if (!appended.has(key) && !placed(key)) {
        if (base.has(key) && over.get(key) !== GONE) moved += 1;
        appended.set(key, value);
      } else if (appended.has(key)) appended.set(key, value);
      over.set(key, slotOf(value));
    }
    if (over.size > LAYERED_KEYS) {
      const whole = new Map<K, V>();
      for (const [key, value] of new LayeredMap(base, { over, appended, moved })) whole.set(key, value);
      return deepFreeze(whole);
    }
    return new LayeredMap(base, { over: deepFreeze(over), appended: deepFreeze(appended), moved });
  }
}

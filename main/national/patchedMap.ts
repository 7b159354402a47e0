// Maps of ten thousand entries patched at a few entries per write: a patched map shares the one it was
// made from instead of copying it.
/** A map, patched or not. */
export type Lookup<V> = ReadonlyMap<string, V> | PatchedMap<V>;

/** The most entries a patched map holds changed over the map it was made from before it is a map of its own. */
export const PATCHED_ENTRIES = 1024;

/**
 * A map made from another by a few entries changed (an entry undefined: taken out), which it shares
 * instead of copying; once they are many, a map of its own.
 */
export class PatchedMap<V> {
  constructor(
    readonly base: ReadonlyMap<string, V>,
    readonly changed: ReadonlyMap<string, V | undefined>,
  ) {}

  get(key: string): V | undefined {
    return this.changed.size > 0 && this.changed.has(key) ? this.changed.get(key) : this.base.get(key);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** `map` with the entries of `changes` changed, `map` itself left as it is. */
  static of<V>(map: Lookup<V>, changes: ReadonlyMap<string, V | undefined>): Lookup<V> {
    if (changes.size === 0) return map;
    const base = map instanceof PatchedMap ? map.base : map;
    const changed = new Map(map instanceof PatchedMap ? map.changed : []);
    for (const [key, value] of changes) changed.set(key, value);
    if (changed.size <= PATCHED_ENTRIES) return new PatchedMap(base, changed);
    const own = new Map(base);
    for (const [key, value] of changed) {
      if (value === undefined) own.delete(key);
      else own.set(key, value);
    }
    return own;
  }
}

// A bounded map whose entries live for a while: the request path's caches (worker sessions by
// token hash, the catalogue's replies) are this with their own lifetimes and drops. The least
// recently used entry goes first when the bound is passed; a value loaded while the cache was
// dropped is answered but not kept, so a drop is never undone by a load that read the old data.

/** A value to keep, and the time past which it is loaded again. */
export interface Kept<V> {
  value: V;
  until: number;
}

export interface TimedCache<V> {
  /**
   * The value under `key`: from memory while its entry lives, else from `load` (an undefined
   * answer is not kept).
   */
  find(key: string, now: number, load: () => Promise<Kept<V> | undefined>): Promise<V | undefined>;
  /** Forgets the entries whose value matches, or every entry. */
  drop(matches?: (value: V) => boolean): void;
  readonly size: number;
}

export function createTimedCache<V>(maxEntries: number): TimedCache<V> {
  // A Map iterates in insertion order; a hit is moved to the end, so the first key is the
  // least recently used.
  const entries = new Map<string, Kept<V>>();
  // Counts drops, so that a load which began before a drop does not put back what it read.
  let drops = 0;

  return {
    async find(key, now, load) {
      const entry = entries.get(key);
      if (entry !== undefined) {
        entries.delete(key);
        if (entry.until > now) {
          entries.set(key, entry);
          return entry.value;
        }
      }
      const dropsBefore = drops;
      const loaded = await load();
      if (loaded === undefined) return undefined;
      if (drops === dropsBefore) {
        entries.set(key, loaded);
        if (entries.size > maxEntries) entries.delete(entries.keys().next().value!);
      }
      return loaded.value;
    },
    drop(matches) {
      drops++;
      if (!matches) return entries.clear();
      for (const [key, entry] of entries) {
        if (matches(entry.value)) entries.delete(key);
      }
    },
    get size() {
      return entries.size;
    },
  };
}

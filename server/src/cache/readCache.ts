/** Bounds of a read cache; `maxEntries` 0 keeps nothing. */
export interface ReadCacheLimits {
  maxEntries: number;
  maxAgeMs: number;
}

/**
 * Values read once and reused for at most `maxAgeMs`, at most `maxEntries` of them; past it the one
 * read longest ago is dropped. A value is kept as its read from the moment the read starts, so a
 * forget that comes while it is being read drops it: the requests already waiting get it, later
 * ones read again. A failed read is not kept, nor a value `keep` refuses.
 */
export interface ReadCache<K, V> {
  get(key: K, read: () => Promise<V>): Promise<V>;
  forget(key: K): void;
  forgetAll(): void;
  /** Drops the values that pass the test, and those still being read (they might). */
  forgetWhere(test: (value: V) => boolean): void;
}

interface Kept<V> {
  readAt: number;
  value: Promise<V>;
  settled?: { value: V };
}

export function createReadCache<K, V>(
  { maxEntries, maxAgeMs }: ReadCacheLimits,
  keep: (value: V) => boolean = () => true,
): ReadCache<K, V> {
  const entries = new Map<K, Kept<V>>();
  const dropIfStill = (key: K, kept: Kept<V>) => {
    if (entries.get(key) === kept) entries.delete(key);
  };
  return {
    get(key, read) {
      const known = entries.get(key);
      if (known !== undefined && Date.now() - known.readAt <= maxAgeMs) return known.value;
      if (known !== undefined) entries.delete(key);
      const reading = read();
      if (maxEntries === 0) return reading;
      if (entries.size >= maxEntries) {
        const oldest = entries.keys().next();
        if (oldest.done !== true) entries.delete(oldest.value);
      }
      const kept: Kept<V> = { readAt: Date.now(), value: reading };
      entries.set(key, kept);
      reading.then(
        (value) => {
          if (keep(value)) kept.settled = { value };
          else dropIfStill(key, kept);
        },
        () => dropIfStill(key, kept),
      );
      return reading;
    },
    forget: (key) => {
      entries.delete(key);
    },
    forgetAll: () => {
      entries.clear();
    },
    forgetWhere(test) {
      for (const [key, kept] of entries) {
        if (kept.settled === undefined || test(kept.settled.value)) entries.delete(key);
      }
    },
  };
}

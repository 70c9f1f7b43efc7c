/** Bounds of a read cache; `maxEntries` 0 keeps nothing. */
export interface ReadCacheLimits {
  maxEntries: number;
  maxAgeMs: number;
}

/**
 * Values read once and reused for at most about `maxAgeMs`, at most `maxEntries` of them; past it
 * the one read longest ago is dropped. A value is kept as its read from the moment the read
 * starts, so a forget that comes while it is being read drops it: the requests already waiting get
 * it, later ones read again. A failed read is not kept, nor a value `keep` refuses.
 *
 * Age is only the net under changes nobody was told of, so an old value is read again behind the
 * requests' backs: the first request after its age (each value lives 80–100 % of `maxAgeMs`, so
 * that values read together do not all expire together) gets the old value and starts the read
 * that replaces it, unless a forget came meanwhile.
 */
export interface ReadCache<K, V> {
  get(key: K, read: () => Promise<V>): Promise<V>;
  forget(key: K): void;
  forgetAll(): void;
  /** Drops the values that pass the test, and those still being read (they might). */
  forgetWhere(test: (value: V) => boolean): void;
}

interface Kept<V> {
  expiresAt: number;
  value: Promise<V>;
  settled?: { value: V };
  renewing?: boolean;
}

export function createReadCache<K, V>(
  { maxEntries, maxAgeMs }: ReadCacheLimits,
  keep: (value: V) => boolean = () => true,
): ReadCache<K, V> {
  const entries = new Map<K, Kept<V>>();
  const lifetime = () => maxAgeMs * (0.8 + 0.2 * Math.random());

  function start(key: K, read: () => Promise<V>, replacing?: Kept<V>): Kept<V> {
    const reading = read();
    const kept: Kept<V> = { expiresAt: Date.now() + lifetime(), value: reading };
    if (replacing === undefined) {
      if (entries.size >= maxEntries) {
        const oldest = entries.keys().next();
        if (oldest.done !== true) entries.delete(oldest.value);
      }
      entries.set(key, kept);
    }
    reading.then(
      (value) => {
        if (!keep(value)) return drop(key, replacing ?? kept);
        kept.settled = { value };
        // A renewal takes the old value's place only if nothing forgot it meanwhile.
        if (replacing !== undefined && entries.get(key) === replacing) {
          entries.delete(key);
          entries.set(key, kept);
        }
      },
      () => drop(key, replacing ?? kept),
    );
    return kept;
  }

  function drop(key: K, kept: Kept<V>): void {
    if (entries.get(key) === kept) entries.delete(key);
  }

  return {
    get(key, read) {
      if (maxEntries === 0) return read();
      const known = entries.get(key);
      if (known === undefined) return start(key, read).value;
      if (Date.now() > known.expiresAt && known.settled !== undefined && !known.renewing) {
        known.renewing = true;
        start(key, read, known);
      }
      return known.value;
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

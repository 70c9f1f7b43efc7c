/*
 * Tests the read cache with loaders whose answers the test releases by hand, so it can act while a
 * read is still under way. The usual path is to fill the key, age it by moving the clock, start a
 * background read with another get, and then answer or invalidate it. The count of started reads
 * tells a cached answer from a new read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createReadCache } from '../src/cache/readCache.js';

/** A read whose answer the test gives when it wants, counting how often it was started. */
function controlledReads() {
  // Resolvers of unanswered reads, oldest first; answer settles the oldest and does nothing when
  // none is waiting.
  const pending: Array<(value: string) => void> = [];
  let started = 0;
  return {
    read: () =>
      new Promise<string>((resolve) => {
        started += 1;
        pending.push(resolve);
      }),
    answer: (value: string) => pending.shift()?.(value),
    started: () => started,
  };
}

type Cache = ReturnType<typeof createReadCache<string, string>>;

/**
 * Lets the promise callbacks already queued run, so a background read that was just answered has
 * been stored before the next get.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the read cache', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const aged = () => {
    // Fakes Date alone: settle needs a real setImmediate and would hang on a faked one. The jump
    // of 2000 ms exceeds the maximum age of 1000 ms.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 2_000);
  };

  it('answers an aged value once more while it reads the value again, then the new one', async () => {
    const cache = createReadCache<string, string>({ maxEntries: 10, maxAgeMs: 1_000 });
    const reads = controlledReads();
    const first = cache.get('k', reads.read);
    reads.answer('old');
    expect(await first).toBe('old');

    aged();
    expect(await cache.get('k', reads.read)).toBe('old');
    expect(await cache.get('k', reads.read)).toBe('old');
    // One read filled the key and one refreshed it; the second aged get joined the refresh instead
    // of starting a third.
    expect(reads.started()).toBe(2);
    reads.answer('new');
    await settle();
    expect(await cache.get('k', reads.read)).toBe('new');
  });

  it.each([
    ['forget', (cache: Cache) => cache.forget('k')],
    ['forgetAll', (cache: Cache) => cache.forgetAll()],
    ['forgetWhere', (cache: Cache) => cache.forgetWhere((value) => value === 'old')],
  ])('keeps no read that was under way when %s came', async (_name, forget) => {
    const cache = createReadCache<string, string>({ maxEntries: 10, maxAgeMs: 1_000 });
    const reads = controlledReads();
    const first = cache.get('k', reads.read);
    reads.answer('old');
    await first;

    aged();
    // Starts the refresh without awaiting it, so the invalidation on the next line arrives while
    // it is under way.
    void cache.get('k', reads.read);
    forget(cache);
    reads.answer('read before the change');
    await settle();
    // Must start a new read. If the outdated answer had been kept, this get would return it and
    // the last answer would have nothing to settle.
    const after = cache.get('k', reads.read);
    reads.answer('read after the change');
    expect(await after).toBe('read after the change');
  });

  it('drops a read that is still under way at forgetWhere, whatever its value will be', async () => {
    const cache = createReadCache<string, string>({ maxEntries: 10, maxAgeMs: 1_000 });
    const reads = controlledReads();
    const pending = cache.get('k', reads.read);
    // The predicate matches nothing, but a value not yet known can't be judged by it, so the read
    // must be dropped anyway. Its own caller still gets the answer.
    cache.forgetWhere(() => false);
    reads.answer('first');
    await pending;
    void cache.get('k', reads.read);
    expect(reads.started()).toBe(2);
  });

  it('keeps neither a failed read nor a value it is told not to keep', async () => {
    // The second argument decides whether a value is kept; here null is returned to the caller but
    // not stored.
    const cache = createReadCache<string, string | null>(
      { maxEntries: 10, maxAgeMs: 1_000 },
      (value) => value !== null,
    );
    await expect(cache.get('k', () => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(await cache.get('k', () => Promise.resolve(null))).toBeNull();
    await settle();
    expect(await cache.get('k', () => Promise.resolve('there'))).toBe('there');
  });
});

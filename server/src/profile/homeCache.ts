import type { EncodedAnswer } from '../http/envelope.js';
import { createReadCache } from '../cache/readCache.js';
import { EVERYONE } from '../changes/events.js';
import type { HomeCacheSettings } from '../config/settings.js';

/**
 * The home data of each user, read and encoded once and reused until something in it changes:
 * the announced changes of the user's wallet, account, card or notifications, and a notice for
 * everyone, drop it after their commit, in this process and in the others on the database (see
 * followChanges.ts). Changes made by the operator tool show after at most HOME_CACHE_SECONDS.
 * At most HOME_CACHE_USERS homes are kept; past it the one read longest ago is dropped. A home
 * read that began before a forget is answered to the request that asked for it and kept no longer.
 */
export interface HomeCache {
  /** The cached answer for the user, or `read()`'s, which is kept. */
  answer(userId: string, read: () => Promise<EncodedAnswer>): Promise<EncodedAnswer>;
  /** Drops the kept home of one user (EVERYONE: of all) in this process. */
  forget(userId: string): void;
}

/** The home cache of one server process. */
export function createHomeCache({ users, maxAgeSeconds }: HomeCacheSettings): HomeCache {
  const local = createReadCache<string, EncodedAnswer>({
    maxEntries: users,
    maxAgeMs: maxAgeSeconds * 1000,
  });
  return {
    answer: (userId, read) => local.get(userId, read),
    forget: (userId) => (userId === EVERYONE ? local.forgetAll() : local.forget(userId)),
  };
}

import { createReadCache, type ReadCache } from '../cache/readCache.js';
import { EVERYONE } from '../changes/events.js';
import type { EncodedAnswer } from '../http/envelope.js';
import type { Services } from '../services.js';

/**
 * The home data of each user, read and encoded once and reused until something in it changes:
 * the announced changes of the user's wallet, account, card or notifications, and a notice for
 * everyone, drop it after their commit, in this process and in the others on the database (see
 * changes/followers.ts). Changes made by the operator tool show after at most HOME_CACHE_SECONDS.
 * At most HOME_CACHE_USERS homes are kept; past it the one read longest ago is dropped. A home
 * read that began before a forget is answered to the request that asked for it and kept no longer.
 */
export interface HomeCache {
  /** The cached answer for the user, or `read()`'s, which is kept. */
  answer(userId: string, read: () => Promise<EncodedAnswer>): Promise<EncodedAnswer>;
}

const homeCaches = new WeakMap<Services, ReadCache<string, EncodedAnswer>>();

function localOf(services: Services): ReadCache<string, EncodedAnswer> {
  let local = homeCaches.get(services);
  if (local === undefined) {
    const { users, maxAgeSeconds } = services.settings.homeCache;
    local = createReadCache<string, EncodedAnswer>({
      maxEntries: users,
      maxAgeMs: maxAgeSeconds * 1000,
    });
    homeCaches.set(services, local);
  }
  return local;
}

/** The home cache of one server. */
export function homeCacheOf(services: Services): HomeCache {
  const local = localOf(services);
  return { answer: (userId, read) => local.get(userId, read) };
}

/** Drops the kept home of one user (EVERYONE: of all) in this process. */
export function forgetHomesHere(services: Services, userId: string): void {
  const local = localOf(services);
  if (userId === EVERYONE) local.forgetAll();
  else local.forget(userId);
}

import type { EndpointName } from '@zorvane/shared';
import { endpoints } from '@zorvane/shared';
import type { EncodedAnswer } from '../http/envelope.js';
import { createReadCache } from '../cache/readCache.js';
import type { ClusterBus } from '../cluster/bus.js';
import { forgetEverywhere, onForget } from '../cluster/cacheNotices.js';
import type { HomeCacheSettings } from '../config/settings.js';
import type { Services } from '../services.js';

/**
 * The home data of each user, read and encoded once and reused until something in it changes.
 * What changes it drops it after its commit: every write request of the user (`forgetHomeOf`,
 * called by the API for every endpoint that is not a read), a notification or money movement for
 * another user (a friend request, a refund, a prize) and a notice for everyone (`forgetAllHomes`).
 * The other server processes on the database are told through the bus; changes made by the
 * operator tool show after at most HOME_CACHE_SECONDS. At most HOME_CACHE_USERS homes are
 * kept; past it the one read longest ago is dropped. A home read that began before a forget is
 * answered to the request that asked for it and kept no longer.
 */
export interface HomeCache {
  /** The cached answer for the user, or `read()`'s, which is kept. */
  answer(userId: string, read: () => Promise<EncodedAnswer>): Promise<EncodedAnswer>;
  /** Resolves once the other processes have been told (or could not be). */
  forgetHomeOf(userId: string): Promise<void>;
  forgetAllHomes(): Promise<void>;
}

/** Endpoints that leave the caller's home data as it is; every other one drops it. */
const POST_READS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'getAllFriends',
  'getTransaction',
  'getMatches',
  'getMatchById',
  'getMatchTeamDetails',
  'getMaps',
  'UserProfileById',
  'searchUser',
  'getDeposit',
]);

export const changesHome = (endpoint: EndpointName): boolean =>
  endpoints[endpoint].method !== 'GET' && !POST_READS.has(endpoint);

/** Keys of the home data on the cache channel: one user's, or every user's. */
const HOME_KEY = 'home:';
const EVERY_HOME = 'home:*';

/** Drops the home data a change for `target` (a user id, or 'global' for everyone) touched. */
export function homeChanged(services: Services, target: string): Promise<void> {
  const homes = services.caches.homes;
  return target === 'global' ? homes.forgetAllHomes() : homes.forgetHomeOf(target);
}

/**
 * The home cache of one server. Forgetting a home tells the caches of every process on the
 * database; this process's own forgets at once, once `follow` has been called.
 */
export function createHomeCache(
  bus: ClusterBus,
  { users, maxAgeSeconds }: HomeCacheSettings,
): HomeCache & { follow(): () => void } {
  const local = createReadCache<string, EncodedAnswer>({
    maxEntries: users,
    maxAgeMs: maxAgeSeconds * 1000,
  });
  // The bus forgets this process's copy at once; should the notice fail, the other processes'
  // copies age out (HOME_CACHE_SECONDS).
  const tell = (key: string) => forgetEverywhere(bus, key).catch(() => undefined);
  return {
    answer: (userId, read) => local.get(userId, read),
    forgetHomeOf: (userId) => tell(HOME_KEY + userId),
    forgetAllHomes: () => tell(EVERY_HOME),
    // Hears the home changes of every process; returns the function that stops it.
    follow: () =>
      onForget(bus, (key) => {
        if (key === null || key === EVERY_HOME) local.forgetAll();
        else if (key.startsWith(HOME_KEY)) local.forget(key.slice(HOME_KEY.length));
      }),
  };
}

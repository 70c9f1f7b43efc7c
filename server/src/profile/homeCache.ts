import type { EndpointName } from '@zorvane/shared';
import { endpoints } from '@zorvane/shared';
import type { EncodedAnswer } from '../http/envelope.js';
import type { Services } from '../services.js';

/**
 * The home data of each user, read and encoded once and reused until something in it changes.
 * What changes it drops it after its commit: every write request of the user (`forgetHomeOf`,
 * called by the API for every endpoint that is not a read), a notification or money movement for
 * another user (a friend request, a refund, a prize) and a notice for everyone (`forgetAllHomes`).
 * Changes made by another process (the operator tool, a second server) show after at most
 * HOME_CACHE_SECONDS, until those processes tell this one. At most HOME_CACHE_USERS homes are
 * kept; past it the one read longest ago is dropped. A home read that began before a forget is
 * answered to the request that asked for it and kept no longer.
 */
export interface HomeCache {
  /** The cached answer for the user, or `read()`'s, which is kept. */
  answer(userId: string, read: () => Promise<EncodedAnswer>): Promise<EncodedAnswer>;
  forgetHomeOf(userId: string): void;
  forgetAllHomes(): void;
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
]);

export const changesHome = (endpoint: EndpointName): boolean =>
  endpoints[endpoint].method !== 'GET' && !POST_READS.has(endpoint);

interface Kept {
  readAt: number;
  answer: Promise<EncodedAnswer>;
}

function createHomeCache(maxUsers: number, maxAgeMs: number): HomeCache {
  const homes = new Map<string, Kept>();
  return {
    answer(userId, read) {
      const known = homes.get(userId);
      if (known !== undefined && Date.now() - known.readAt <= maxAgeMs) return known.answer;
      if (known !== undefined) homes.delete(userId);
      const reading = read();
      if (maxUsers === 0) return reading;
      if (homes.size >= maxUsers) {
        const oldest = homes.keys().next();
        if (oldest.done !== true) homes.delete(oldest.value);
      }
      const kept: Kept = { readAt: Date.now(), answer: reading };
      homes.set(userId, kept);
      // A failed read is not kept: the next request tries again.
      reading.catch(() => {
        if (homes.get(userId) === kept) homes.delete(userId);
      });
      return reading;
    },
    forgetHomeOf: (userId) => {
      homes.delete(userId);
    },
    forgetAllHomes: () => {
      homes.clear();
    },
  };
}

const caches = new WeakMap<Services, HomeCache>();

/** Drops the home data a change for `target` (a user id, or 'global' for everyone) touched. */
export function homeChanged(services: Services, target: string): void {
  const homes = homeCacheOf(services);
  if (target === 'global') homes.forgetAllHomes();
  else homes.forgetHomeOf(target);
}

/** The home cache of one server. */
export function homeCacheOf(services: Services): HomeCache {
  let cache = caches.get(services);
  if (cache === undefined) {
    const { users, maxAgeSeconds } = services.settings.homeCache;
    cache = createHomeCache(users, maxAgeSeconds * 1000);
    caches.set(services, cache);
  }
  return cache;
}

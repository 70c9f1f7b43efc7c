import { createReadCache, type ReadCache } from '../cache/readCache.js';
import type { EncodedAnswer } from '../http/envelope.js';
import type { Services } from '../services.js';

/**
 * The answers of user searches, which are the same for every caller, kept by search text and
 * encoded once. Every announced change to what a search finds or shows (a new account, a verified
 * one, a changed name or picture: a user's card) drops them all after its commit, in every server
 * process (see changes/followers.ts). Changes made by the operator tool show within
 * SEARCH_CACHE_SECONDS.
 */
const caches = new WeakMap<Services, ReadCache<string, EncodedAnswer>>();

export function searchAnswers(services: Services): ReadCache<string, EncodedAnswer> {
  let cache = caches.get(services);
  if (cache === undefined) {
    cache = createReadCache(services.settings.searchCache);
    caches.set(services, cache);
  }
  return cache;
}

/** Drops every kept search answer in this process. */
export const forgetSearchesHere = (services: Services): void => searchAnswers(services).forgetAll();

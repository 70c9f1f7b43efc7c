import type { EndpointName } from '@zorvane/shared';
import { forgetEverywhere, onForget } from '../cluster/cacheNotices.js';
import type { Services } from '../services.js';

/**
 * The answers of user searches, which are the same for every caller, kept by search text and
 * encoded once. Every change to what a search finds or shows (a new account, a verified one, a
 * changed name or picture) drops them all after its commit, in every server process: the API calls
 * `userCardsChanged` after each endpoint that makes such changes. Changes made by the operator
 * tool show within SEARCH_CACHE_SECONDS.
 */
const CHANGES_CARDS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'signup',
  'verify_otp',
  'updateProfile',
]);

export const changesUserCards = (endpoint: EndpointName): boolean => CHANGES_CARDS.has(endpoint);

/** The key of every search answer on the cache channel. */
const EVERY_SEARCH = 'search:*';

/** Drops every kept search answer here at once; resolves once the other processes were told. */
export const userCardsChanged = (services: Services): Promise<void> =>
  forgetEverywhere(services.bus, EVERY_SEARCH).catch(() => undefined);

/** Hears the card changes of every process; returns the function that stops it. */
export const followCardChanges = (services: Services): (() => void) =>
  onForget(services.bus, (key) => {
    if (key === null || key === EVERY_SEARCH) services.caches.searches.forgetAll();
  });

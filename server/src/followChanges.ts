import { MAX_PAYLOAD_BYTES } from './cluster/bus.js';
import { matchesChangedHere } from './matches/listCache.js';
import type { Services } from './services.js';
import { EVERYONE, type Change } from './changes/events.js';

/**
 * The one place where what follows the announced changes is wired: this process's caches (match
 * lists and the next start, match details, home data, search answers) and, through the cluster bus, the caches
 * of the other server processes on the database, which apply what they hear the same way.
 *
 * On the bus, the "matches" channel names the changed matches as `game` or `game:match` entries
 * ("1:17,4"), or "*" for every game; the "cache" channel names keys separated by spaces
 * (`home:<user id>`, `home:*`, `search:*`). A message too long for the bus names everything.
 */
export const MATCHES_CHANNEL = 'matches';
export const CACHE_CHANNEL = 'cache';

const EVERY_GAME = '*';
const HOME_KEY = 'home:';
const EVERY_HOME = HOME_KEY + EVERYONE;
const EVERY_SEARCH = 'search:*';

interface Touched {
  /** null: every game. */
  matches: Map<number, Set<number> | null> | null;
  /** User ids whose home data changed; EVERYONE for all. */
  homes: Set<string>;
  searches: boolean;
}

function touchedBy(changes: readonly Change[]): Touched {
  const touched: Touched = { matches: new Map(), homes: new Set(), searches: false };
  for (const change of changes) {
    switch (change.kind) {
      case 'everyMatch':
        touched.matches = null;
        break;
      case 'match': {
        if (touched.matches === null) break;
        const known = touched.matches.get(change.gameId);
        if (change.matchId === null) touched.matches.set(change.gameId, null);
        else if (known === undefined) touched.matches.set(change.gameId, new Set([change.matchId]));
        else known?.add(change.matchId);
        break;
      }
      case 'card':
        touched.searches = true;
        touched.homes.add(change.userId);
        break;
      case 'wallet':
      case 'account':
      case 'notices':
        touched.homes.add(change.userId);
        break;
    }
  }
  if (touched.homes.has(EVERYONE)) touched.homes = new Set([EVERYONE]);
  return touched;
}

function forgetDetails(services: Services, matches: Touched['matches']): void {
  const details = services.caches.matchDetails;
  if (matches === null) return details.forgetAll();
  for (const [gameId, matchIds] of matches) {
    if (matchIds === null) details.forgetWhere(({ match }) => Number(match.game_id) === gameId);
    else for (const matchId of matchIds) details.forget(matchId);
  }
}

function applyHere(services: Services, touched: Touched): void {
  if (touched.matches === null) matchesChangedHere(services, null);
  else if (touched.matches.size > 0) matchesChangedHere(services, touched.matches);
  forgetDetails(services, touched.matches);
  for (const userId of touched.homes) services.caches.homes.forget(userId);
  if (touched.searches) services.caches.searches.forgetAll();
}

const fits = (payload: string) => Buffer.byteLength(payload) <= MAX_PAYLOAD_BYTES;

function matchesMessage(matches: Touched['matches']): string | null {
  if (matches === null) return EVERY_GAME;
  if (matches.size === 0) return null;
  const entries: string[] = [];
  for (const [gameId, matchIds] of matches) {
    if (matchIds === null) entries.push(String(gameId));
    else for (const matchId of matchIds) entries.push(`${gameId}:${matchId}`);
  }
  const payload = entries.join(',');
  return fits(payload) ? payload : EVERY_GAME;
}

function cacheMessage(touched: Touched): string | null {
  const keys = [...touched.homes].map((userId) => HOME_KEY + userId);
  if (touched.searches) keys.push(EVERY_SEARCH);
  if (keys.length === 0) return null;
  const payload = keys.join(' ');
  if (fits(payload)) return payload;
  return touched.searches ? `${EVERY_HOME} ${EVERY_SEARCH}` : EVERY_HOME;
}

function readMatchesMessage(payload: string): Touched['matches'] {
  if (payload === EVERY_GAME) return null;
  const matches = new Map<number, Set<number> | null>();
  for (const entry of payload.split(',')) {
    const [game, match] = entry.split(':').map(Number);
    if (!Number.isSafeInteger(game)) continue;
    const gameId = game as number;
    if (match === undefined || !Number.isSafeInteger(match)) {
      matches.set(gameId, null);
      continue;
    }
    const known = matches.get(gameId);
    if (known === undefined) matches.set(gameId, new Set([match]));
    else known?.add(match);
  }
  return matches;
}

function readCacheMessage(payload: string): Touched {
  const touched: Touched = { matches: new Map(), homes: new Set(), searches: false };
  for (const key of payload.split(' ')) {
    if (key === EVERY_SEARCH) touched.searches = true;
    else if (key.startsWith(HOME_KEY)) touched.homes.add(key.slice(HOME_KEY.length));
  }
  return touched;
}

async function tellOthers(services: Services, touched: Touched): Promise<void> {
  const sends: Promise<void>[] = [];
  const matches = matchesMessage(touched.matches);
  if (matches !== null)
    sends.push(services.bus.publishToOthers(services.db, MATCHES_CHANNEL, matches));
  const cache = cacheMessage(touched);
  if (cache !== null) sends.push(services.bus.publishToOthers(services.db, CACHE_CHANNEL, cache));
  // A lost message leaves the other processes' copies to age out (each cache says how fast).
  await Promise.all(sends).catch(() => undefined);
}

/** Follows the changes of this process and of the others; returns the function that stops it. */
export function followChanges(services: Services): () => void {
  const everything: Touched = { matches: null, homes: new Set([EVERYONE]), searches: true };
  const stops = [
    services.changes.follow(async (changes) => {
      const touched = touchedBy(changes);
      applyHere(services, touched);
      await tellOthers(services, touched);
    }),
    services.bus.subscribe(MATCHES_CHANNEL, (payload) =>
      applyHere(services, {
        matches: readMatchesMessage(payload),
        homes: new Set(),
        searches: false,
      }),
    ),
    services.bus.subscribe(CACHE_CHANNEL, (payload) =>
      applyHere(services, readCacheMessage(payload)),
    ),
    // Announcements may have been missed while the bus was away.
    services.bus.onResume(() => applyHere(services, everything)),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

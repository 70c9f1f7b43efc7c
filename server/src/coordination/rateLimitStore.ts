import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/handles.js';
import { countHit } from './countersRepository.js';

type Incr = FastifyRateLimitStore['incr'];
type Callback = Parameters<Incr>[1];

/** Keys whose window this process remembers at once; as many as the plugin's own store keeps. */
const KEPT_KEYS = 5000;
/** The most places of a limit one process takes with one statement. */
const MOST_PLACES = 1000;
/** The places a statement takes at least while the limit is far off. */
const FEW_PLACES = 10;

/** A request waiting for another one's statement: asked again once it is answered. */
interface Waiting {
  callback: Callback;
  retry: () => void;
}

/** What this process knows of one key's current window. */
interface Window {
  /** When the window ends (milliseconds since 1970). */
  end: number;
  /** The count of every process after this process's last statement. */
  total: number;
  /** Places this process has taken and not used yet. */
  free: number;
  /** Requests admitted on free places since this process's last statement began. */
  sinceStatement: number;
  /** Requests that came while the last statement was under way: what the next one should take. */
  demand: number;
  /** With fewer free places left, the next statement is sent before they run out. */
  refillAt: number;
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so a limit counts the
 * requests sent to every process. A process takes places of a limit from the shared count, a
 * few at a time while the limit is far off and one at a time near it, and admits requests on
 * the places it holds without asking again; it never admits more than the limit in all (it may
 * admit a few less, when places another process took go unused). One statement per key is under
 * way at a time. It takes places for twice as many requests as came while the last one was under
 * way, and is sent once half of them are used, so a steady stream of requests never waits for it;
 * requests that find no place left wait for the statement under way. A key over its limit is
 * refused without a statement until its window ends. `namespace` keeps the limits of different
 * route groups apart; a route with a limit of its own counts under its method and path as well.
 */
export function databaseRateLimitStore(
  db: Db,
  namespace: string,
  clock: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    // The plugin makes the store with its options, which name nothing this store needs.
    prefix = `${namespace}:`;
    private readonly windows = new Map<string, Window>();
    /** The requests waiting for the statement under way for a key (empty: none waits). */
    private readonly waiting = new Map<string, Waiting[]>();

    private current(key: string, now: number): Window | undefined {
      const window = this.windows.get(key);
      if (window !== undefined && window.end <= now) this.windows.delete(key);
      return window !== undefined && window.end > now ? window : undefined;
    }

    private keep(key: string, window: Window, now: number): void {
      if (!this.windows.has(key) && this.windows.size >= KEPT_KEYS) {
        for (const [known, { end }] of this.windows) if (end <= now) this.windows.delete(known);
        // Still full: the key kept longest ago goes (with its places: fewer admitted, never more).
        const oldest = this.windows.keys().next();
        if (this.windows.size >= KEPT_KEYS && oldest.done !== true)
          this.windows.delete(oldest.value);
      }
      this.windows.set(key, window);
    }

    incr(key: string, callback: Callback, timeWindow = 60_000, max = 0): void {
      const counterKey = this.prefix + key;
      const now = clock();
      const known = this.current(counterKey, now);
      if (known !== undefined && known.free > 0) {
        known.free -= 1;
        known.sinceStatement += 1;
        callback(null, { current: Math.min(max, known.total - known.free), ttl: known.end - now });
        if (known.free < known.refillAt && known.total < max && !this.waiting.has(counterKey))
          this.takePlaces(counterKey, known, timeWindow, max, now);
        return;
      }
      if (known !== undefined && known.total >= max) {
        callback(null, { current: max + 1, ttl: known.end - now });
        return;
      }
      const queue = this.waiting.get(counterKey);
      if (queue !== undefined) {
        queue.push({ callback, retry: () => this.incr(key, callback, timeWindow, max) });
        return;
      }
      this.takePlaces(counterKey, known, timeWindow, max, now, callback);
    }

    /**
     * Sends the key's statement; `callback` is the request that found no place left, if one did
     * (else the places are taken ahead of need).
     */
    private takePlaces(
      counterKey: string,
      known: Window | undefined,
      timeWindow: number,
      max: number,
      now: number,
      callback?: Callback,
    ): void {
      this.waiting.set(counterKey, []);
      const places =
        known === undefined
          ? 1
          : Math.min(
              MOST_PLACES,
              Math.max(1, Math.floor((max - known.total) / 8)),
              Math.max(FEW_PLACES, 2 * known.demand),
            );
      if (known !== undefined) known.sinceStatement = 0;
      const waited = () => {
        const queued = this.waiting.get(counterKey) ?? [];
        this.waiting.delete(counterKey);
        return queued;
      };
      countHit(db, counterKey, timeWindow, now, places).then(
        ({ hits, msLeft }) => {
          // Of the places just taken, those within the limit are this process's to use.
          const granted = Math.max(0, Math.min(places, max - (hits - places)));
          const window = this.current(counterKey, now) ?? {
            end: now + msLeft,
            total: 0,
            free: 0,
            sinceStatement: 0,
            demand: 0,
            refillAt: 0,
          };
          window.total = Math.max(window.total, hits);
          window.free += granted;
          this.keep(counterKey, window, now);
          const queued = waited();
          window.demand = window.sinceStatement + queued.length + (callback === undefined ? 0 : 1);
          window.refillAt = Math.ceil(granted / 2);
          if (callback !== undefined) {
            if (window.free > 0) {
              window.free -= 1;
              callback(null, { current: Math.min(max, window.total - window.free), ttl: msLeft });
            } else {
              callback(null, { current: Math.max(hits, max + 1), ttl: msLeft });
            }
          }
          for (const next of queued) next.retry();
        },
        (error: unknown) => {
          const failure = error instanceof Error ? error : new Error(String(error));
          callback?.(failure);
          for (const next of waited()) next.callback(failure);
        },
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the route it made the child for under `routeInfo`.
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const child = new DatabaseStore();
      child.prefix = `${this.prefix}${String(route?.method)} ${String(route?.url)}:`;
      return child;
    }
  }
  return DatabaseStore;
}

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/handles.js';
import { countHit } from './counters.js';

type Incr = FastifyRateLimitStore['incr'];
type Callback = Parameters<Incr>[1];

/** Keys whose window this process remembers at once; as many as the plugin's own store keeps. */
const KEPT_KEYS = 5000;
/** The most places of a limit one process takes with one statement. */
const MOST_PLACES = 10;

/** What this process knows of one key's current window. */
interface Window {
  /** When the window ends (milliseconds since 1970). */
  end: number;
  /** The count of every process after this process's last statement. */
  total: number;
  /** Places this process has taken and not used yet. */
  free: number;
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so a limit counts the
 * requests sent to every process. A process takes places of a limit from the shared count, a
 * few at a time while the limit is far off and one at a time near it, and admits requests on
 * the places it holds without asking again; it never admits more than the limit in all (it may
 * admit a few less, when places another process took go unused). A key over its limit is refused
 * without a statement until its window ends. `namespace` keeps the limits of different route
 * groups apart; a route with a limit of its own counts under its method and path as well.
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
        callback(null, { current: Math.min(max, known.total - known.free), ttl: known.end - now });
        return;
      }
      if (known !== undefined && known.total >= max) {
        callback(null, { current: max + 1, ttl: known.end - now });
        return;
      }
      const places =
        known === undefined
          ? 1
          : Math.min(MOST_PLACES, Math.max(1, Math.floor((max - known.total) / 8)));
      countHit(db, counterKey, timeWindow, now, places).then(
        ({ hits, msLeft }) => {
          // Of the places just taken, those within the limit are this process's to use.
          const granted = Math.max(0, Math.min(places, max - (hits - places)));
          const window = this.current(counterKey, now) ?? { end: now + msLeft, total: 0, free: 0 };
          window.total = Math.max(window.total, hits);
          window.free += granted;
          this.keep(counterKey, window, now);
          if (window.free > 0) {
            window.free -= 1;
            callback(null, { current: Math.min(max, hits - places + 1), ttl: msLeft });
          } else {
            callback(null, { current: Math.max(hits, max + 1), ttl: msLeft });
          }
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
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

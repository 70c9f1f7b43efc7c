import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/handles.js';
import { countHit } from './counters.js';

type Incr = FastifyRateLimitStore['incr'];
type Callback = Parameters<Incr>[1];

/** Keys remembered as over their limit at once; as many as the plugin's own store keeps. */
const EXCEEDED_KEYS = 5000;

/**
 * The keys of one store that went over their limit, until their window ends. A count only grows
 * within its window, so such a key is refused without asking the database again: a flood from
 * one client costs one statement per window, not one per request.
 */
class ExceededKeys {
  private readonly until = new Map<string, number>();

  /** When the key's window ends, if it is known to be over its limit at `now`. */
  refusedUntil(key: string, now: number): number | undefined {
    const end = this.until.get(key);
    if (end === undefined) return undefined;
    if (end > now) return end;
    this.until.delete(key);
    return undefined;
  }

  remember(key: string, end: number, now: number): void {
    if (this.until.size >= EXCEEDED_KEYS) {
      for (const [known, knownEnd] of this.until) if (knownEnd <= now) this.until.delete(known);
      // Still full: the key remembered longest ago goes.
      const oldest = this.until.keys().next();
      if (this.until.size >= EXCEEDED_KEYS && oldest.done !== true) this.until.delete(oldest.value);
    }
    this.until.set(key, end);
  }
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so a limit counts the
 * requests sent to every process: one statement per request below the limit. `namespace` keeps
 * the limits of different route groups apart; a route with a limit of its own counts under its
 * method and path as well.
 */
export function databaseRateLimitStore(
  db: Db,
  namespace: string,
  clock: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    // The plugin makes the store with its options, which name nothing this store needs.
    prefix = `${namespace}:`;
    readonly exceeded = new ExceededKeys();

    incr(key: string, callback: Callback, timeWindow?: number, max?: number): void {
      const counterKey = this.prefix + key;
      const now = clock();
      const refusedUntil = this.exceeded.refusedUntil(counterKey, now);
      if (refusedUntil !== undefined && max !== undefined) {
        callback(null, { current: max + 1, ttl: refusedUntil - now });
        return;
      }
      countHit(db, counterKey, timeWindow ?? 60_000, now).then(
        ({ hits, msLeft }) => {
          if (max !== undefined && hits > max)
            this.exceeded.remember(counterKey, now + msLeft, now);
          callback(null, { current: hits, ttl: msLeft });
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

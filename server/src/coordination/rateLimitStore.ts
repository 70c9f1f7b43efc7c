import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/handles.js';
import { countHit } from './counters.js';

type Incr = FastifyRateLimitStore['incr'];
type Callback = Parameters<Incr>[1];

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so a limit counts the
 * requests sent to every process. `namespace` keeps the limits of different route groups apart;
 * a route with a limit of its own counts under its method and path as well.
 */
export function databaseRateLimitStore(
  db: Db,
  namespace: string,
  clock: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    // The plugin makes the store with its options, which name nothing this store needs.
    prefix = `${namespace}:`;

    incr(key: string, callback: Callback, timeWindow?: number): void {
      countHit(db, this.prefix + key, timeWindow ?? 60_000, clock()).then(
        ({ hits, msLeft }) => callback(null, { current: hits, ttl: msLeft }),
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

import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Settings } from '../config/settings.js';
import type { Db } from '../db/handles.js';
import { isPostgres } from '../db/handles.js';
import { SlidingWindowLimit } from './rateLimit.js';
import { countHit } from './countersRepository.js';
import { startProcessLease } from './processLease.js';
import { databaseRateLimitStore } from './rateLimitStore.js';
import { databaseSocketRegistry, type SocketRegistry } from './socketRegistry.js';

/** At most a number of events per key and window. */
export interface WindowLimit {
  /** Records an event and tells whether it is within the limit. */
  take(key: string, nowMs: number): Promise<boolean>;
}

/**
 * What the processes on one database share: rate limits, socket caps and the heartbeat that
 * tells a killed process's sockets from live ones. On SQLite the server is one process, and
 * everything stays in its memory.
 */
export interface Coordination {
  /** The store of a group of rate-limited routes; undefined keeps @fastify/rate-limit's own. */
  rateLimitStore(namespace: string): FastifyRateLimitStoreCtor | undefined;
  windowLimit(name: string, max: number, windowMs: number): WindowLimit;
  /** The live sockets of every process; null when this process is the only one. */
  sockets: SocketRegistry | null;
  stop(): Promise<void>;
}

const inMemory: Coordination = {
  rateLimitStore: () => undefined,
  windowLimit(_name, max, windowMs) {
    const limit = new SlidingWindowLimit(max, windowMs);
    return { take: (key, nowMs) => Promise.resolve(limit.take(key, nowMs)) };
  },
  sockets: null,
  stop: () => Promise.resolve(),
};

export async function startCoordination(db: Db, settings: Settings): Promise<Coordination> {
  if (!isPostgres(db)) return inMemory;
  const lease = await startProcessLease(db, settings.processLeaseSeconds * 1000);
  return {
    rateLimitStore: (namespace) => databaseRateLimitStore(db, namespace),
    windowLimit: (name, max, windowMs) => ({
      take: async (key, nowMs) =>
        (await countHit(db, `${name}:${key}`, windowMs, nowMs)).hits <= max,
    }),
    sockets: databaseSocketRegistry(db, lease),
    stop: () => lease.stop(),
  };
}

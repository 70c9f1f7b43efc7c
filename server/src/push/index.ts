import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { ClusterBus } from '../cluster/bus.js';
import type { Database } from '../db/schema.js';
import type { LiveConnections } from '../store/liveConnections.js';
import type { RealtimeSettings } from '../store/settings.js';
import { LocalRelay } from './localRelay.js';
import { PushQueue } from './pushQueue.js';
import type { PushService } from './pushSender.js';
import { pushRoutes } from './routes.js';

export type { PushMessage, PushSender, PushService } from './pushSender.js';
export { outboxSender } from './outbox.js';

export interface PushSetup {
  service: PushService;
  /** The device-facing routes, for a provider the server hosts itself. */
  plugin: (app: FastifyInstance) => Promise<void>;
  /** Starts delivering the queued notices (what waited first); returns its stop. */
  startOutbox: () => Promise<() => Promise<void>>;
  /** Stops listening for other processes' messages. */
  close: () => void;
}

/**
 * The push sender chosen by PUSH_PROVIDER; settings refuse any other value before this runs.
 * Every notice goes through the queue in the database (`PushQueue`); the local relay delivers to
 * devices connected to any server process of the database. A process without a relay (the
 * operator tool) only writes to the queue (`outboxSender`), which the servers read.
 */
export function createPush(
  db: Kysely<Database>,
  bus: ClusterBus,
  realtime: RealtimeSettings,
  rateLimitPerMinute: number,
  connections: LiveConnections,
  rateLimitStore?: FastifyRateLimitStoreCtor,
): PushSetup {
  switch (realtime.pushProvider) {
    case 'local': {
      const relay = new LocalRelay(db, bus, { queueLimit: realtime.pushQueueLimit });
      const queue = new PushQueue(db, relay, {
        queueTtlMs: realtime.pushQueueTtlSeconds * 1000,
        queueLimit: realtime.pushQueueLimit,
        pollMs: realtime.pushOutboxPollMs,
      });
      return {
        service: queue,
        close: () => relay.close(),
        startOutbox: async () => {
          await queue.start();
          return () => queue.stop();
        },
        plugin: async (app) => {
          await app.register(pushRoutes, {
            prefix: '/push/v1',
            db,
            relay,
            rateLimitPerMinute,
            rateLimitStore,
            connections,
            messagesPerSecond: realtime.liveMessagesPerSecond,
          });
        },
      };
    }
  }
}

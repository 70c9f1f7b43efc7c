import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { ClusterBus } from '../cluster/bus.js';
import type { Database } from '../db/schema.js';
import type { LiveConnections } from '../store/liveConnections.js';
import type { RealtimeSettings } from '../store/settings.js';
import { LocalRelay } from './localRelay.js';
import { startOutboxRelay } from './outbox.js';
import type { PushService } from './pushSender.js';
import { pushRoutes } from './routes.js';

export type { PushMessage, PushSender, PushService } from './pushSender.js';
export { outboxSender } from './outbox.js';

export interface PushSetup {
  service: PushService;
  /** The device-facing routes, for a provider the server hosts itself. */
  plugin: (app: FastifyInstance) => Promise<void>;
  /** Starts delivering what other processes left in the push outbox; returns its stop. */
  startOutbox: () => Promise<() => Promise<void>>;
  /** Stops listening for other processes' messages. */
  close: () => void;
}

/**
 * The push sender chosen by PUSH_PROVIDER; settings refuse any other value before this runs.
 * The local relay delivers to devices connected to any server process of the database; a process
 * without a relay (the operator tool) sends through the push outbox instead, which the servers
 * drain into their relays.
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
      const relay = new LocalRelay(db, bus, {
        queueTtlMs: realtime.pushQueueTtlSeconds * 1000,
        queueLimit: realtime.pushQueueLimit,
      });
      return {
        service: relay,
        close: () => relay.close(),
        startOutbox: () =>
          startOutboxRelay(
            db,
            {
              toTopic: (topic, message) => relay.sendToTopic(topic, message),
              toUser: (userId, message) => relay.sendToUser(userId, message),
              toDevice: (tokenHash, message) => relay.sendToDeviceHash(tokenHash, message),
            },
            realtime.pushOutboxPollMs,
          ),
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

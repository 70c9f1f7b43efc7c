import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { ClusterBus } from '../cluster/bus.js';
import type { Database } from '../db/schema.js';
import type { PushRemoteKind } from '../db/tables/store.js';
import type { LiveConnections } from '../store/liveConnections.js';
import type { RealtimeSettings } from '../config/realtimeSettings.js';
import { WebPushPool } from './webPushPool.js';
import { apnsProvider, readApnsKey } from './apns.js';
import { fcmProvider, readServiceAccount } from './fcm.js';
import { LocalRelay } from './localRelay.js';
import { PushQueue } from './pushQueue.js';
import { RemoteDelivery, type RemoteProvider } from './remoteDelivery.js';
import type { PushService } from './pushSender.js';
import { pushRoutes } from './routes.js';
import type { RemotePushSettings } from '../config/pushSettings.js';
import { vapidKeys, webPushProvider } from './webPush.js';

export type { PushMessage, PushSender, PushService } from './pushSender.js';
export { outboxSender } from './outboxRepository.js';

export interface PushSetup {
  service: PushService;
  /** The device-facing routes, for a provider the server hosts itself. */
  plugin: (app: FastifyInstance) => Promise<void>;
  /** Starts delivering the queued notices (what waited first); returns its stop. */
  startOutbox: () => Promise<() => Promise<void>>;
  /** Stops listening for other processes' messages. */
  close: () => void;
}

export interface PushOptions {
  realtime: RealtimeSettings;
  remote: RemotePushSettings;
  dataDir: string;
  rateLimitPerMinute: number;
  connections: LiveConnections;
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Senders to the platforms' push services in place of the real ones (tests). */
  providers?: Partial<Record<PushRemoteKind, RemoteProvider>>;
}

/**
 * The push sender chosen by PUSH_PROVIDER; settings refuse any other value before this runs.
 * Every notice goes through the queue in the database (`PushQueue`): the local relay delivers to
 * devices connected to any server process of the database, and devices with an address at their
 * platform's push service (Web Push, FCM, APNs) get it there too, for when they are not connected. A process
 * without a relay (the operator tool) only writes to the queue (`outboxSender`), which the
 * servers read.
 */
export async function createPush(
  db: Kysely<Database>,
  bus: ClusterBus,
  options: PushOptions,
): Promise<PushSetup> {
  const { realtime, remote } = options;
  const keys = remote.webPush ? vapidKeys(remote, options.dataDir) : null;
  const account =
    remote.fcmServiceAccountFile === null
      ? null
      : await readServiceAccount(remote.fcmServiceAccountFile);
  const apns =
    remote.apns === null
      ? null
      : apnsProvider(
          { ...remote.apns, key: await readApnsKey(remote.apns.keyFile) },
          remote.apns.apiUrl,
          remote.sendTimeoutMs,
        );
  const webPushThreads = new WebPushPool(remote.webPushThreads);
  const providers: Partial<Record<PushRemoteKind, RemoteProvider>> = {
    ...(keys === null
      ? {}
      : { webpush: webPushProvider(keys, remote.sendTimeoutMs, webPushThreads) }),
    ...(account === null
      ? {}
      : { fcm: fcmProvider(account, remote.fcmApiUrl, remote.sendTimeoutMs) }),
    ...(apns === null ? {} : { apns }),
    ...options.providers,
  };
  const delivery = new RemoteDelivery(db, providers, {
    concurrency: remote.sendConcurrency,
    retryFirstMs: remote.retryFirstMs,
    retryMaxMs: remote.retryMaxMs,
    leaseMs: remote.sendTimeoutMs * 2,
    pollMs: Math.max(realtime.pushOutboxPollMs, 1000),
  });
  const relay = new LocalRelay(db, bus, { queueLimit: realtime.pushQueueLimit });
  const queue = new PushQueue(db, relay, {
    queueTtlMs: realtime.pushQueueTtlSeconds * 1000,
    queueLimit: realtime.pushQueueLimit,
    pollMs: realtime.pushOutboxPollMs,
    onRemoteQueued: () => void delivery.wake(),
  });
  return {
    service: queue,
    close: () => relay.close(),
    startOutbox: async () => {
      await queue.start();
      await delivery.start();
      return async () => {
        await queue.stop();
        await delivery.stop();
        await webPushThreads.close();
        apns?.close();
      };
    },
    plugin: async (app) => {
      await app.register(pushRoutes, {
        prefix: '/push/v1',
        db,
        relay,
        rateLimitPerMinute: options.rateLimitPerMinute,
        rateLimitStore: options.rateLimitStore,
        connections: options.connections,
        messagesPerSecond: realtime.liveMessagesPerSecond,
        remote: {
          webPushKey: keys?.publicKey ?? null,
          webPushServices: remote.webPushServices,
          fcm: providers.fcm !== undefined,
          apns: providers.apns !== undefined,
        },
      });
    },
  };
}

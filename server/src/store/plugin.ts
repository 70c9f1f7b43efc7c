/*
 * Wires the document store into a Fastify app from services built elsewhere. One client store,
 * holding the access checks and message quotas, is shared by the HTTP routes and the live query
 * hub, so both work under the same rules. It is built first, then the HTTP routes are registered,
 * then the hub and its socket routes. Closing the app closes the hub.
 */
import type { FastifyInstance } from 'fastify';
import type { Logins } from '../auth/logins.js';
import type { QuotaSettings } from '../config/quotaSettings.js';
import type { Coordination } from '../coordination/index.js';
import { createClientStore } from './clientStore.js';
import type { LiveConnections } from './liveConnections.js';
import { LiveQueryHub } from './liveQueryHub.js';
import { liveQueryRoutes } from './liveQueries.js';
import type { ChatMembersResolver } from './rules.js';
import { storeRoutes, type Authenticate } from './routes.js';
import type { RealtimeSettings } from '../config/realtimeSettings.js';
import type { StoreService } from './storeService.js';

export interface StorePluginOptions {
  /** The server's services; resolveChatMembers is read on every check, so it may be replaced later. */
  services: {
    settings: {
      rateLimitPerMinute: number;
      realtime: RealtimeSettings;
      quotas: Pick<QuotaSettings, 'chatMessagesPerDay' | 'chatMessagesPerConversation'>;
    };
    logins: Pick<Logins, 'resolve'>;
    store: StoreService;
    resolveChatMembers: ChatMembersResolver;
    liveConnections: LiveConnections;
    coordination: Pick<Coordination, 'rateLimitStore' | 'windowLimit'>;
  };
  /** Receives the live queries of the process (the metrics count their watches). */
  onLiveQueries?: (hub: LiveQueryHub) => void;
}

/** The document store for app users: HTTP operations and live queries, behind the access rules. */
export async function storePlugin(
  app: FastifyInstance,
  { services, onLiveQueries }: StorePluginOptions,
): Promise<void> {
  const { realtime, quotas } = services.settings;
  // Created once per registration and spent per user id through takeDaily below; the window is
  // 86,400,000 ms, one day.
  const dailyMessages = services.coordination.windowLimit(
    'chatMessages',
    quotas.chatMessagesPerDay,
    24 * 60 * 60 * 1000,
  );
  const login = (token: string) => services.logins.resolve(token);
  // The HTTP routes need just the user id, so an unresolved login becomes null, which they treat
  // as an anonymous caller. The live routes get the whole login instead.
  const authenticate: Authenticate = async (token) => (await login(token))?.id ?? null;
  const clientStore = createClientStore({
    store: services.store,
    chatRootId: realtime.chatRootId,
    resolveChatMembers: () => services.resolveChatMembers,
    documentMaxBytes: realtime.storeDocumentMaxBytes,
    messages: {
      takeDaily: (userId) => dailyMessages.take(userId, Date.now()),
      dailyLimit: quotas.chatMessagesPerDay,
      perConversation: quotas.chatMessagesPerConversation,
    },
  });
  // Fastify encapsulates this registration: the CORS headers, rate limit and error handler that
  // storeRoutes installs do not reach the live routes registered below. With 65,536-byte documents
  // the body limit is 262,144 bytes.
  await app.register(storeRoutes, {
    prefix: '/store/v1',
    clientStore,
    authenticate,
    rateLimitPerMinute: services.settings.rateLimitPerMinute,
    rateLimitStore: services.coordination.rateLimitStore('store'),
    // A batch may carry several documents' worth of changes.
    bodyLimit: 4 * realtime.storeDocumentMaxBytes,
  });
  const hub = new LiveQueryHub(services.store, clientStore);
  onLiveQueries?.(hub);
  // Fastify waits for done before it goes on closing, so leaving the call out would hang the
  // shutdown.
  app.addHook('onClose', (_instance, done) => {
    hub.close();
    done();
  });
  // Settings in seconds become milliseconds here: 900 anonymous seconds give 900,000.
  await app.register(liveQueryRoutes, {
    hub,
    authenticate: login,
    connections: services.liveConnections,
    limits: {
      watchesPerSocket: realtime.liveWatchesPerSocket,
      messagesPerSecond: realtime.liveMessagesPerSecond,
      anonymousMs: realtime.liveAnonymousSeconds * 1000,
      backlogMaxBytes: 4 * realtime.storeSnapshotMaxBytes,
      rowsPerSecond: realtime.liveRowsPerSecond,
    },
  });
}

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { resolveToken } from '../auth/tokens.js';
import type { Database } from '../db/schema.js';
import { createClientStore } from './clientStore.js';
import { liveQueryRoutes } from './liveQueries.js';
import type { ChatMembersResolver } from './rules.js';
import { storeRoutes, type Authenticate } from './routes.js';
import type { RealtimeSettings } from './settings.js';
import type { StoreService } from './storeService.js';

export interface StorePluginOptions {
  /** The server's services; resolveChatMembers is read on every check, so it may be replaced later. */
  services: {
    db: Kysely<Database>;
    settings: { tokenIdleDays: number; rateLimitPerMinute: number; realtime: RealtimeSettings };
    store: StoreService;
    resolveChatMembers: ChatMembersResolver;
  };
}

/** The document store for app users: HTTP operations and live queries, behind the access rules. */
export async function storePlugin(
  app: FastifyInstance,
  { services }: StorePluginOptions,
): Promise<void> {
  const authenticate: Authenticate = async (token) =>
    (await resolveToken(services.db, token, services.settings.tokenIdleDays))?.id ?? null;
  const clientStore = createClientStore({
    store: services.store,
    chatRootId: services.settings.realtime.chatRootId,
    resolveChatMembers: () => services.resolveChatMembers,
  });
  await app.register(storeRoutes, {
    prefix: '/store/v1',
    clientStore,
    authenticate,
    rateLimitPerMinute: services.settings.rateLimitPerMinute,
  });
  await app.register(liveQueryRoutes, { store: services.store, clientStore, authenticate });
}

import type { Logins } from './auth/logins.js';
import type { Changes } from './changes/events.js';
import type { Kysely } from 'kysely';
import type { ClusterBus } from './cluster/bus.js';
import type { Settings } from './config/settings.js';
import type { Coordination } from './coordination/index.js';
import type { Dialect } from './db/database.js';
import type { Database } from './db/schema.js';
import type { Mailer } from './mail/mailer.js';
import type { notify } from './notifications/service.js';
import type { PushService } from './push/index.js';
import type { LiveConnections } from './store/liveConnections.js';
import type { ChatMembersResolver } from './store/rules.js';
import type { StoreService } from './store/storeService.js';

/** What handlers reach through ctx.services. */
export interface Services {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  mailer: Mailer;
  /** The document store, without access rules: the server's own reads and writes. */
  store: StoreService;
  /** Push messages to devices, topics and users. */
  push: PushService;
  /** The token check of requests that need a login, with the valid tokens it keeps. */
  logins: Logins;
  /** The open live sockets (store and push), to hold their limits and end them with a login. */
  liveConnections: LiveConnections;
  /** The two users of a chat channel, for the store's access rules; replaceable. */
  resolveChatMembers: ChatMembersResolver;
  /** Small messages to the other server processes of the database (to this one alone on SQLite). */
  bus: ClusterBus;
  /**
   * Keeps a notification for a user or, with 'global', for everyone, and announces it: give it
   * the database, not a transaction, so that the announcement follows the commit.
   */
  notify: typeof notify;
  /** What committed writes changed, told to the caches here and in the other processes. */
  changes: Changes;
  /** The limits every server process on the database shares, and its heartbeat. */
  coordination: Coordination;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

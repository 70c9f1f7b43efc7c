import type { Kysely } from 'kysely';
import { createAccountService, type AccountService } from './accounts/service.js';
import type { Logins } from './auth/logins.js';
import { sessionEnds } from './auth/sessions.js';
import { createReadCache, type ReadCache } from './cache/readCache.js';
import { createAppDataCache, type AppDataCache } from './catalogue/service.js';
import { createChanges, EVERYONE, noticesChanged, type Changes } from './changes/events.js';
import type { ClusterBus } from './cluster/bus.js';
import type { Settings } from './config/settings.js';
import type { Coordination } from './coordination/index.js';
import type { Dialect } from './db/database.js';
import type { Database } from './db/schema.js';
import type { EncodedAnswer } from './http/envelope.js';
import { hostingOf } from './hosting/service.js';
import type { Mailer } from './mail/mailer.js';
import { createJoinGroups, type JoinGroups } from './matches/joinGroups.js';
import { createJoinNotices, type JoinNotices } from './matches/joinNotices.js';
import { createMatchListState, type MatchListState } from './matches/listCache.js';
import {
  MATCH_DETAILS_KEPT,
  MATCH_DETAILS_MAX_AGE_MS,
  type SharedDetails,
} from './matches/reads.js';
import { createNextStartState, type NextStartState } from './matches/nextStart.js';
import { createImageWork, type ImageWork } from './media/decodeQueue.js';
import { notify } from './notifications/service.js';
import { createServerPayments, type ServerPayments } from './payments/routes.js';
import { createHomeCache, type HomeCache } from './profile/homeCache.js';
import { createProfileService, type ProfileService } from './profile/service.js';
import type { PushService } from './push/index.js';
import { areFriends } from './social/repository.js';
import { createSocialService, type SocialService } from './social/service.js';
import type { LiveConnections } from './store/liveConnections.js';
import type { ChatMembersResolver } from './store/rules.js';
import type { StoreService } from './store/storeService.js';

/** The server's connections and the pieces made before the domains (app.ts makes them). */
export interface Infrastructure {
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
  /** The limits every server process on the database shares, and its heartbeat. */
  coordination: Coordination;
}

/** What one server process keeps in memory for reads; each piece is made once, here. */
export interface ServerCaches {
  /** Each user's encoded home data. */
  homes: HomeCache;
  /**
   * User-search answers by search text: the same for every caller, encoded once and dropped in
   * every process by each announced change to a user's card (a new account, a verified one, a
   * changed name or picture). Changes made by the operator tool show within SEARCH_CACHE_SECONDS.
   */
  searches: ReadCache<string, EncodedAnswer>;
  /** Each game's encoded match list. */
  matchLists: MatchListState;
  /**
   * What each match's details show every viewer alike, dropped by every announced change of the
   * match; changes nobody announced (the operator tool) show within five seconds.
   */
  matchDetails: ReadCache<number, SharedDetails>;
  /** The earliest upcoming start, so reads promote matches only when one may be due. */
  nextStart: NextStartState;
  /** The catalogue as the app reads it. */
  appData: AppDataCache;
}

/** What handlers reach through ctx.services. */
export interface Services extends Infrastructure {
  /**
   * Keeps a notification for a user or, with 'global', for everyone, and announces it: give it
   * the database, not a transaction, so that the announcement follows the commit.
   */
  notify: typeof notify;
  /** What committed writes changed, told to the caches here and in the other processes. */
  changes: Changes;
  caches: ServerCaches;
  accounts: AccountService;
  profiles: ProfileService;
  social: SocialService;
  /** The commit groups of joins, one queue per match. */
  joinGroups: JoinGroups;
  /** The quiet notices that tell hosts of joins. */
  joinNotices: JoinNotices;
  payments: ServerPayments;
  /** The image decode queue and decoder process. */
  imageWork: ImageWork;
}

/** The one place where a server's services and its per-process state are made. */
export function composeServices(base: Infrastructure): Services {
  const { db, settings, bus } = base;
  const changes = createChanges();
  const imageWork = createImageWork(settings.quotas);
  return {
    ...base,
    notify: async (db, target, text, now) => {
      await notify(db, target, text, now);
      await changes.announce(noticesChanged(target === 'global' ? EVERYONE : target));
    },
    changes,
    caches: {
      homes: createHomeCache(settings.homeCache),
      searches: createReadCache(settings.searchCache),
      matchLists: createMatchListState(),
      matchDetails: createReadCache({
        maxEntries: MATCH_DETAILS_KEPT,
        maxAgeMs: MATCH_DETAILS_MAX_AGE_MS,
      }),
      nextStart: createNextStartState(),
      appData: createAppDataCache(db, settings.publicUrl),
    },
    accounts: createAccountService({
      db,
      settings,
      mailer: base.mailer,
      assignDevice: (token, userId) => base.push.assignDeviceToUser(token, userId),
      sessions: sessionEnds(db, { logins: base.logins, live: base.liveConnections }, bus),
      announce: changes.announce,
    }),
    profiles: createProfileService({
      db,
      settings,
      sources: {
        hosting: (userId) => hostingOf(db, userId),
        areFriends: (userId, otherId) => areFriends(db, userId, otherId),
      },
      images: imageWork,
      announce: changes.announce,
    }),
    social: createSocialService({
      db,
      publicUrl: settings.publicUrl,
      chatPushLimit: base.coordination.windowLimit(
        'chat-push',
        settings.accounts.chatPushesPerMinute,
        60_000,
      ),
      pushToUser: (userId, message) => base.push.sendToUser(userId, message),
      announce: changes.announce,
    }),
    joinGroups: createJoinGroups(db, base.dialect, settings.matches, settings.databasePoolSize),
    joinNotices: createJoinNotices(base.push),
    payments: createServerPayments(db, settings, base.push, changes.announce),
    imageWork,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

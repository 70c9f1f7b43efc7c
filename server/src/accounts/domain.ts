/*
 * Wires the account, profile and social services of a server to its database, settings and shared
 * helpers, and adds two home-data reads. The first call for a Services object builds the set and
 * keeps it; later calls with that object get the same set back, so state held inside the services
 * is shared by their callers.
 */
import type { Services } from '../services.js';
import { sessionEnds } from '../auth/sessions.js';
import { docsForHome, walletForHome } from '../wallet/service.js';
import { hostingOf } from '../hosting/service.js';
import { imageWorkOf } from '../media/decodeQueue.js';
import { createProfileService, type ProfileService } from '../profile/service.js';
import { createSocialService, type SocialService } from '../social/service.js';
import { createAccountService, type AccountService } from './service.js';

export interface AccountDomain {
  accounts: AccountService;
  profiles: ProfileService;
  social: SocialService;
  /** The wallet and bank-details parts of the home data, kept by the wallet domain. */
  home: {
    wallet(
      userId: string,
    ): Promise<{ deposit_amount: number; winning_amount: number; bonus: number }>;
    docs(userId: string): Promise<Record<string, string | number | bigint>>;
  };
}

/**
 * Keyed by the Services object itself, so two servers in one process get separate domains. The
 * weak key lets an entry go once nothing else holds its server, although the domain's own closures
 * refer back to it.
 */
const domains = new WeakMap<Services, AccountDomain>();

/** The account, profile and social services of one server, made once (they keep rate-limit state). */
export function accountDomain(services: Services): AccountDomain {
  const known = domains.get(services);
  if (known !== undefined) return known;
  const { db, settings } = services;
  const domain: AccountDomain = {
    accounts: createAccountService({
      db,
      settings,
      mailer: services.mailer,
      // The arrow reads services.push when a device is assigned, not while the domain is built,
      // and calls the method on its own object. The announce function below is instead read once,
      // here.
      assignDevice: (token, userId) => services.push.assignDeviceToUser(token, userId),
      announce: services.changes.announce,
      sessions: sessionEnds(
        db,
        { logins: services.logins, live: services.liveConnections },
        services.bus,
      ),
    }),
    profiles: createProfileService({
      db,
      settings,
      sources: { hosting: (userId) => hostingOf(db, userId) },
      images: imageWorkOf(services),
      announce: services.changes.announce,
    }),
    social: createSocialService({
      db,
      publicUrl: settings.publicUrl,
      chatPushLimit: services.coordination.windowLimit(
        'chat-push',
        settings.accounts.chatPushesPerMinute,
        60_000,
      ),
      pushToUser: (userId, message) => services.push.sendToUser(userId, message),
      announce: services.changes.announce,
    }),
    home: {
      wallet: (userId) => walletForHome(db, userId),
      docs: (userId) => docsForHome(db, settings.matches.bankKeyHex, userId),
    },
  };
  // Stored only after every factory has returned, so a throw leaves no half-built domain and the
  // next call tries again. Nothing awaits between the lookup and this line, so concurrent requests
  // cannot build two.
  domains.set(services, domain);
  return domain;
}

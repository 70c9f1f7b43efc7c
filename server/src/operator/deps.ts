import { accountChanged, EVERYONE, matchChanged, noticesChanged } from '../changes/events.js';
import { SETTINGS_CHANNEL } from './runtimeSettings.js';
import type { Settings } from '../config/settings.js';
import type { Db } from '../db/handles.js';
import { notify } from '../notifications/service.js';
import { createProviders } from '../payments/index.js';
import { outboxSender } from '../push/index.js';
import type { Services } from '../services.js';
import type { OperatorDeps } from './commands.js';

/**
 * What the operator's commands need, on the database the settings name. The tool runs in its own
 * process without connected devices, so a broadcast is stored together with its push in the
 * outbox (one transaction), and the running server delivers it. A server running the commands in
 * its own process passes its own notify and the hooks that drop what they change from its caches.
 */
export const operatorDeps = (
  db: Db,
  settings: Settings,
  actor: string,
  hooks: Partial<
    Pick<OperatorDeps, 'homeChanged' | 'matchChanged' | 'notifyUser' | 'settingsChanged'>
  > = {},
): OperatorDeps => ({
  db,
  actor,
  bankKeyHex: settings.matches.bankKeyHex,
  secondApprovalAbove: settings.operators.secondApprovalAboveRupees,
  // The notification and its push are kept together; the push waits in the outbox for a server.
  notifyUser: (userId, text, data = {}) =>
    db.transaction().execute(async (tx) => {
      await notify(tx, userId, { ...text, data });
      await outboxSender(tx).sendToUser(userId, {
        notification: { title: text.title, body: text.body },
        data,
      });
    }),
  // The servers read the stored settings again within SETTINGS_REREAD_MS.
  settingsChanged: () => Promise.resolve(),
  ...hooks,
  deposits: {
    db,
    settings: settings.payments,
    provider: createProviders(db, settings.payments, settings.publicUrl).provider,
    // The notification and its push are kept with the credit; a server delivers the push.
    pushWithin: (tx) => outboxSender(tx),
    afterCredit: async (userId) => {
      await hooks.homeChanged?.(userId);
    },
  },
  broadcast: (title, body) =>
    db.transaction().execute(async (tx) => {
      await notify(tx, 'global', { title, body });
      await outboxSender(tx).sendToTopic('global', { notification: { title, body }, data: {} });
    }),
});

/** An operator's notice to a user from inside a server process: stored, and pushed at once. */
export const notifyUserIn =
  (services: Services): OperatorDeps['notifyUser'] =>
  async (userId, text, data = {}) => {
    await services.notify(services.db, userId, { ...text, data });
    await services.push
      .sendToUser(userId, { notification: { title: text.title, body: text.body }, data })
      .catch(() => undefined);
  };

/** The hooks by which a server's own process announces what an operator's command changed. */
export const announcingHooks = (
  services: Services,
): Pick<OperatorDeps, 'homeChanged' | 'matchChanged' | 'notifyUser' | 'settingsChanged'> => ({
  notifyUser: notifyUserIn(services),
  homeChanged: (target) =>
    services.changes.announce(
      target === 'global' ? noticesChanged(EVERYONE) : accountChanged(target),
    ),
  matchChanged: (gameId) => services.changes.announce(matchChanged(gameId)),
  settingsChanged: async (name) => {
    await services.bus.publishToOthers(services.db, SETTINGS_CHANNEL, name).catch(() => undefined);
    // The home data names the largest deposit.
    if (name === 'DEPOSIT_MAX') await services.changes.announce(accountChanged(EVERYONE));
  },
});

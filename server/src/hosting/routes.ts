/*
 * Serves two signed-in actions of a host in the same order: the database write comes first and the
 * account change is announced only after it, so a refused application or refused rules announce
 * nothing.
 */
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { applyForHost, saveRules } from './service.js';
import { accountChanged } from '../changes/events.js';

export const hostingHandlers: HandlerSet = {
  applyForHost: async (ctx) => {
    const user = requireUser(ctx);
    await applyForHost(ctx.services.db, user.id);
    await ctx.services.changes.announce(accountChanged(user.id));
    return { message: 'Your application to host has been sent.', response: {} };
  },

  updateRules: async (ctx) => {
    const user = requireUser(ctx);
    await saveRules(ctx.services.db, user.id, ctx.body.rules);
    await ctx.services.changes.announce(accountChanged(user.id));
    return { message: 'Rules saved.', response: {} };
  },
};

/*
 * Connects two endpoints to the hosting service. The user id comes from the signed-in user, not
 * the body, and refusals thrown by the service pass through.
 */
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { applyForHost, saveRules } from './service.js';

export const hostingHandlers: HandlerSet = {
  applyForHost: async (ctx) => {
    await applyForHost(ctx.services.db, requireUser(ctx).id);
    return { message: 'Your application to host has been sent.', response: {} };
  },

  updateRules: async (ctx) => {
    await saveRules(ctx.services.db, requireUser(ctx).id, ctx.body.rules);
    return { message: 'Rules saved.', response: {} };
  },
};

/*
 * Marks the signed-in user's notifications as read and then announces the change, so that the read
 * state is stored before any listener hears of it.
 */
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { readAllNotifications } from './service.js';
import { noticesChanged } from '../changes/events.js';

export const notificationHandlers: HandlerSet = {
  readAllnotifications: async (ctx) => {
    const user = requireUser(ctx);
    await readAllNotifications(ctx.services.db, user.id);
    await ctx.services.changes.announce(noticesChanged(user.id));
    return { message: 'All notifications are read.', response: {} };
  },
};

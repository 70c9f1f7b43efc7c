/*
 * Marks every notification of the requesting user as read and answers with an empty response
 * object.
 */
import { requireUser, type HandlerSet } from '../http/handlers.js';
import { readAllNotifications } from './service.js';

export const notificationHandlers: HandlerSet = {
  readAllnotifications: async (ctx) => {
    await readAllNotifications(ctx.services.db, requireUser(ctx).id);
    return { message: 'All notifications are read.', response: {} };
  },
};

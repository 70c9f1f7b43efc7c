import { bool, defineRecord, kept, text } from './fields';

/** One notification of the user's list. */
export const notificationRecord = defineRecord('NotificationData', [
  kept('title', 'title', text),
  kept('message', 'message', text),
  kept('isRead', 'isRead', bool),
  kept('createdAt', 'created_at', text),
]);

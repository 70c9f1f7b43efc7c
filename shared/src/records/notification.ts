import { bool, defineRecord, kept, record, text } from './fields';

/**
 * What a tap on a notification opens: the same keys as the notice's push data, read by the app's
 * notice addresses (a match, a chat, the friend requests, the transactions, the host's matches).
 */
export const noticeTargetRecord = defineRecord('NoticeTarget', [
  kept('matchId', 'match_id', text, { optional: true }),
  kept('type', 'type', text, { optional: true }),
  kept('userId', 'user_id', text, { optional: true }),
]);

/** One notification of the user's list. */
export const notificationRecord = defineRecord('NotificationData', [
  kept('title', 'title', text),
  kept('message', 'message', text),
  kept('isRead', 'isRead', bool),
  kept('createdAt', 'created_at', text),
  kept('target', 'target', record(noticeTargetRecord), { optional: true }),
]);

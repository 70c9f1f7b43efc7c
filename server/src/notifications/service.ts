import type { Db } from '../db/handles.js';
import { insertNotification, listNotifications, markAllRead } from './repository.js';

export interface NotificationText {
  title: string;
  body: string;
}

/** How many notifications the home data carries. */
const HOME_NOTIFICATIONS = 100;

/**
 * Keeps a notification for one user, or for every user with 'global'. Works inside the caller's
 * transaction when given one.
 */
export async function notify(
  db: Db,
  /** A user id, or 'global'. */
  target: string,
  { title, body }: NotificationText,
  now: Date = new Date(),
): Promise<void> {
  await insertNotification(db, {
    user_id: target === 'global' ? null : target,
    title: title.slice(0, 300),
    body: body.slice(0, 5000),
    created_at: now.toISOString(),
  });
}

/** The notification records of the home data, newest first. */
export async function notificationsForHome(db: Db, userId: string) {
  const rows = await listNotifications(db, userId, HOME_NOTIFICATIONS);
  return rows.map((row) => ({
    title: row.title,
    message: row.body,
    isRead: row.read,
    created_at: row.created_at,
  }));
}

export const readAllNotifications = (db: Db, userId: string): Promise<void> =>
  markAllRead(db, userId);

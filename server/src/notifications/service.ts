import type { Db } from '../db/handles.js';
import { insertNotification, listNotifications, markAllRead } from './repository.js';

export interface NotificationText {
  title: string;
  body: string;
  /**
   * The push data of the notice ({ match_id: '12' }, { type: 'wallet' } …): what a tap on it
   * opens, in the list as on the lock screen. Left out for a notice that concerns no screen.
   */
  data?: Readonly<Record<string, string>>;
}

/** The stored form of a notice's target: its push data as JSON, null when there is none. */
const targetText = (data: NotificationText['data']): string | null =>
  data === undefined || Object.keys(data).length === 0 ? null : JSON.stringify(data);

/** The target as the notification record carries it; a stored text that is not an object of texts reads as none. */
const targetOf = (text: string | null): Record<string, string> | undefined => {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const entries = Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    );
    return Object.fromEntries(entries);
  } catch {
    return undefined;
  }
};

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
  { title, body, data }: NotificationText,
  now: Date = new Date(),
): Promise<void> {
  await insertNotification(db, {
    user_id: target === 'global' ? null : target,
    title: title.slice(0, 300),
    body: body.slice(0, 5000),
    created_at: now.toISOString(),
    target: targetText(data),
  });
}

/** The notification records of the home data, newest first. */
export async function notificationsForHome(db: Db, userId: string) {
  const rows = await listNotifications(db, userId, HOME_NOTIFICATIONS);
  return rows.map((row) => {
    const target = targetOf(row.target);
    return {
      title: row.title,
      message: row.body,
      isRead: row.read,
      created_at: row.created_at,
      ...(target === undefined ? {} : { target }),
    };
  });
}

export const readAllNotifications = (db: Db, userId: string): Promise<void> =>
  markAllRead(db, userId);

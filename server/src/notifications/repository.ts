import type { Kysely } from 'kysely';
import { precompiled } from '../db/precompiled.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database>;

export async function insertNotification(
  db: Db,
  row: { user_id: string | null; title: string; body: string; created_at: string },
): Promise<void> {
  await db.insertInto('notifications').values(row).execute();
}

/** How far the user has read the global ones comes along in the same read. */
export const newestNotificationsQuery = (db: Db, userId: string, limit: number) =>
  db
    .selectFrom('notifications')
    .select((eb) => [
      'id',
      'user_id',
      'title',
      'body',
      'is_read',
      'created_at',
      eb
        .selectFrom('users')
        .select('global_notifications_read_id')
        .where('users.id', '=', userId)
        .as('read_up_to'),
    ])
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .orderBy('id', 'desc')
    .limit(limit);

const newestNotifications = precompiled(2, newestNotificationsQuery);

/** The user's own and the global notifications, newest first. */
export async function listNotifications(db: Db, userId: string, limit: number) {
  const rows = await newestNotifications(db, userId, limit);
  return rows.map(({ read_up_to, ...row }) => ({
    ...row,
    read: row.user_id === null ? row.id <= Number(read_up_to ?? 0) : row.is_read === 1,
  }));
}

export async function markAllRead(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .execute();
    const newest = await trx
      .selectFrom('notifications')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('user_id', 'is', null)
      .executeTakeFirst();
    await trx
      .updateTable('users')
      .set({ global_notifications_read_id: Number(newest?.id ?? 0) })
      .where('id', '=', userId)
      .execute();
  });
}

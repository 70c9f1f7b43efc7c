import { precompiled } from '../db/precompiled.js';
import type { Db } from '../db/handles.js';

export async function insertNotification(
  db: Db,
  row: {
    user_id: string | null;
    title: string;
    body: string;
    created_at: string;
    target: string | null;
  },
): Promise<void> {
  await db.insertInto('notifications').values(row).execute();
}

const COLUMNS = ['id', 'user_id', 'title', 'body', 'is_read', 'created_at', 'target'] as const;

/**
 * The newest of the user's own and of the global notifications: each kind read newest first from
 * its own stretch of the (user_id, id) index and cut at the limit, then merged. One `or` over both
 * kinds would read and sort every global notice ever sent. How far the user has read the global
 * ones comes along in the same read.
 */
export const newestNotificationsQuery = (db: Db, userId: string, limit: number) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom(
          eb
            .selectFrom('notifications')
            .select(COLUMNS)
            .where('user_id', '=', userId)
            .orderBy('id', 'desc')
            .limit(limit)
            .as('own'),
        )
        .selectAll()
        .unionAll(
          eb
            .selectFrom(
              eb
                .selectFrom('notifications')
                .select(COLUMNS)
                .where('user_id', 'is', null)
                .orderBy('id', 'desc')
                .limit(limit)
                .as('global'),
            )
            .selectAll(),
        )
        .as('newest'),
    )
    .select((eb) => [
      ...COLUMNS,
      eb
        .selectFrom('users')
        .select('global_notifications_read_id')
        .where('users.id', '=', userId)
        .as('read_up_to'),
    ])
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

/*
 * Reads and writes a user's row in the hosts table and reads the verified flag of the user. It
 * applies no hosting rules; the hosting service does that, and may pass an open transaction as
 * `db` so that its check and its write belong together.
 */
import type { Db } from '../db/handles.js';

export interface HostingColumns {
  host_status: number;
  is_black_listed: number;
  rules: string;
}

export const findHostingRow = (db: Db, userId: string) =>
  db
    .selectFrom('hosts')
    .select(['host_status', 'is_black_listed', 'rules'])
    .where('user_id', '=', userId)
    .executeTakeFirst();

/** Sets columns of the user's hosting row, creating it (with the other columns empty) when missing. */
export async function upsertHosting(
  db: Db,
  userId: string,
  values: Partial<HostingColumns>,
): Promise<void> {
  const now = new Date().toISOString();
  // On an existing row only the given columns and the time change: saving { rules } leaves a
  // host_status of 2 at 2.
  await db
    .insertInto('hosts')
    .values({
      user_id: userId,
      host_status: values.host_status ?? 0,
      is_black_listed: values.is_black_listed ?? 0,
      rules: values.rules ?? '',
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...values, updated_at: now }))
    .execute();
}

export async function isVerifiedUser(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('is_verified')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.is_verified ?? 0) === 1;
}

import type { Db, Tx } from '../db/handles.js';

export const HostStatus = { none: 0, pending: 1, approved: 2, refused: 3 } as const;
export const RULES_MAX_LENGTH = 4000;

export interface Hosting {
  host_status: number;
  is_host: boolean;
  is_black_listed: boolean;
}

/** The hosting keys of a user's profile. */
export async function hostingOf(db: Db | Tx, userId: string): Promise<Hosting> {
  const row = await db
    .selectFrom('hosts')
    .select(['host_status', 'is_black_listed'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return hostingFromRow(row);
}

/** The hosting state of a user's hosts row (its columns are null or missing when there is none). */
export function hostingFromRow(
  row: { host_status: number | null; is_black_listed: number | null } | undefined,
): Hosting {
  const status = Number(row?.host_status ?? 0);
  return {
    host_status: status,
    is_host: status === HostStatus.approved,
    is_black_listed: Number(row?.is_black_listed ?? 0) === 1,
  };
}

export async function rulesOf(db: Db | Tx, userId: string): Promise<string> {
  const row = await db
    .selectFrom('hosts')
    .select('rules')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.rules ?? '';
}

/** Sets columns of the user's hosting row, creating it when missing. */
export async function setHosting(
  db: Db | Tx,
  userId: string,
  values: Partial<{ host_status: number; is_black_listed: number; rules: string }>,
): Promise<void> {
  const now = new Date().toISOString();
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

/** Whether the user may publish matches: an approved host who is not barred. */
export async function mayHost(db: Db | Tx, userId: string): Promise<boolean> {
  const hosting = await hostingOf(db, userId);
  return hosting.is_host && !hosting.is_black_listed;
}

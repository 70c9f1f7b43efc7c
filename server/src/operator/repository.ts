import type { Db } from '../db/handles.js';

export async function writeAudit(
  db: Db,
  action: string,
  target: string,
  details: unknown,
): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      action,
      target,
      details: JSON.stringify(details),
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** The id of the user with this id or e-mail address. */
export async function findUserId(db: Db, who: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', who), eb('email', '=', who.toLowerCase())]))
    .executeTakeFirst();
  return row?.id;
}

export const pendingWithdrawalRows = (db: Db) =>
  db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id',
      'users.email',
      'withdrawals.amount',
      'withdrawals.payment_mode',
      'withdrawals.sealed_destination',
      'withdrawals.created_at',
    ])
    .where('withdrawals.state', '=', 'pending')
    .orderBy('withdrawals.id')
    .execute();

/** Settles a pending withdrawal; only one settlement can win, as the state leaves pending once. */
export const claimPendingWithdrawal = (
  db: Db,
  id: number,
  outcome: 'paid' | 'refused',
  reference: string,
) =>
  db
    .updateTable('withdrawals')
    .set({ state: outcome, bank_reference: reference, settled_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returning(['user_id', 'amount'])
    .executeTakeFirst();

/** Matches after `afterId` in id order with their prize rows as stored, `limit` matches at most. */
export async function matchPoolsAfter(db: Db, afterId: number, limit: number) {
  const matches = await db
    .selectFrom('matches')
    .select(['id', 'title', 'total_prize', 'is_flexible', 'is_cancelled', 'status'])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  if (matches.length === 0) return [];
  const rows = await db
    .selectFrom('match_prizes')
    .select(['match_id', 'rank', 'amount'])
    .where(
      'match_id',
      'in',
      matches.map((m) => m.id),
    )
    .orderBy('match_id')
    .orderBy('position')
    .execute();
  return matches.map((m) => ({
    id: Number(m.id),
    title: m.title,
    totalPrize: Number(m.total_prize),
    flexible: Number(m.is_flexible) === 1,
    cancelled: Number(m.is_cancelled) === 1,
    status: Number(m.status),
    pool: rows.filter((r) => Number(r.match_id) === Number(m.id)),
  }));
}

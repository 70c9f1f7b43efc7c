import type { Db } from '../db/handles.js';

export { writeAudit, type AuditEntry } from '../audit/repository.js';

/** The id of the user with this id or e-mail address. */
export async function findUserId(db: Db, who: string): Promise<string | undefined> {
  // Only the e-mail comparison lowercases the input; the id has to match as typed.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', who), eb('email', '=', who.toLowerCase())]))
    .executeTakeFirst();
  return row?.id;
}

/** Users beside their host row, if they have one. */
export const usersWithHost = (db: Db) =>
  db.selectFrom('users').leftJoin('hosts', 'hosts.user_id', 'users.id');

/** Withdrawals beside their user and their first approval, if it has one. */
export const withdrawalsWithApproval = (db: Db) =>
  db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .leftJoin('withdrawal_approvals', 'withdrawal_approvals.withdrawal_id', 'withdrawals.id');

export const pendingWithdrawalRows = (db: Db) =>
  withdrawalsWithApproval(db)
    .select([
      'withdrawals.id',
      'withdrawals.user_id',
      'users.email',
      'withdrawals.amount',
      'withdrawals.payment_mode',
      'withdrawals.sealed_destination',
      'withdrawals.created_at',
      'withdrawal_approvals.operator as approved_by',
    ])
    .where('withdrawals.state', '=', 'pending')
    .orderBy('withdrawals.id')
    .execute();

export const findWithdrawal = (db: Db, id: number) =>
  db
    .selectFrom('withdrawals')
    .leftJoin('withdrawal_approvals', 'withdrawal_approvals.withdrawal_id', 'withdrawals.id')
    .select([
      'withdrawals.id',
      'withdrawals.user_id',
      'withdrawals.amount',
      'withdrawals.state',
      'withdrawal_approvals.operator as approved_by',
    ])
    .where('withdrawals.id', '=', id)
    .executeTakeFirst();

/** The first approval of a withdrawal; false when it has one already. */
export async function addApproval(db: Db, id: number, operator: string): Promise<boolean> {
  const result = await db
    .insertInto('withdrawal_approvals')
    .values({ withdrawal_id: id, operator, approved_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('withdrawal_id').doNothing())
    .returning('withdrawal_id')
    .executeTakeFirst();
  return result !== undefined;
}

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

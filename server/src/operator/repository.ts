/*
 * Holds the operator commands' own queries: the audit row, the user lookup, and the listing and
 * claiming of pending withdrawals. Each takes the database handle as a parameter, so a caller can
 * pass its transaction and have the write commit or roll back with the rest.
 */
import type { Db } from '../db/handles.js';

export async function writeAudit(
  db: Db,
  action: string,
  target: string,
  details: unknown,
): Promise<void> {
  // The details are stored as JSON text, so each action can record its own fields without a change
  // to the table.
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
  // Only the e-mail comparison lowercases the input; the id has to match as typed.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', who), eb('email', '=', who.toLowerCase())]))
    .executeTakeFirst();
  return row?.id;
}

/**
 * Lists the lowest id first, joined to the user for the e-mail address. The destination comes back
 * still sealed, and the caller opens it.
 */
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

/*
 * Runs the wallet's Kysely queries over bank details, withdrawals, the transaction list and the
 * stored answers of idempotent requests. Each function works on the handle it is given, so a
 * caller that passes its transaction keeps the write inside it. Bank details pass through as
 * sealed text; nothing here opens them.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/handles.js';
import type { WithdrawalsTable } from '../db/tables/matches.js';

/** The wallet's rows besides the ledger: bank details, withdrawals and the transaction list. */

export async function findSealedBankDetails(db: Db, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('bank_details')
    .select('sealed')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A user without a row gives null, which callers read as no bank details saved.
  return row?.sealed ?? null;
}

/**
 * Keeps one row per user: a second save hits the user_id conflict and replaces the sealed text and
 * its time.
 */
export async function saveSealedBankDetails(db: Db, userId: string, sealed: string): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('bank_details')
    .values({ user_id: userId, sealed, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ sealed, updated_at: now }))
    .execute();
}

export async function insertWithdrawal(
  db: Db,
  withdrawal: Omit<Insertable<WithdrawalsTable>, 'id'>,
): Promise<number> {
  const row = await db
    .insertInto('withdrawals')
    .values(withdrawal)
    .returning('id')
    .executeTakeFirstOrThrow();
  // Callers are promised a plain number, whatever form the driver gives the id in.
  return Number(row.id);
}

/** The user's newest transactions first. */
export const transactionRows = (db: Db, userId: string, limit: number) =>
  db
    .selectFrom('wallet_transactions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

export interface StoredAnswerRow {
  user_id: string;
  idem_key: string;
  endpoint: string;
  body_hash: string;
  answer: string;
}

export const findStoredAnswer = (db: Db, userId: string, key: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['body_hash', 'answer'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst();

/**
 * Has no conflict clause, so unlike the bank details an existing row is never overwritten from
 * here.
 */
export async function insertStoredAnswer(db: Db, row: StoredAnswerRow): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({ ...row, created_at: new Date().toISOString() })
    .execute();
}

/**
 * Returns the query unexecuted; deleteAnswersBefore runs it. The comparison is strict, so a row
 * stamped exactly at the given time stays.
 */
export const answersBeforeDelete = (db: Db, before: string) =>
  db.deleteFrom('idempotency_keys').where('created_at', '<', before);

export async function deleteAnswersBefore(db: Db, before: string): Promise<void> {
  await answersBeforeDelete(db, before).execute();
}

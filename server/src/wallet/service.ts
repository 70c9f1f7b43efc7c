import type { Db, Tx } from '../db/handles.js';
import { peekBalances } from './ledger.js';
import { accountNumberAsInteger, unseal, type BankDetails } from './bankDetails.js';

/** The wallet object of the home data. */
export async function walletForHome(db: Db, userId: string) {
  const parts = await peekBalances(db, userId);
  return { deposit_amount: parts.deposit, winning_amount: parts.winning, bonus: parts.bonus };
}

export async function bankDetailsOf(
  db: Db | Tx,
  keyHex: string,
  userId: string,
): Promise<BankDetails | null> {
  const row = await db
    .selectFrom('bank_details')
    .select('sealed')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row === undefined ? null : unseal<BankDetails>(row.sealed, keyHex);
}

/** The bank-details object of the home data ("bank_status" 1 once saved). */
export async function docsForHome(db: Db, keyHex: string, userId: string) {
  const details = await bankDetailsOf(db, keyHex, userId);
  return {
    doc_status: details === null ? 0 : 1,
    bank_status: details === null ? 0 : 1,
    bank_name: details?.bank_name ?? '',
    bank_user_name: details?.bank_user_name ?? '',
    ifsc_code: details?.ifsc_code ?? '',
    account_type: details?.account_type ?? '',
    account_number: details === null ? 0 : accountNumberAsInteger(details.account_number),
    upi_id: details?.upi_id ?? '',
  };
}

/** The user's transactions, newest first, in the answer's shape. */
export async function transactionsOf(db: Db, userId: string) {
  const rows = await db
    .selectFrom('wallet_transactions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return rows.map((r) => ({
    amount: Number(r.amount),
    merchant_transaction_id: null,
    transaction_id: r.transaction_id,
    state: r.state,
    mode: r.mode,
    utr: r.utr,
    title: r.title,
    type: Number(r.type),
    created_at: r.created_at,
  }));
}

/*
 * Holds the wallet's rules between the handlers and the tables: it checks amounts and bank
 * details, seals and unseals them, and turns ledger failures into refusals the user can read. A
 * withdrawal goes through checkWithdrawal first and then requestWithdrawal, which trusts the
 * amount and mode it gets. Functions that take a Tx write several things that belong together, so
 * the caller's transaction decides whether they stay.
 */
import type { Db, Tx } from '../db/handles.js';
import { AppError } from '../http/errors.js';
import {
  accountNumberAsInteger,
  bankDetailsProblem,
  seal,
  unseal,
  type BankDetails,
} from './bankDetails.js';
import { parseRupees, WITHDRAW_MAX, WITHDRAW_MIN } from './amounts.js';
import { convertWinning, holdWithdrawal, InsufficientFunds, peekBalances } from './ledger.js';
import {
  findSealedBankDetails,
  insertWithdrawal,
  saveSealedBankDetails,
  transactionRows,
} from './repository.js';

/**
 * Older transactions beyond this count are left out of the list, since it has no paging.
 */
const TRANSACTION_LIST_LIMIT = 500;

/**
 * Made for catch on a ledger call: a shortfall becomes a badRequest, any other error passes on
 * unchanged. The never return type leaves the type of the awaited result as it was.
 */
const refuseShortfall = (error: unknown): never => {
  if (error instanceof InsufficientFunds) {
    throw new AppError('badRequest', 'Your balance is not enough for this.');
  }
  throw error;
};

/** The wallet object of the home data. */
export async function walletForHome(db: Db, userId: string) {
  const parts = await peekBalances(db, userId);
  return { deposit_amount: parts.deposit, winning_amount: parts.winning, bonus: parts.bonus };
}

/**
 * Needs the same key the details were sealed with. Null means nothing is saved; unseal is not
 * called then.
 */
async function bankDetailsOf(db: Db, keyHex: string, userId: string): Promise<BankDetails | null> {
  const sealed = await findSealedBankDetails(db, userId);
  return sealed === null ? null : unseal<BankDetails>(sealed, keyHex);
}

/** The bank-details object of the home data ("bank_status" 1 once saved). */
export async function docsForHome(db: Db, keyHex: string, userId: string) {
  const details = await bankDetailsOf(db, keyHex, userId);
  // Both flags come from the same test, so they never differ. Without saved details the answer
  // keeps its shape: zeros, empty texts and 0n as the account number.
  return {
    doc_status: details === null ? 0 : 1,
    bank_status: details === null ? 0 : 1,
    bank_name: details?.bank_name ?? '',
    bank_user_name: details?.bank_user_name ?? '',
    ifsc_code: details?.ifsc_code ?? '',
    account_type: details?.account_type ?? '',
    account_number: details === null ? 0n : accountNumberAsInteger(details.account_number),
    upi_id: details?.upi_id ?? '',
  };
}

export async function saveBankDetails(
  db: Db,
  keyHex: string,
  userId: string,
  details: BankDetails,
): Promise<void> {
  // Upper-cased before the check, so abcd0123456 is checked and stored as ABCD0123456.
  const checked = { ...details, ifsc_code: details.ifsc_code.toUpperCase() };
  const problem = bankDetailsProblem(checked);
  if (problem !== null) throw new AppError('badRequest', problem);
  await saveSealedBankDetails(db, userId, seal(checked, keyHex));
}

/** The amount text of a money request as whole rupees above 0. */
export function positiveAmount(text: string): number {
  const amount = parseRupees(text);
  // parseRupees gives null for a text it does not accept; that and 0 get the same refusal.
  if (amount === null || amount <= 0) {
    throw new AppError('badRequest', 'Amount should be greater then 0.');
  }
  return amount;
}

export async function moveWinningToDeposit(tx: Tx, userId: string, amount: number): Promise<void> {
  await convertWinning(tx, userId, amount).catch(refuseShortfall);
}

export interface WithdrawalRequest {
  amount: number;
  /** 0 UPI, 1 bank account. */
  mode: number;
}

export function checkWithdrawal(amountText: string, mode: number): WithdrawalRequest {
  const amount = parseRupees(amountText);
  // Both limits are themselves allowed, as only amounts below the minimum or above the maximum are
  // refused.
  if (amount === null || amount < WITHDRAW_MIN || amount > WITHDRAW_MAX) {
    throw new AppError('badRequest', 'Amount should be 100 or greater and less then 100000.');
  }
  // The mode arrives as any number; later code treats everything but 0 as a bank account, so a 2
  // has to stop here.
  if (mode !== 0 && mode !== 1) {
    throw new AppError('badRequest', 'Choose UPI (0) or bank account (1) for the payout.');
  }
  return { amount, mode };
}

/** Holds the amount from the winning balance until an operator pays it to the saved destination. */
export async function requestWithdrawal(
  tx: Tx,
  keyHex: string,
  userId: string,
  { amount, mode }: WithdrawalRequest,
): Promise<string> {
  const details = await bankDetailsOf(tx, keyHex, userId);
  if (details === null) throw new AppError('badRequest', 'Add your bank details first.');
  // Details may be saved with one destination left empty, so the one the chosen mode pays to is
  // checked here.
  if (mode === 0 && details.upi_id === '') throw new AppError('badRequest', 'Add a UPI id first.');
  if (mode === 1 && details.account_number === '') {
    throw new AppError('badRequest', 'Add a bank account number first.');
  }
  // The withdrawal gets its own sealed copy of just the fields its mode needs, so bank details
  // saved later do not redirect a pending payout.
  const destination =
    mode === 0
      ? { upi_id: details.upi_id }
      : {
          account_number: details.account_number,
          ifsc_code: details.ifsc_code,
          bank_name: details.bank_name,
          bank_user_name: details.bank_user_name,
        };
  // The row comes first because the hold needs its id. If the hold then finds too little money it
  // throws, and rolling back tx is what removes the pending row, so the caller must not swallow
  // that error.
  const id = await insertWithdrawal(tx, {
    user_id: userId,
    amount,
    payment_mode: mode,
    state: 'pending',
    sealed_destination: seal(destination, keyHex),
    bank_reference: '',
    created_at: new Date().toISOString(),
    settled_at: null,
  });
  return holdWithdrawal(tx, userId, id, amount, mode === 0 ? 'UPI' : 'Bank').catch(refuseShortfall);
}

/** The user's transactions, newest first, in the answer's shape. */
export async function transactionsOf(db: Db, userId: string) {
  const rows = await transactionRows(db, userId, TRANSACTION_LIST_LIMIT);
  // Amount and type are made plain numbers for the answer, and merchant_transaction_id is always
  // null.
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

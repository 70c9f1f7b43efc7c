import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { TransactionType } from '@zorvane/shared';
import { isPostgres, type Db, type Tx } from '../db/handles.js';
import { precompiled } from '../db/precompiled.js';

/**
 * The ledger: every movement of money is one balanced entry between two accounts, written inside
 * the caller's transaction together with the user-facing transaction row. Cached balances live on
 * the accounts; the database refuses a negative balance on every account but the outside world
 * and the platform's own equity.
 */

type UserPocket = 'deposit' | 'winning' | 'bonus';
const FEE_ORDER: readonly UserPocket[] = ['bonus', 'deposit', 'winning'];

export type Parts = Record<UserPocket, number>;
export const noParts = (): Parts => ({ deposit: 0, winning: 0, bonus: 0 });
const sumParts = (parts: Parts): number => parts.deposit + parts.winning + parts.bonus;

export class InsufficientFunds extends Error {
  constructor() {
    super('The balance does not cover this amount.');
  }
}

const nowText = () => new Date().toISOString();

/** A short public reference shown under a transaction's title. */
export const newReference = (prefix: string): string =>
  `${prefix}${randomBytes(6).toString('hex').toUpperCase()}`;

interface AccountSpec {
  code: string;
  kind: string;
  userId?: string;
  matchId?: number;
  mayGoNegative?: boolean;
}

const userAccount = (userId: string, pocket: UserPocket): AccountSpec => ({
  code: `user:${userId}:${pocket}`,
  kind: pocket,
  userId,
});
const escrowAccount = (matchId: number): AccountSpec => ({
  code: `match:${matchId}:escrow`,
  kind: 'escrow',
  matchId,
});
const PENDING_PAYOUTS: AccountSpec = { code: 'pending_payouts', kind: 'pending_payouts' };
const PLATFORM: AccountSpec = { code: 'platform', kind: 'platform', mayGoNegative: true };
const WORLD: AccountSpec = { code: 'world', kind: 'world', mayGoNegative: true };

async function accountId(tx: Db | Tx, spec: AccountSpec): Promise<number> {
  const found = await tx
    .selectFrom('ledger_accounts')
    .select('id')
    .where('code', '=', spec.code)
    .executeTakeFirst();
  if (found !== undefined) return Number(found.id);
  await tx
    .insertInto('ledger_accounts')
    .values({
      code: spec.code,
      kind: spec.kind,
      user_id: spec.userId ?? null,
      match_id: spec.matchId ?? null,
      balance: 0,
      may_go_negative: spec.mayGoNegative ? 1 : 0,
    })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
  const row = await tx
    .selectFrom('ledger_accounts')
    .select('id')
    .where('code', '=', spec.code)
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Locks the rows of the given accounts until the transaction ends (PostgreSQL; SQLite has one writer). */
async function lockAndRead(tx: Tx, ids: number[]): Promise<Map<number, number>> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  const rows = await tx
    .selectFrom('ledger_accounts')
    .select(['id', 'balance'])
    .where('id', 'in', sorted)
    .orderBy('id')
    .$if(isPostgres(tx), (q) => q.forUpdate())
    .execute();
  return new Map(rows.map((r) => [Number(r.id), Number(r.balance)]));
}

/**
 * The one primitive: moves an amount from one account to another and writes the entry. With
 * `later` = 'credit' only the paying account's balance changes here; the caller adds the amount to
 * the receiving account's balance before the commit (see `creditEscrow`). With 'debit' only the
 * receiving account's does, and the caller takes the amount from the paying one (`debitWorld`).
 */
async function move(
  tx: Tx,
  from: number,
  to: number,
  amount: number,
  movement: string,
  reference: string,
  later?: 'credit' | 'debit',
): Promise<void> {
  if (!Number.isSafeInteger(amount) || amount < 0)
    throw new Error('Ledger amounts are whole rupees.');
  if (amount === 0) return;
  if (later !== undefined) {
    const sign = later === 'credit' ? -amount : amount;
    await tx
      .updateTable('ledger_accounts')
      .set({ balance: sql`balance + cast(${sign} as bigint)` })
      .where('id', '=', later === 'credit' ? from : to)
      .execute();
  } else if (from !== to) {
    // Both balances in one statement; the database's check refuses it whole if one goes negative.
    await tx
      .updateTable('ledger_accounts')
      .set({
        balance: sql`balance + cast(case when id = ${from} then ${-amount} else ${amount} end as bigint)`,
      })
      .where('id', 'in', [from, to])
      .execute();
  }
  await tx
    .insertInto('ledger_entries')
    .values({
      debit_account: from,
      credit_account: to,
      amount,
      movement,
      reference,
      created_at: nowText(),
    })
    .execute();
}

interface TransactionRow {
  userId: string;
  type: number;
  amount: number;
  title: string;
  reference?: string;
  state?: string;
  mode?: string;
  utr?: string;
}

async function writeTransactionRow(tx: Tx, row: TransactionRow): Promise<string> {
  const reference = row.reference ?? newReference('ZV');
  await tx
    .insertInto('wallet_transactions')
    .values({
      user_id: row.userId,
      type: row.type,
      amount: row.amount,
      title: row.title,
      transaction_id: reference,
      state: row.state ?? 'success',
      mode: row.mode ?? 'wallet',
      utr: row.utr ?? '',
      created_at: nowText(),
    })
    .execute();
  return reference;
}

interface UserBalances {
  ids: Record<UserPocket, number>;
  balances: Parts;
}

const POCKETS: readonly UserPocket[] = ['deposit', 'winning', 'bonus'];

/** The user's pocket accounts that exist, in id order, locked on PostgreSQL (SQLite has one writer). */
const readPockets = (tx: Tx, userId: string) =>
  tx
    .selectFrom('ledger_accounts')
    .select(['id', 'kind', 'balance'])
    .where('user_id', '=', userId)
    .where('kind', 'in', POCKETS)
    .orderBy('id')
    .$if(isPostgres(tx), (q) => q.forUpdate())
    .execute();

/** The user's three pockets, locked for the rest of the transaction; one read once they exist. */
async function userBalances(tx: Tx, userId: string): Promise<UserBalances> {
  let rows = await readPockets(tx, userId);
  if (rows.length < POCKETS.length) {
    // A user's first movement opens the missing pockets with one statement.
    const known = new Set(rows.map((row) => row.kind));
    const missing = POCKETS.filter((pocket) => !known.has(pocket)).map((pocket) => {
      const spec = userAccount(userId, pocket);
      return {
        code: spec.code,
        kind: spec.kind,
        user_id: userId,
        match_id: null,
        balance: 0,
        may_go_negative: 0,
      };
    });
    await tx
      .insertInto('ledger_accounts')
      .values(missing)
      .onConflict((oc) => oc.column('code').doNothing())
      .execute();
    rows = await readPockets(tx, userId);
  }
  const ids: Record<UserPocket, number> = { deposit: 0, winning: 0, bonus: 0 };
  const balances = noParts();
  for (const row of rows) {
    const pocket = row.kind as UserPocket;
    ids[pocket] = Number(row.id);
    balances[pocket] = Number(row.balance);
  }
  return { ids, balances };
}

/** Balances for reading only (no lock, no account creation). */
const balanceRows = precompiled(1, (db, userId: string) =>
  db.selectFrom('ledger_accounts').select(['kind', 'balance']).where('user_id', '=', userId),
);

export async function peekBalances(db: Db | Tx, userId: string): Promise<Parts> {
  const rows = await balanceRows(db, userId);
  const parts = noParts();
  for (const row of rows) {
    if (row.kind === 'deposit' || row.kind === 'winning' || row.kind === 'bonus') {
      parts[row.kind] = Number(row.balance);
    }
  }
  return parts;
}

/**
 * The parts of an entry fee each pocket would give, in the order a join takes them; null when
 * the pockets cannot cover it. The quote shown before a join and the join itself both use it.
 */
export function splitEntryFee(fee: number, balances: Parts): Parts | null {
  try {
    return splitAmount(fee, balances, FEE_ORDER);
  } catch (error) {
    if (error instanceof InsufficientFunds) return null;
    throw error;
  }
}

/** Splits an amount over the pockets in the given order; refuses when they cannot cover it. */
function splitAmount(amount: number, balances: Parts, order: readonly UserPocket[]): Parts {
  const parts = noParts();
  let left = amount;
  for (const pocket of order) {
    const take = Math.min(left, balances[pocket]);
    parts[pocket] = take;
    left -= take;
  }
  if (left > 0) throw new InsufficientFunds();
  return parts;
}

// ---- Movements, one per kind ----

/** Money paid in from outside (recorded by an operator). */
export async function creditDeposit(tx: Tx, userId: string, amount: number, note: string) {
  const user = await userBalances(tx, userId);
  await move(tx, await accountId(tx, WORLD), user.ids.deposit, amount, 'deposit', note);
  return writeTransactionRow(tx, {
    userId,
    type: TransactionType.deposit,
    amount,
    title: 'Deposit',
    mode: 'operator',
  });
}

/**
 * A payment the provider captured, credited once: the order's reference is the transaction id and
 * the provider's payment id its "utr". The user's pocket and the entry change here; the caller
 * takes the credits of the transaction from the outside world's balance with one `debitWorld`
 * before the commit, so that deposits committed together write (and lock) that one row once.
 */
export async function creditPaidDeposit(
  tx: Tx,
  userId: string,
  amount: number,
  payment: { reference: string; provider: string; paymentId: string },
): Promise<string> {
  const user = await userBalances(tx, userId);
  await move(
    tx,
    await accountId(tx, WORLD),
    user.ids.deposit,
    amount,
    'deposit',
    `deposit:${payment.reference}`,
    'debit',
  );
  return writeTransactionRow(tx, {
    userId,
    type: TransactionType.deposit,
    amount,
    title: 'Deposit',
    reference: payment.reference,
    mode: payment.provider,
    utr: payment.paymentId,
  });
}

/** Takes deposits credited by `creditPaidDeposit` from the outside world's balance. */
export async function debitWorld(tx: Tx, amount: number): Promise<void> {
  if (amount === 0) return;
  await tx
    .updateTable('ledger_accounts')
    .set({ balance: sql`balance - cast(${amount} as bigint)` })
    .where('id', '=', await accountId(tx, WORLD))
    .execute();
}

/** Promotional money given by the platform. */
export async function creditBonus(tx: Tx, userId: string, amount: number, note: string) {
  const user = await userBalances(tx, userId);
  await move(tx, await accountId(tx, PLATFORM), user.ids.bonus, amount, 'bonus', note);
  return writeTransactionRow(tx, {
    userId,
    type: TransactionType.moneyReceived,
    amount,
    title: 'Bonus received',
  });
}

/**
 * Takes an entry fee into the match escrow, bonus first, then deposit, then winning: the user's
 * pockets and the ledger entries change here, the escrow's balance does not. The caller adds the
 * fees of every join it commits to the escrow with one `creditEscrow` before the commit, so that
 * joins committed together write the escrow row once (and lock it only from then to the commit)
 * and the ledger balances at every commit.
 */
export async function takeEntryFee(
  tx: Tx,
  userId: string,
  matchId: number,
  /** The match's escrow account (`escrowAccountId`). */
  escrow: number,
  fee: number,
  title: string,
): Promise<Parts> {
  const user = await userBalances(tx, userId);
  const parts = splitAmount(fee, user.balances, FEE_ORDER);
  if (fee === 0) return parts;
  for (const pocket of FEE_ORDER) {
    await move(
      tx,
      user.ids[pocket],
      escrow,
      parts[pocket],
      `entry_fee:${pocket}`,
      `match:${matchId}`,
      'credit',
    );
  }
  await writeTransactionRow(tx, { userId, type: TransactionType.entryFee, amount: fee, title });
  return parts;
}

/**
 * The match's escrow account, made empty when it is missing. An account is never removed, so
 * its id may be looked up before the transaction that moves money into it.
 */
export const escrowAccountId = (db: Db | Tx, matchId: number): Promise<number> =>
  accountId(db, escrowAccount(matchId));

/** Adds entry fees taken by `takeEntryFee` to the escrow's balance. */
export async function creditEscrow(tx: Tx, matchId: number, amount: number): Promise<void> {
  if (amount === 0) return;
  const escrow = await accountId(tx, escrowAccount(matchId));
  await tx
    .updateTable('ledger_accounts')
    .set({ balance: sql`balance + cast(${amount} as bigint)` })
    .where('id', '=', escrow)
    .execute();
}

/** Returns each part of an entry fee (or a held guarantee) to the pocket it came from. */
export async function refundParts(
  tx: Tx,
  userId: string,
  matchId: number,
  parts: Parts,
  title: string,
): Promise<void> {
  const total = sumParts(parts);
  if (total === 0) return;
  const user = await userBalances(tx, userId);
  const escrow = await accountId(tx, escrowAccount(matchId));
  for (const pocket of FEE_ORDER) {
    await move(tx, escrow, user.ids[pocket], parts[pocket], `refund:${pocket}`, `match:${matchId}`);
  }
  await writeTransactionRow(tx, { userId, type: TransactionType.refund, amount: total, title });
}

/** Holds a guaranteed prize from the host's deposit, then winning, in the match escrow. */
export async function holdGuarantee(
  tx: Tx,
  hostId: string,
  matchId: number,
  amount: number,
  title: string,
): Promise<Parts> {
  const host = await userBalances(tx, hostId);
  const parts = splitAmount(amount, host.balances, ['deposit', 'winning']);
  if (amount === 0) return parts;
  const escrow = await accountId(tx, escrowAccount(matchId));
  for (const pocket of ['deposit', 'winning'] as const) {
    await move(
      tx,
      host.ids[pocket],
      escrow,
      parts[pocket],
      `guarantee:${pocket}`,
      `match:${matchId}`,
    );
  }
  await writeTransactionRow(tx, {
    userId: hostId,
    type: TransactionType.moneySent,
    amount,
    title,
  });
  return parts;
}

/** Pays a prize from the escrow into the winner's winning pocket. */
export async function payPrize(
  tx: Tx,
  userId: string,
  matchId: number,
  amount: number,
  title: string,
): Promise<void> {
  if (amount === 0) return;
  const user = await userBalances(tx, userId);
  const escrow = await accountId(tx, escrowAccount(matchId));
  await move(tx, escrow, user.ids.winning, amount, 'prize', `match:${matchId}`);
  await writeTransactionRow(tx, { userId, type: TransactionType.matchWinnings, amount, title });
}

/** Pays what is left in the escrow after the prizes to the host. */
export async function payHostProfit(
  tx: Tx,
  hostId: string,
  matchId: number,
  title: string,
): Promise<number> {
  const escrow = await accountId(tx, escrowAccount(matchId));
  const left = (await lockAndRead(tx, [escrow])).get(escrow) ?? 0;
  if (left <= 0) return 0;
  const host = await userBalances(tx, hostId);
  await move(tx, escrow, host.ids.winning, left, 'match_profit', `match:${matchId}`);
  await writeTransactionRow(tx, {
    userId: hostId,
    type: TransactionType.matchProfit,
    amount: left,
    title,
  });
  return left;
}

/** The escrow's balance for reading only: no lock, 0 before the account exists. */
export async function peekEscrowBalance(db: Db | Tx, matchId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('code', '=', escrowAccount(matchId).code)
    .executeTakeFirst();
  return row === undefined ? 0 : Number(row.balance);
}

/** The escrow's balance, locked. */
export async function escrowBalance(tx: Tx, matchId: number): Promise<number> {
  const escrow = await accountId(tx, escrowAccount(matchId));
  return (await lockAndRead(tx, [escrow])).get(escrow) ?? 0;
}

/** Moves winnings to the deposit pocket. */
export async function convertWinning(tx: Tx, userId: string, amount: number): Promise<void> {
  const user = await userBalances(tx, userId);
  if (user.balances.winning < amount) throw new InsufficientFunds();
  await move(tx, user.ids.winning, user.ids.deposit, amount, 'convert', `user:${userId}`);
  await writeTransactionRow(tx, {
    userId,
    type: TransactionType.moneyReceived,
    amount,
    title: 'Winnings moved to deposit',
  });
}

/**
 * Takes winnings into pending payouts until an operator settles the withdrawal. Resolves to the
 * withdrawal's public reference, random so that it tells nothing of other withdrawals.
 */
export async function holdWithdrawal(
  tx: Tx,
  userId: string,
  withdrawalId: number,
  amount: number,
  mode: string,
): Promise<string> {
  const user = await userBalances(tx, userId);
  if (user.balances.winning < amount) throw new InsufficientFunds();
  const pending = await accountId(tx, PENDING_PAYOUTS);
  await move(tx, user.ids.winning, pending, amount, 'withdrawal', `withdrawal:${withdrawalId}`);
  const reference = newReference('WD');
  await tx.updateTable('withdrawals').set({ reference }).where('id', '=', withdrawalId).execute();
  await writeTransactionRow(tx, {
    userId,
    type: TransactionType.withdrawal,
    amount,
    title: 'Withdrawal',
    reference,
    state: 'pending',
    mode,
  });
  return reference;
}

/** The public reference of a withdrawal; those made before references were random have "WD<id>". */
async function withdrawalReference(tx: Tx, withdrawalId: number): Promise<string> {
  const row = await tx
    .selectFrom('withdrawals')
    .select('reference')
    .where('id', '=', withdrawalId)
    .executeTakeFirst();
  return row?.reference ?? `WD${withdrawalId}`;
}

/** The payout left the platform: pending payouts go to the outside world. */
export async function releaseWithdrawal(
  tx: Tx,
  userId: string,
  withdrawalId: number,
  amount: number,
  bankReference: string,
): Promise<void> {
  const pending = await accountId(tx, PENDING_PAYOUTS);
  await lockAndRead(tx, [pending]);
  await move(
    tx,
    pending,
    await accountId(tx, WORLD),
    amount,
    'payout',
    `withdrawal:${withdrawalId}`,
  );
  await tx
    .updateTable('wallet_transactions')
    .set({ state: 'paid', utr: bankReference })
    .where('user_id', '=', userId)
    .where('transaction_id', '=', await withdrawalReference(tx, withdrawalId))
    .execute();
}

/** A refused withdrawal returns to the winning pocket. */
export async function returnWithdrawal(
  tx: Tx,
  userId: string,
  withdrawalId: number,
  amount: number,
): Promise<void> {
  const user = await userBalances(tx, userId);
  const pending = await accountId(tx, PENDING_PAYOUTS);
  await lockAndRead(tx, [pending]);
  await move(tx, pending, user.ids.winning, amount, 'payout_refused', `withdrawal:${withdrawalId}`);
  await tx
    .updateTable('wallet_transactions')
    .set({ state: 'refused' })
    .where('user_id', '=', userId)
    .where('transaction_id', '=', await withdrawalReference(tx, withdrawalId))
    .execute();
  await writeTransactionRow(tx, {
    userId,
    type: TransactionType.refund,
    amount,
    title: 'Withdrawal refused',
  });
}

// ---- The proof that no money was made or lost ----

export interface LedgerCheck {
  ok: boolean;
  total: number;
  /** Accounts whose cached balance differs from the sum of their entries. */
  drifted: { code: string; balance: number; fromEntries: number }[];
  /** Accounts below zero that may not be. */
  negative: { code: string; balance: number }[];
}

export async function checkLedger(db: Db | Tx): Promise<LedgerCheck> {
  const accounts = await db
    .selectFrom('ledger_accounts')
    .select(['id', 'code', 'balance', 'may_go_negative'])
    .execute();
  const credits = await db
    .selectFrom('ledger_entries')
    .select(['credit_account as account', (eb) => eb.fn.sum<string | number>('amount').as('sum')])
    .groupBy('credit_account')
    .execute();
  const debits = await db
    .selectFrom('ledger_entries')
    .select(['debit_account as account', (eb) => eb.fn.sum<string | number>('amount').as('sum')])
    .groupBy('debit_account')
    .execute();
  const net = new Map<number, number>();
  for (const c of credits)
    net.set(Number(c.account), (net.get(Number(c.account)) ?? 0) + Number(c.sum));
  for (const d of debits)
    net.set(Number(d.account), (net.get(Number(d.account)) ?? 0) - Number(d.sum));
  let total = 0;
  const drifted: LedgerCheck['drifted'] = [];
  const negative: LedgerCheck['negative'] = [];
  for (const a of accounts) {
    const balance = Number(a.balance);
    total += balance;
    const fromEntries = net.get(Number(a.id)) ?? 0;
    if (fromEntries !== balance) drifted.push({ code: a.code, balance, fromEntries });
    if (balance < 0 && Number(a.may_go_negative) !== 1) negative.push({ code: a.code, balance });
  }
  return {
    ok: total === 0 && drifted.length === 0 && negative.length === 0,
    total,
    drifted,
    negative,
  };
}

import { markVerified } from '../accounts/repository.js';
import type { Db } from '../db/handles.js';
import { HostStatus, hostingOf, setHosting } from '../hosting/service.js';
import { startUpcomingAt } from '../matches/repository.js';
import { nowSeconds } from '../matches/time.js';
import { parseRupees } from '../wallet/amounts.js';
import { unseal } from '../wallet/bankDetails.js';
import {
  checkLedger,
  creditBonus,
  creditDeposit,
  releaseWithdrawal,
  returnWithdrawal,
  type LedgerCheck,
} from '../wallet/ledger.js';
import { DepositStates, type DepositStateName } from '@zorvane/shared';
import { countOrdersByState, listOrders, orderByReference } from '../payments/repository.js';
import { reconcileOrder, type DepositDeps } from '../payments/service.js';
import { ProviderUnavailable } from '../payments/provider.js';
import { checkPrizeRows } from '../matches/prizes.js';
import {
  claimPendingWithdrawal,
  findUserId,
  matchPoolsAfter,
  pendingWithdrawalRows,
  writeAudit as audit,
} from './repository.js';

/** What operators can do; every change is written to the audit table in its own transaction. */

export interface OperatorDeps {
  db: Db;
  bankKeyHex: string;
  /** Stores a notification for everyone and pushes it to "global". */
  broadcast: (title: string, body: string) => Promise<void>;
  /**
   * Told after a change to a user's home data (a user id, or 'global' for everyone), for a
   * server that runs the commands in its own process and keeps that data cached.
   */
  homeChanged?: (target: string) => Promise<void>;
  /** Deposits through the payment provider the settings name. */
  deposits?: DepositDeps;
}

export class OperatorError extends Error {}

/** A user by id or e-mail address. */
export async function findUser(db: Db, who: string): Promise<string> {
  const id = await findUserId(db, who);
  if (id === undefined) throw new OperatorError(`No user ${who}.`);
  return id;
}

export async function decideHost(
  deps: OperatorDeps,
  who: string,
  approve: boolean,
): Promise<string> {
  const userId = await findUser(deps.db, who);
  const hosting = await hostingOf(deps.db, userId);
  if (hosting.host_status !== HostStatus.pending && approve === false) {
    throw new OperatorError('This user has no pending application.');
  }
  const status = approve ? HostStatus.approved : HostStatus.refused;
  await deps.db.transaction().execute(async (tx) => {
    await setHosting(tx, userId, { host_status: status });
    await audit(tx, approve ? 'approve-host' : 'refuse-host', userId, {
      before: hosting.host_status,
    });
  });
  await deps.homeChanged?.(userId);
  return approve ? `${who} is now a host.` : `The host application of ${who} was refused.`;
}

export async function setBarred(deps: OperatorDeps, who: string, barred: boolean): Promise<string> {
  const userId = await findUser(deps.db, who);
  await deps.db.transaction().execute(async (tx) => {
    await setHosting(tx, userId, { is_black_listed: barred ? 1 : 0 });
    await audit(tx, barred ? 'bar' : 'unbar', userId, {});
  });
  await deps.homeChanged?.(userId);
  return barred ? `${who} is barred from hosting.` : `${who} may host again.`;
}

export async function verifyUser(deps: OperatorDeps, who: string): Promise<string> {
  const userId = await findUser(deps.db, who);
  await deps.db.transaction().execute(async (tx) => {
    await markVerified(tx, userId);
    await audit(tx, 'verify', userId, {});
  });
  await deps.homeChanged?.(userId);
  return `${who} is verified.`;
}

export async function credit(
  deps: OperatorDeps,
  pocket: 'deposit' | 'bonus',
  who: string,
  amountText: string,
  note: string,
): Promise<string> {
  const amount = parseRupees(amountText);
  if (amount === null || amount <= 0)
    throw new OperatorError('The amount must be a whole number of rupees above 0.');
  const userId = await findUser(deps.db, who);
  await deps.db.transaction().execute(async (tx) => {
    const reference =
      pocket === 'deposit'
        ? await creditDeposit(tx, userId, amount, note)
        : await creditBonus(tx, userId, amount, note);
    await audit(tx, `credit-${pocket}`, userId, { amount, note, reference });
  });
  await deps.homeChanged?.(userId);
  return `Credited Rs.${amount} to the ${pocket} of ${who}.`;
}

export interface PendingWithdrawal {
  id: number;
  user: string;
  amount: number;
  mode: 'UPI' | 'Bank';
  destination: Record<string, string>;
  created_at: string;
}

export async function pendingWithdrawals(deps: OperatorDeps): Promise<PendingWithdrawal[]> {
  const rows = await pendingWithdrawalRows(deps.db);
  return rows.map((r) => ({
    id: Number(r.id),
    user: r.email,
    amount: Number(r.amount),
    mode: Number(r.payment_mode) === 0 ? 'UPI' : 'Bank',
    destination: unseal<Record<string, string>>(r.sealed_destination, deps.bankKeyHex),
    created_at: r.created_at,
  }));
}

export async function settleWithdrawal(
  deps: OperatorDeps,
  idText: string,
  outcome: 'paid' | 'refused',
  reference: string,
): Promise<string> {
  const id = Number(idText);
  if (!Number.isSafeInteger(id)) throw new OperatorError('Give the number of the withdrawal.');
  if (outcome === 'paid' && reference.trim() === '')
    throw new OperatorError('Give the bank reference of the payment.');
  const userId = await deps.db.transaction().execute(async (tx) => {
    const claimed = await claimPendingWithdrawal(tx, id, outcome, reference);
    if (claimed === undefined) throw new OperatorError(`Withdrawal ${id} is not pending.`);
    if (outcome === 'paid') {
      await releaseWithdrawal(tx, claimed.user_id, id, Number(claimed.amount), reference);
    } else {
      await returnWithdrawal(tx, claimed.user_id, id, Number(claimed.amount));
    }
    await audit(tx, outcome === 'paid' ? 'pay-withdrawal' : 'refuse-withdrawal', claimed.user_id, {
      id,
      reference,
    });
    return claimed.user_id;
  });
  await deps.homeChanged?.(userId);
  return outcome === 'paid'
    ? `Withdrawal ${id} is marked paid.`
    : `Withdrawal ${id} was refused and refunded.`;
}

/**
 * Moves the start of an upcoming match to now, so that it goes live at the next read or scheduler
 * tick (a host's rehearsal, a start brought forward on request). Joining closes with it.
 */
export async function startMatchNow(deps: OperatorDeps, idText: string): Promise<string> {
  const id = Number(idText);
  if (!Number.isSafeInteger(id)) throw new OperatorError('Give the number of the match.');
  await deps.db.transaction().execute(async (tx) => {
    const now = nowSeconds();
    const host = await startUpcomingAt(tx, id, now);
    if (host === undefined) {
      throw new OperatorError(`Match ${id} is not an upcoming match that starts later.`);
    }
    await audit(tx, 'start-match', String(id), { host, start_time: now });
  });
  return `Match ${id} starts now.`;
}

export async function publish(deps: OperatorDeps, title: string, body: string): Promise<string> {
  if (title.trim() === '' || body.trim() === '')
    throw new OperatorError('Give a title and a message.');
  await deps.broadcast(title, body);
  await deps.homeChanged?.('global');
  await audit(deps.db, 'broadcast', 'global', { title, body });
  return 'The notification was published to everyone.';
}

export async function ledgerReport(deps: OperatorDeps): Promise<LedgerCheck> {
  const check = await checkLedger(deps.db);
  await audit(deps.db, 'check-ledger', 'ledger', { ok: check.ok, total: check.total });
  return check;
}

export interface DepositList {
  /** How many orders are in each state. */
  counts: Record<DepositStateName, number>;
  orders: {
    order: string;
    user: string;
    amount: number;
    provider: string;
    provider_order: string;
    state: DepositStateName;
    payment: string | null;
    created_at: string;
    expires_at: string;
  }[];
}

const DEPOSIT_LIST_LIMIT = 200;

/** The newest deposit orders, of one state or all, with the count of each state. */
export async function listDeposits(deps: OperatorDeps, stateText?: string): Promise<DepositList> {
  if (stateText !== undefined && !(DepositStates as readonly string[]).includes(stateText)) {
    throw new OperatorError(`The state is one of ${DepositStates.join(', ')}.`);
  }
  const state = (stateText as DepositStateName | undefined) ?? null;
  const counts = Object.fromEntries(DepositStates.map((name) => [name, 0])) as Record<
    DepositStateName,
    number
  >;
  for (const row of await countOrdersByState(deps.db)) counts[row.state] = Number(row.count);
  const rows = await listOrders(deps.db, state, DEPOSIT_LIST_LIMIT);
  return {
    counts,
    orders: rows.map((row) => ({
      order: row.reference,
      user: row.email,
      amount: Number(row.amount),
      provider: row.provider,
      provider_order: row.provider_order_id,
      state: row.state,
      payment: row.payment_id,
      created_at: row.created_at,
      expires_at: new Date(Number(row.expires_at)).toISOString(),
    })),
  };
}

/**
 * Asks the provider about one order, whatever its state, and credits a captured payment the
 * notices missed (once: a payment already credited is not credited again).
 */
export async function reconcileDeposit(deps: OperatorDeps, reference: string): Promise<string> {
  const payments = deps.deposits;
  if (payments === undefined || payments.provider === null) {
    throw new OperatorError('Deposits are off: PAYMENTS_PROVIDER is "none".');
  }
  const provider = payments.provider;
  const order = await orderByReference(deps.db, reference);
  if (order === undefined) throw new OperatorError(`No deposit ${reference}.`);
  if (order.provider !== provider.name) {
    throw new OperatorError(
      `Deposit ${reference} was made through ${order.provider}, not ${provider.name}.`,
    );
  }
  let result;
  try {
    result = await reconcileOrder(payments, provider, order);
  } catch (error) {
    if (error instanceof ProviderUnavailable) throw new OperatorError(error.message);
    throw error;
  }
  await audit(deps.db, 'reconcile-deposit', order.user_id, result);
  await deps.homeChanged?.(order.user_id);
  const outcomes = result.outcomes.length === 0 ? 'no payments' : result.outcomes.join(', ');
  return `Deposit ${reference} is ${result.state} (${outcomes}).`;
}

export interface PoolProblem {
  match_id: number;
  title: string;
  status: number;
  cancelled: boolean;
  problem: string;
}

/**
 * The matches whose prize pools break the rules new matches must keep (ranks from 1 without gaps
 * or overlaps, a pool that adds up to the total prize or to 100%). They are listed, not changed:
 * players joined them on the terms they showed.
 */
export async function prizeReport(deps: OperatorDeps): Promise<PoolProblem[]> {
  const problems: PoolProblem[] = [];
  for (let after = 0; ;) {
    const page = await matchPoolsAfter(deps.db, after, 500);
    if (page.length === 0) break;
    for (const match of page) {
      const check = checkPrizeRows(match.pool, match.totalPrize, match.flexible);
      if (!check.ok) {
        problems.push({
          match_id: match.id,
          title: match.title,
          status: match.status,
          cancelled: match.cancelled,
          problem: check.message,
        });
      }
      after = match.id;
    }
  }
  return problems;
}

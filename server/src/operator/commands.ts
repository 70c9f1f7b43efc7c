import { MatchStatus } from '@zorvane/shared';
import { markVerified } from '../accounts/repository.js';
import type { Db } from '../db/handles.js';
import { isVerifiedUser } from '../hosting/repository.js';
import { HostStatus, hostingOf, setHosting } from '../hosting/service.js';
import type { NotificationText } from '../notifications/service.js';
import { findMatch, startUpcomingAt } from '../matches/repository.js';
import { refundAndCancel } from '../matches/status.js';
import { nowSeconds } from '../matches/time.js';
import { parseRupees } from '../wallet/amounts.js';
import { unseal } from '../wallet/bankDetails.js';
import {
  checkLedger,
  creditBonus,
  creditDeposit,
  peekBalances,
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
  addApproval,
  claimPendingWithdrawal,
  findUserId,
  findWithdrawal,
  matchPoolsAfter,
  pendingWithdrawalRows,
  writeAudit,
  type AuditEntry,
} from './repository.js';

/**
 * What operators can do. Every change is written to the audit table, with the state before and
 * after, in the transaction of the change itself.
 */

export interface OperatorDeps {
  db: Db;
  bankKeyHex: string;
  /** Who acts: an operator's e-mail address, or "operator tool" for the shell. */
  actor: string;
  /** Withdrawals above this many rupees are paid only after another operator approved them. */
  secondApprovalAbove: number;
  /** Stores a notification for everyone and pushes it to "global". */
  broadcast: (title: string, body: string) => Promise<void>;
  /**
   * Stores a notification for one user and pushes it (after the change is committed); `data`
   * tells the app what a tap on it opens ({ type: 'wallet' }, { type: 'host' }).
   */
  notifyUser: (
    userId: string,
    text: NotificationText,
    data?: Record<string, string>,
  ) => Promise<void>;
  /**
   * Told after a change to a user's home data (a user id, or 'global' for everyone), for a
   * server that runs the commands in its own process and keeps that data cached.
   */
  homeChanged?: (target: string) => Promise<void>;
  /** Told after a match changed, for a server that keeps match lists. */
  matchChanged?: (gameId: number) => Promise<void>;
  /** Told after an admin changed a setting, for the server processes that use it. */
  settingsChanged: (name: string) => Promise<void>;
  /** Deposits through the payment provider the settings name. */
  deposits?: DepositDeps;
}

/**
 * Its message is shown to the operator as it stands, so it should say what to correct.
 */
export class OperatorError extends Error {}

const audit = (deps: OperatorDeps, db: Db, entry: Omit<AuditEntry, 'actor'>) =>
  writeAudit(db, { actor: deps.actor, ...entry });

/** A user by id or e-mail address. */
export async function findUser(db: Db, who: string): Promise<string> {
  const id = await findUserId(db, who);
  if (id === undefined) throw new OperatorError(`No user ${who}.`);
  return id;
}

const hostStatusName = (status: number) =>
  (Object.keys(HostStatus) as (keyof typeof HostStatus)[]).find((k) => HostStatus[k] === status) ??
  'none';

export async function decideHost(
  deps: OperatorDeps,
  who: string,
  approve: boolean,
  reason = '',
): Promise<string> {
  const userId = await findUser(deps.db, who);
  const hosting = await hostingOf(deps.db, userId);
  if (hosting.host_status !== HostStatus.pending && approve === false) {
    throw new OperatorError('This user has no pending application.');
  }
  if (!approve && reason.trim() === '') throw new OperatorError('Give the reason of the refusal.');
  const status = approve ? HostStatus.approved : HostStatus.refused;
  await deps.db.transaction().execute(async (tx) => {
    await setHosting(tx, userId, { host_status: status });
    await audit(deps, tx, {
      action: approve ? 'approve-host' : 'refuse-host',
      target: userId,
      before: { host_status: hostStatusName(hosting.host_status) },
      after: { host_status: hostStatusName(status) },
      details: reason === '' ? {} : { reason },
    });
  });
  await deps.notifyUser(
    userId,
    approve
      ? {
          title: 'You are now a host',
          body: `Your host application was approved: you can create matches now.${reason === '' ? '' : ` ${reason}`}`,
        }
      : { title: 'Host application refused', body: `Your host application was refused: ${reason}` },
    { type: 'host' },
  );
  await deps.homeChanged?.(userId);
  return approve ? `${who} is now a host.` : `The host application of ${who} was refused.`;
}

export async function setBarred(
  deps: OperatorDeps,
  who: string,
  barred: boolean,
  reason = '',
): Promise<string> {
  const userId = await findUser(deps.db, who);
  const before = await hostingOf(deps.db, userId);
  await deps.db.transaction().execute(async (tx) => {
    await setHosting(tx, userId, { is_black_listed: barred ? 1 : 0 });
    await audit(deps, tx, {
      action: barred ? 'bar' : 'unbar',
      target: userId,
      before: { barred: before.is_black_listed },
      after: { barred },
      details: reason === '' ? {} : { reason },
    });
  });
  await deps.homeChanged?.(userId);
  return barred ? `${who} is barred from hosting.` : `${who} may host again.`;
}

export async function verifyUser(deps: OperatorDeps, who: string): Promise<string> {
  const userId = await findUser(deps.db, who);
  const before = await isVerifiedUser(deps.db, userId);
  await deps.db.transaction().execute(async (tx) => {
    await markVerified(tx, userId);
    await audit(deps, tx, {
      action: 'verify',
      target: userId,
      before: { verified: before },
      after: { verified: true },
    });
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
  if (note.trim() === '') throw new OperatorError('Give the reason of the credit.');
  const userId = await findUser(deps.db, who);
  await deps.db.transaction().execute(async (tx) => {
    const before = await peekBalances(tx, userId);
    const reference =
      pocket === 'deposit'
        ? await creditDeposit(tx, userId, amount, note)
        : await creditBonus(tx, userId, amount, note);
    await audit(deps, tx, {
      action: `credit-${pocket}`,
      target: userId,
      before,
      after: await peekBalances(tx, userId),
      details: { amount, note, reference },
    });
  });
  await deps.homeChanged?.(userId);
  return `Credited Rs.${amount} to the ${pocket} of ${who}.`;
}

export interface PendingWithdrawal {
  id: number;
  user_id: string;
  user: string;
  amount: number;
  mode: 'UPI' | 'Bank';
  destination: Record<string, string>;
  created_at: string;
  /** Whether paying it needs a second operator's approval, and who gave the first. */
  needs_second_approval: boolean;
  approved_by: string | null;
}

export async function pendingWithdrawals(deps: OperatorDeps): Promise<PendingWithdrawal[]> {
  const rows = await pendingWithdrawalRows(deps.db);
  return rows.map((r) => ({
    id: Number(r.id),
    user_id: r.user_id,
    user: r.email,
    amount: Number(r.amount),
    mode: Number(r.payment_mode) === 0 ? 'UPI' : 'Bank',
    destination: unseal<Record<string, string>>(r.sealed_destination, deps.bankKeyHex),
    created_at: r.created_at,
    needs_second_approval: Number(r.amount) > deps.secondApprovalAbove,
    approved_by: r.approved_by ?? null,
  }));
}

const withdrawalId = (idText: string): number => {
  const id = Number(idText);
  if (!Number.isSafeInteger(id)) throw new OperatorError('Give the number of the withdrawal.');
  return id;
};

/** The first of the two operators a withdrawal above the limit needs; the payer is the second. */
export async function approveWithdrawal(deps: OperatorDeps, idText: string): Promise<string> {
  const id = withdrawalId(idText);
  await deps.db.transaction().execute(async (tx) => {
    const row = await findWithdrawal(tx, id);
    if (row === undefined || row.state !== 'pending') {
      throw new OperatorError(`Withdrawal ${id} is not pending.`);
    }
    if (Number(row.amount) <= deps.secondApprovalAbove) {
      throw new OperatorError(`Withdrawal ${id} needs no second approval.`);
    }
    if (!(await addApproval(tx, id, deps.actor))) {
      throw new OperatorError(`Withdrawal ${id} is approved already.`);
    }
    await audit(deps, tx, {
      action: 'approve-withdrawal',
      target: `withdrawal ${id}`,
      before: { approved_by: null },
      after: { approved_by: deps.actor },
      details: { user: row.user_id, amount: Number(row.amount) },
    });
  });
  return `Withdrawal ${id} is approved; another operator can pay it now.`;
}

export async function settleWithdrawal(
  deps: OperatorDeps,
  idText: string,
  outcome: 'paid' | 'refused',
  reference: string,
): Promise<string> {
  const id = withdrawalId(idText);
  if (reference.trim() === '') {
    throw new OperatorError(
      outcome === 'paid'
        ? 'Give the bank reference of the payment.'
        : 'Give the reason of the refusal.',
    );
  }
  const settled = await deps.db.transaction().execute(async (tx) => {
    const row = await findWithdrawal(tx, id);
    if (outcome === 'paid' && row !== undefined && Number(row.amount) > deps.secondApprovalAbove) {
      if (row.approved_by === null) {
        throw new OperatorError(
          `Withdrawal ${id} is above Rs.${deps.secondApprovalAbove}: another operator must approve it first.`,
        );
      }
      if (row.approved_by === deps.actor) {
        throw new OperatorError(`You approved withdrawal ${id}: another operator must pay it.`);
      }
    }
    const claimed = await claimPendingWithdrawal(tx, id, outcome, reference);
    if (claimed === undefined) throw new OperatorError(`Withdrawal ${id} is not pending.`);
    if (outcome === 'paid') {
      await releaseWithdrawal(tx, claimed.user_id, id, Number(claimed.amount), reference);
    } else {
      await returnWithdrawal(tx, claimed.user_id, id, Number(claimed.amount));
    }
    await audit(deps, tx, {
      action: outcome === 'paid' ? 'pay-withdrawal' : 'refuse-withdrawal',
      target: `withdrawal ${id}`,
      before: { state: 'pending' },
      after: { state: outcome },
      details: {
        user: claimed.user_id,
        amount: Number(claimed.amount),
        ...(outcome === 'paid' ? { reference } : { reason: reference }),
      },
    });
    return { userId: claimed.user_id, amount: Number(claimed.amount) };
  });
  const { userId } = settled;
  await deps.notifyUser(
    userId,
    outcome === 'paid'
      ? {
          title: 'Withdrawal paid',
          body: `Your withdrawal of Rs.${settled.amount} was paid. Bank reference: ${reference}.`,
        }
      : {
          title: 'Withdrawal refused',
          body: `Your withdrawal of Rs.${settled.amount} was refused and the amount returned to your winning balance. Reason: ${reference}`,
        },
    { type: 'wallet' },
  );
  await deps.homeChanged?.(userId);
  return outcome === 'paid'
    ? `Withdrawal ${id} is marked paid.`
    : `Withdrawal ${id} was refused and refunded.`;
}

const matchId = (idText: string): number => {
  const id = Number(idText);
  if (!Number.isSafeInteger(id)) throw new OperatorError('Give the number of the match.');
  return id;
};

/** The match row, locked for the rest of the transaction. */
async function lockMatch(tx: Db, id: number) {
  const match = await findMatch(tx, id, true);
  if (match === undefined) throw new OperatorError(`There is no match ${id}.`);
  return match;
}

/**
 * Moves the start of an upcoming match to now, so that it goes live at the next read or scheduler
 * tick (a host's rehearsal, a start brought forward on request). Joining closes with it.
 */
export async function startMatchNow(deps: OperatorDeps, idText: string): Promise<string> {
  const id = matchId(idText);
  const gameId = await deps.db.transaction().execute(async (tx) => {
    const match = await findMatch(tx, id, true);
    const now = nowSeconds();
    const host = match === undefined ? undefined : await startUpcomingAt(tx, id, now);
    if (match === undefined || host === undefined) {
      throw new OperatorError(`Match ${id} is not an upcoming match that starts later.`);
    }
    await audit(deps, tx, {
      action: 'start-match',
      target: `match ${id}`,
      before: { start_time: Number(match.start_time) },
      after: { start_time: now },
      details: { host },
    });
    return Number(match.game_id);
  });
  // The game's kept lists show the old start (and "Join") until they are dropped.
  await deps.matchChanged?.(gameId);
  return `Match ${id} starts now.`;
}

/** Cancels a match that has no result yet, refunding every entry fee and the host's guarantee. */
export async function cancelMatchByOperator(
  deps: OperatorDeps,
  idText: string,
  reason: string,
): Promise<string> {
  const id = matchId(idText);
  if (reason.trim() === '') throw new OperatorError('Give the reason of the cancellation.');
  const { gameId, notices } = await deps.db.transaction().execute(async (tx) => {
    const match = await lockMatch(tx, id);
    if (Number(match.is_cancelled) === 1)
      throw new OperatorError(`Match ${id} is cancelled already.`);
    if (Number(match.status) === MatchStatus.completed) {
      throw new OperatorError(`The result of match ${id} is declared; it cannot be cancelled.`);
    }
    const told = await refundAndCancel(tx, match, reason);
    await audit(deps, tx, {
      action: 'cancel-match',
      target: `match ${id}`,
      before: { cancelled: false, status: Number(match.status) },
      after: { cancelled: true },
      details: { reason, host: match.host_id },
    });
    return { gameId: Number(match.game_id), notices: told };
  });
  // Each player is told of the refund, as when the host cancels.
  for (const notice of notices) {
    await deps.notifyUser(
      notice.userId,
      { title: notice.title, body: `${notice.body} Reason: ${reason}` },
      { match_id: String(id) },
    );
  }
  await deps.matchChanged?.(gameId);
  await deps.homeChanged?.('global');
  return `Match ${id} is cancelled and every fee refunded.`;
}

export async function publish(deps: OperatorDeps, title: string, body: string): Promise<string> {
  if (title.trim() === '' || body.trim() === '')
    throw new OperatorError('Give a title and a message.');
  await deps.broadcast(title, body);
  await deps.homeChanged?.('global');
  await audit(deps, deps.db, { action: 'broadcast', target: 'global', after: { title, body } });
  return 'The notification was published to everyone.';
}

export async function ledgerReport(deps: OperatorDeps): Promise<LedgerCheck> {
  const check = await checkLedger(deps.db);
  await audit(deps, deps.db, {
    action: 'check-ledger',
    target: 'ledger',
    after: { ok: check.ok, total: check.total },
  });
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
  await audit(deps, deps.db, {
    action: 'reconcile-deposit',
    target: order.user_id,
    before: { state: order.state },
    after: { state: result.state },
    details: { order: reference, outcomes: result.outcomes },
  });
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

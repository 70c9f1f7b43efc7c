import { randomBytes } from 'node:crypto';
import { depositStateText, type DepositStateName } from '@zorvane/shared';
import type { Db, Tx } from '../db/handles.js';
import type { PushSender } from '../push/pushSender.js';
import type { DepositOrdersTable } from '../db/tables/payments.js';
import type { Selectable } from 'kysely';
import { AppError } from '../http/errors.js';
import { notify } from '../notifications/service.js';
import { writeAudit } from '../audit/repository.js';
import { parseRupees } from '../wallet/amounts.js';
import { creditPaidDeposit, debitWorld } from '../wallet/ledger.js';
import { ProviderUnavailable, type PaymentProvider, type ProviderPayment } from './provider.js';
import {
  insertOrder,
  lockOrderOfProvider,
  markChecked,
  markPaid,
  moveState,
  orderByReference,
  waitingOrders,
} from './repository.js';
import type { PaymentSettings } from '../config/paymentSettings.js';

/**
 * Deposits: a user's order of an amount, paid through the provider, credited exactly once from a
 * payment the provider vouches for (a signed notice, or its own answer when asked).
 */

type Order = Selectable<DepositOrdersTable>;

export const CURRENCY = 'INR';
const PAISE = 100;

export interface DepositDeps {
  db: Db;
  settings: PaymentSettings;
  /** Null when deposits are off. */
  provider: PaymentProvider | null;
  /** Writes the push of a credit's notice in the credit's transaction (the push queue). */
  pushWithin: (tx: Tx) => Pick<PushSender, 'sendToUser'>;
  /** Told after the commit of each credit (the dropped caches, a prompt push). */
  afterCredit: (userId: string) => Promise<void>;
  /**
   * Runs one payment's changes in a transaction; the server's commits notices in groups
   * (db/commitGroups.ts), each behind a savepoint, one commit for many. Answers after the commit.
   * Without it each payment has a transaction of its own.
   */
  transact?: (
    lockOrder: string,
    change: (tx: Tx) => Promise<ChangeResult>,
  ) => Promise<ChangeResult>;
}

/** The "createDeposit" and "getDeposit" answer. */
export interface DepositView {
  order_id: string;
  amount: number;
  state: DepositStateName;
  checkout_url: string;
  expires_at: string;
  message: string;
}

/** What a payment did to its order. */
export type PaymentOutcome =
  | 'credited'
  /** The same payment again: a replayed notice, or a notice after reconciliation. */
  | 'already credited'
  /** Another payment of an order already paid: kept in the audit table to be refunded. */
  | 'order already paid'
  | 'unknown order'
  | 'amount or currency differs'
  | 'failed'
  | 'pending';

export const depositTitle = 'Deposit credited';
export const depositNoticeText = (amount: number) =>
  `Rs.${amount} was added to your deposit balance.`;

const stateAt = (order: Order, now: number): DepositStateName =>
  order.state === 'created' && now >= Number(order.expires_at) ? 'expired' : order.state;

export function viewOf(order: Order, now = Date.now()): DepositView {
  const state = stateAt(order, now);
  const amount = Number(order.amount);
  return {
    order_id: order.reference,
    amount,
    state,
    checkout_url: state === 'created' ? order.checkout_url : '',
    expires_at: new Date(Number(order.expires_at)).toISOString(),
    message: depositStateText(state, amount),
  };
}

/** The amount text of a deposit as whole rupees within the limits. */
export function depositAmount(settings: PaymentSettings, text: string): number {
  const amount = parseRupees(text);
  if (amount === null || amount < settings.minAmount) {
    throw new AppError('badRequest', `Amount should be ${settings.minAmount} or greater`);
  }
  if (amount > settings.maxAmount) {
    throw new AppError('badRequest', `Amount should be ${settings.maxAmount} or less`);
  }
  return amount;
}

export async function createDeposit(
  deps: DepositDeps,
  userId: string,
  amountText: string,
): Promise<DepositView> {
  const amount = depositAmount(deps.settings, amountText);
  const provider = deps.provider;
  if (provider === null) throw new AppError('notAvailable', 'Coming soon...');
  const reference = `DP${randomBytes(8).toString('hex').toUpperCase()}`;
  let placed;
  try {
    placed = await provider.createOrder({
      reference,
      amountMinor: amount * PAISE,
      currency: CURRENCY,
    });
  } catch (error) {
    if (error instanceof ProviderUnavailable) throw new AppError('providerUnavailable');
    throw error;
  }
  const now = Date.now();
  const order = {
    reference,
    user_id: userId,
    amount,
    currency: CURRENCY,
    provider: provider.name,
    provider_order_id: placed.providerOrderId,
    state: 'created' as const,
    payment_id: null,
    checkout_url: placed.checkoutUrl,
    created_at: new Date(now).toISOString(),
    expires_at: now + deps.settings.orderMinutes * 60_000,
    checked_at: now,
    paid_at: null,
  };
  await insertOrder(deps.db, order);
  return viewOf({ id: 0, ...order }, now);
}

/** One of the user's own orders; another user's reads as not found. */
export async function depositOf(deps: DepositDeps, userId: string, reference: string) {
  const order = await orderByReference(deps.db, reference);
  if (order === undefined || order.user_id !== userId) {
    throw new AppError('notFound', 'This deposit was not found.');
  }
  return viewOf(order);
}

/**
 * Applies one payment the provider vouches for. A capture credits its order once: the order
 * moves to paid in the same transaction as the ledger entry, the transaction row, the audit row
 * and the user's notification, and only a move from an unpaid state credits. Its amount and
 * currency must be the order's. An order expired or failed before the capture is still credited:
 * the money was taken.
 */
export async function applyPayment(
  deps: DepositDeps,
  provider: string,
  payment: ProviderPayment,
  source: string,
): Promise<PaymentOutcome> {
  const change = (tx: Tx) => paymentChange(tx, deps, provider, payment, source);
  const result =
    deps.transact === undefined
      ? await deps.db.transaction().execute(async (tx) => {
          const done = await change(tx);
          if (done.outcome === 'credited') await debitWorld(tx, done.amount);
          return done;
        })
      : await deps.transact(payment.providerOrderId, change);
  if (result.outcome === 'credited') await deps.afterCredit(result.userId);
  return result.outcome;
}

/** What one payment changed; a credit's amount is still to be taken from the outside world. */
export type ChangeResult =
  | { outcome: Exclude<PaymentOutcome, 'credited'> }
  | { outcome: 'credited'; userId: string; amount: number };

/**
 * The changes one payment makes, inside the caller's transaction; the caller debits the outside
 * world with the amount of a credit (`debitWorld`) before the commit.
 */
async function paymentChange(
  tx: Tx,
  deps: DepositDeps,
  provider: string,
  payment: ProviderPayment,
  source: string,
): Promise<ChangeResult> {
  const order = await lockOrderOfProvider(tx, provider, payment.providerOrderId);
  if (order === undefined) return { outcome: 'unknown order' as const };
  const record = (action: string, details: object) =>
    writeAudit(tx, {
      actor: `payment provider (${source})`,
      action,
      target: order.user_id,
      details: { order: order.reference, payment: payment.paymentId, source, ...details },
    });
  if (payment.status === 'pending') return { outcome: 'pending' as const };
  if (payment.status === 'failed') {
    if (order.state === 'created') await moveState(tx, order.id, 'created', 'failed');
    return { outcome: 'failed' as const };
  }
  const amount = Number(order.amount);
  if (payment.amountMinor !== amount * PAISE || payment.currency !== order.currency) {
    await record('deposit-mismatch', {
      expected: { amount: amount * PAISE, currency: order.currency },
      got: { amount: payment.amountMinor, currency: payment.currency },
    });
    return { outcome: 'amount or currency differs' as const };
  }
  if (order.state === 'paid') {
    if (order.payment_id === payment.paymentId) return { outcome: 'already credited' as const };
    await record('deposit-extra-payment', { amount });
    return { outcome: 'order already paid' as const };
  }
  if (!(await markPaid(tx, order.id, payment.paymentId))) {
    return { outcome: 'already credited' as const };
  }
  await creditPaidDeposit(tx, order.user_id, amount, {
    reference: order.reference,
    provider,
    paymentId: payment.paymentId,
  });
  const notice = { title: depositTitle, body: depositNoticeText(amount) };
  const data = { type: 'deposit' };
  await notify(tx, order.user_id, { ...notice, data });
  await deps.pushWithin(tx).sendToUser(order.user_id, { notification: notice, data });
  await record('deposit-credit', { amount, before: order.state });
  return { outcome: 'credited' as const, userId: order.user_id, amount };
}

export interface Reconciled {
  order: string;
  state: DepositStateName;
  outcomes: PaymentOutcome[];
}

/**
 * Asks the provider about one order and applies what it reports; an order past its time with no
 * captured payment is expired. Throws ProviderUnavailable when the provider cannot tell.
 */
export async function reconcileOrder(
  deps: DepositDeps,
  provider: PaymentProvider,
  order: Order,
  now = Date.now(),
): Promise<Reconciled> {
  const payments = await provider.paymentsOf(order.provider_order_id);
  await markChecked(deps.db, order.id, now);
  const outcomes: PaymentOutcome[] = [];
  // Captures first: a failed attempt before a good one must not hide it.
  const ordered = [...payments].sort(
    (a, b) => Number(b.status === 'captured') - Number(a.status === 'captured'),
  );
  for (const payment of ordered) {
    outcomes.push(await applyPayment(deps, provider.name, payment, 'reconciliation'));
  }
  if (!outcomes.includes('credited') && now >= Number(order.expires_at)) {
    await moveState(deps.db, order.id, 'created', 'expired');
  }
  const after = await orderByReference(deps.db, order.reference);
  return { order: order.reference, state: after?.state ?? order.state, outcomes };
}

/** How many waiting orders one pass asks about at most. */
const PASS_ORDERS = 100;

/**
 * One reconciliation pass: each order still waiting, last asked about more than one interval
 * ago, is asked about again. An order the provider cannot answer for waits for the next pass.
 */
export async function reconcileWaiting(deps: DepositDeps, now = Date.now()) {
  const provider = deps.provider;
  const summary = { checked: 0, credited: 0, unanswered: 0 };
  if (provider === null) return summary;
  const before = now - deps.settings.reconcileSeconds * 1000;
  for (const order of await waitingOrders(deps.db, provider.name, before, PASS_ORDERS)) {
    try {
      const result = await reconcileOrder(deps, provider, order, now);
      summary.checked += 1;
      if (result.outcomes.includes('credited')) summary.credited += 1;
    } catch (error) {
      if (!(error instanceof ProviderUnavailable)) throw error;
      summary.unanswered += 1;
      await markChecked(deps.db, order.id, now);
    }
  }
  return summary;
}

import type { Insertable } from 'kysely';
import { isPostgres, type Db, type Tx } from '../db/handles.js';
import type {
  DepositOrdersTable,
  DepositState,
  LocalPaymentsTable,
} from '../db/tables/payments.js';

/** The SQL of deposit orders and of the local provider's books. */

export async function insertOrder(
  db: Db,
  order: Omit<Insertable<DepositOrdersTable>, 'id'>,
): Promise<void> {
  await db.insertInto('deposit_orders').values(order).execute();
}

export const orderByReference = (db: Db, reference: string) =>
  db.selectFrom('deposit_orders').selectAll().where('reference', '=', reference).executeTakeFirst();

/** The order a provider's notice names, locked until the transaction ends (PostgreSQL). */
export const lockOrderOfProvider = (tx: Tx, provider: string, providerOrderId: string) =>
  tx
    .selectFrom('deposit_orders')
    .selectAll()
    .where('provider', '=', provider)
    .where('provider_order_id', '=', providerOrderId)
    .$if(isPostgres(tx), (q) => q.forUpdate())
    .executeTakeFirst();

/** Marks the order paid by this payment; only one payment can do so, once. */
export const markPaid = (tx: Tx, id: number, paymentId: string) =>
  tx
    .updateTable('deposit_orders')
    .set({ state: 'paid', payment_id: paymentId, paid_at: new Date().toISOString() })
    .where('id', '=', id)
    .where('state', '<>', 'paid')
    .executeTakeFirst()
    .then((result) => Number(result.numUpdatedRows) === 1);

/** Moves an order from one state to another, if it is still in the first. */
export const moveState = (db: Db, id: number, from: DepositState, to: DepositState) =>
  db
    .updateTable('deposit_orders')
    .set({ state: to })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst()
    .then((result) => Number(result.numUpdatedRows) === 1);

/** The oldest-checked orders still waiting for their payment, last asked about before `before`. */
export const waitingOrders = (db: Db, provider: string, before: number, limit: number) =>
  db
    .selectFrom('deposit_orders')
    .selectAll()
    .where('state', '=', 'created')
    .where('checked_at', '<', before)
    .where('provider', '=', provider)
    .orderBy('checked_at')
    .orderBy('id')
    .limit(limit)
    .execute();

export async function markChecked(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('deposit_orders').set({ checked_at: at }).where('id', '=', id).execute();
}

/** Orders for the operator, newest first, of one state or all. */
export const listOrders = (db: Db, state: DepositState | null, limit: number) =>
  db
    .selectFrom('deposit_orders')
    .innerJoin('users', 'users.id', 'deposit_orders.user_id')
    .select([
      'deposit_orders.reference',
      'users.email',
      'deposit_orders.amount',
      'deposit_orders.provider',
      'deposit_orders.provider_order_id',
      'deposit_orders.state',
      'deposit_orders.payment_id',
      'deposit_orders.created_at',
      'deposit_orders.expires_at',
    ])
    .$if(state !== null, (q) => q.where('deposit_orders.state', '=', state as DepositState))
    .orderBy('deposit_orders.id', 'desc')
    .limit(limit)
    .execute();

export const countOrdersByState = (db: Db) =>
  db
    .selectFrom('deposit_orders')
    .select(['state', (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy('state')
    .execute();

export async function insertLocalPayment(db: Db, payment: LocalPaymentsTable): Promise<void> {
  await db.insertInto('local_payments').values(payment).execute();
}

export const localPaymentsOf = (db: Db, providerOrderId: string) =>
  db
    .selectFrom('local_payments')
    .selectAll()
    .where('provider_order_id', '=', providerOrderId)
    .orderBy('created_at')
    .execute();

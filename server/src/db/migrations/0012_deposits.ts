/*
 * Creates the tables behind deposits: `deposit_orders`, whose constraints and unique indexes make
 * the database itself refuse a bad amount, an unknown state or a repeated payment, and
 * `local_payments`, which carries the same `provider_order_id` but no foreign key to it. Each
 * index is built after its table, and `down` removes both tables.
 */
import { sql } from 'kysely';
import { withId, type AnyDb } from './schemaTools.js';

export async function up(db: AnyDb): Promise<void> {
  // `payment_id` may stay null: both databases treat nulls as distinct in a unique index, so many
  // unpaid orders of one provider coexist. `checked_at` may not, so an insert has to supply a
  // first value even before any check.
  await withId(db, db.schema.createTable('deposit_orders'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_order_id', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('payment_id', 'text')
    .addColumn('checkout_url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('checked_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addCheckConstraint('deposit_orders_amount', sql`amount > 0`)
    .addCheckConstraint(
      'deposit_orders_state',
      sql`state in ('created', 'paid', 'failed', 'expired')`,
    )
    .execute();
  // Unique per provider, not overall: ('a', '7') and ('b', '7') can both exist, a second ('a',
  // '7') is refused.
  await db.schema
    .createIndex('deposit_orders_provider_order')
    .unique()
    .on('deposit_orders')
    .columns(['provider', 'provider_order_id'])
    .execute();
  // A payment of the provider is credited once, whichever order or notice names it.
  await db.schema
    .createIndex('deposit_orders_payment')
    .unique()
    .on('deposit_orders')
    .columns(['provider', 'payment_id'])
    .execute();
  // The reconciliation pass reads the unpaid orders only, oldest check first.
  await db.schema
    .createIndex('deposit_orders_waiting')
    .on('deposit_orders')
    .columns(['checked_at', 'id'])
    .where(sql<boolean>`${sql.ref('state')} = ${sql.lit('created')}`)
    .execute();
  // With `user_id` fixed, entries are already in `id` order, so one user's orders need no sort.
  await db.schema
    .createIndex('deposit_orders_user')
    .on('deposit_orders')
    .columns(['user_id', 'id'])
    .execute();

  await db.schema
    .createTable('local_payments')
    .addColumn('payment_id', 'text', (c) => c.primaryKey())
    .addColumn('provider_order_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so one order may have several payments.
  await db.schema
    .createIndex('local_payments_order')
    .on('local_payments')
    .column('provider_order_id')
    .execute();
}

/**
 * Dropping a table drops its indexes too; the deposit rows are lost.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('local_payments').execute();
  await db.schema.dropTable('deposit_orders').execute();
}

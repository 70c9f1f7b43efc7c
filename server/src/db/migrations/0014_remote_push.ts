import { sql } from 'kysely';
import { isPostgres } from '../handles.js';
import type { AnyDb, AnyTable } from './schemaTools.js';

const withLongId = (db: AnyDb, table: AnyTable): AnyTable =>
  isPostgres(db)
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

/**
 * Delivery to devices that are not connected: a device's address at a platform's push service
 * (a browser's Web Push subscription, a phone's FCM registration token), and the messages on their
 * way there, each retried until its service takes it or it expires.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('push_remote')
    .addColumn('token_hash', 'text', (c) =>
      c.primaryKey().references('push_devices.token_hash').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('webpush', 'fcm')`))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withLongId(db, db.schema.createTable('push_deliveries'))
    .addColumn('token_hash', 'text', (c) =>
      c.notNull().references('push_remote.token_hash').onDelete('cascade'),
    )
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The due deliveries in order, and a device's deliveries (its bound, its removal).
  await db.schema
    .createIndex('push_deliveries_due')
    .on('push_deliveries')
    .columns(['next_attempt_at', 'id'])
    .execute();
  await db.schema
    .createIndex('push_deliveries_device')
    .on('push_deliveries')
    .columns(['token_hash', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_deliveries').execute();
  await db.schema.dropTable('push_remote').execute();
}

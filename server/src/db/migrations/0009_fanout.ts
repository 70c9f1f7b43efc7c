import { isPostgres } from '../handles.js';
import type { AnyDb, AnyTable } from './schemaTools.js';

/** A 64-bit key numbered by the database: these tables see a row per write for as long as they run. */
const withLongId = (db: AnyDb, table: AnyTable): AnyTable =>
  isPostgres(db)
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

/**
 * What several server processes on one database share: the log of committed document-store
 * changes (each process's live queries read the others' changes from it) and the push messages
 * waiting for their devices (a device may connect to any process). Both are pruned by age.
 */
export async function up(db: AnyDb): Promise<void> {
  await withLongId(db, db.schema.createTable('store_changes'))
    .addColumn('changes', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('store_changes_created')
    .on('store_changes')
    .column('created_at')
    .execute();

  await withLongId(db, db.schema.createTable('push_waiting'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // A device's queue in order, and the trim of its oldest messages past the limit.
  await db.schema
    .createIndex('push_waiting_device')
    .on('push_waiting')
    .columns(['token_hash', 'id'])
    .execute();
  await db.schema
    .createIndex('push_waiting_expires')
    .on('push_waiting')
    .column('expires_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_waiting').execute();
  await db.schema.dropTable('store_changes').execute();
}

import { sql } from 'kysely';
import { withId, type AnyDb } from './schemaTools.js';

export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('push_outbox'))
    .addColumn('target_kind', 'text', (c) =>
      c.notNull().check(sql`target_kind in ('topic', 'user', 'device')`),
    )
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .execute();
  // Serves both the waiting messages (sent_at null, in id order) and the clean-up of old sent ones.
  await db.schema
    .createIndex('push_outbox_sent')
    .on('push_outbox')
    .columns(['sent_at', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_outbox').execute();
}

import { sql } from 'kysely';
import { withId, type AnyDb } from './schemaTools.js';

export async function up(db: AnyDb): Promise<void> {
  // "ChatList" documents that name no chat of the backend, or carry more than its three short
  // fields, were never written by the app: they go, and their space with them.
  await sql`delete from store_documents where collection = 'ChatList' and (length(data) > 1024 or id not in (select channel_id from chats))`.execute(
    db,
  );
  // An e-mail address is found only when typed whole, no longer by its beginning.
  await sql`delete from user_search_terms where term = (select email from users where users.id = user_search_terms.user_id)`.execute(
    db,
  );
  await db.schema
    .createTable('retired_chat_channels')
    .addColumn('channel_id', 'text', (c) => c.primaryKey())
    .addColumn('retired_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('login_tokens').addColumn('device_hash', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('reference', 'text').execute();
  await db.schema
    .createTable('login_failures')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute();
  await withId(db, db.schema.createTable('code_failures'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('code_failures_email')
    .on('code_failures')
    .columns(['email', 'failed_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('code_failures').execute();
  await db.schema.dropTable('login_failures').execute();
  await db.schema.alterTable('withdrawals').dropColumn('reference').execute();
  await db.schema.alterTable('login_tokens').dropColumn('device_hash').execute();
  await db.schema.dropTable('retired_chat_channels').execute();
}

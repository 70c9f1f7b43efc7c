import { withId, type AnyDb } from './schemaTools.js';

/**
 * Wrong passwords and codes are counted per source (the client's network address) besides the
 * account, and the sources an account logged in from are kept, so that strangers' failures
 * never hold up its owner on a device or network used before.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('login_sources')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_sources_pkey', ['user_id', 'source'])
    .execute();
  await db.schema
    .createTable('login_source_failures')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_source_failures_pkey', ['email', 'source'])
    .execute();
  await db.schema
    .createIndex('login_source_failures_last')
    .on('login_source_failures')
    .column('last_failure_at')
    .execute();
  // The account-wide count becomes one of failures from unknown sources, which never locks.
  await db.deleteFrom('login_failures').execute();
  await db.schema.alterTable('login_failures').dropColumn('locked_until').execute();
  await db.schema.alterTable('login_failures').addColumn('notified_at', 'text').execute();
  await db.schema.dropTable('code_failures').execute();
  await withId(db, db.schema.createTable('code_failures'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('code_failures_email_source')
    .on('code_failures')
    .columns(['email', 'source', 'failed_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('code_failures').execute();
  await withId(db, db.schema.createTable('code_failures'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('code_failures_email')
    .on('code_failures')
    .columns(['email', 'failed_at'])
    .execute();
  await db.schema.alterTable('login_failures').dropColumn('notified_at').execute();
  await db.schema.alterTable('login_failures').addColumn('locked_until', 'text').execute();
  await db.schema.dropTable('login_source_failures').execute();
  await db.schema.dropTable('login_sources').execute();
}

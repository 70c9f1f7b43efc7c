/*
 * Builds the tables in the order their foreign keys need: operators comes first because sessions
 * and recovery codes refer to its id, while withdrawals and operator_audit must already exist. The
 * way down starts from the end, so a table goes only after the tables that refer to it.
 */
import { withId, type AnyDb } from './schemaTools.js';

/** Operator accounts, their sessions and recovery codes, second approvals, and a fuller audit. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('sealed_totp_secret', 'text')
    .addColumn('totp_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id'))
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key covers token_hash alone, so finding one operator's sessions would scan the
  // table without this index.
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();
  await withId(db, db.schema.createTable('operator_recovery_codes'))
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('operator_recovery_codes_operator')
    .on('operator_recovery_codes')
    .column('operator_id')
    .execute();
  // The withdrawal's id is the primary key, so a withdrawal holds at most one approval and a
  // second insert fails.
  await db.schema
    .createTable('withdrawal_approvals')
    .addColumn('withdrawal_id', 'integer', (c) => c.primaryKey().references('withdrawals.id'))
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('approved_at', 'text', (c) => c.notNull())
    .execute();
  // Nullable, since audit rows already stored have no value for it; SQLite adds only one column
  // per alter statement.
  await db.schema.alterTable('operator_audit').addColumn('actor', 'text').execute();
  await db.schema.alterTable('operator_audit').addColumn('before', 'text').execute();
  await db.schema.alterTable('operator_audit').addColumn('after', 'text').execute();
  await db.schema
    .createIndex('operator_audit_created')
    .on('operator_audit')
    .column('created_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // created_at outlives the rollback, so its index would stay behind unless dropped by name.
  await db.schema.dropIndex('operator_audit_created').execute();
  for (const column of ['after', 'before', 'actor']) {
    await db.schema.alterTable('operator_audit').dropColumn(column).execute();
  }
  // Dropping a table takes its indexes along, so the two on operator_id need no step here.
  for (const table of [
    'withdrawal_approvals',
    'operator_recovery_codes',
    'operator_sessions',
    'operators',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

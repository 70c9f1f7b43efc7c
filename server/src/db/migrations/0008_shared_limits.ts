import { sql } from 'kysely';
import { isPostgres } from '../handles.js';
import type { AnyDb } from './schemaTools.js';

/**
 * What several server processes on one database share: request counters of the rate limits,
 * the running processes with their last heartbeat, and the live sockets each process holds.
 */
export async function up(db: AnyDb): Promise<void> {
  // Counters live a minute: on PostgreSQL they skip the write-ahead log (a crash only resets them).
  await sql`create ${sql.raw(isPostgres(db) ? 'unlogged ' : '')}table rate_counters (
    key text primary key,
    hits integer not null,
    resets_at bigint not null
  )`.execute(db);
  await db.schema
    .createTable('server_processes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('live_sockets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('process_id', 'text', (c) =>
      c.notNull().references('server_processes.id').onDelete('cascade'),
    )
    .addColumn('group_key', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('live_sockets_group')
    .on('live_sockets')
    .column('group_key')
    .execute();
  await db.schema
    .createIndex('live_sockets_process')
    .on('live_sockets')
    .column('process_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('live_sockets').execute();
  await db.schema.dropTable('server_processes').execute();
  await db.schema.dropTable('rate_counters').execute();
}

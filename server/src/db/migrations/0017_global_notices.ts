import { sql } from 'kysely';
import type { AnyDb } from './schemaTools.js';

/**
 * The notices for everyone (user_id null) by id, alone: the home data reads the newest of them on
 * every uncached read, and among millions of per-user notifications PostgreSQL would otherwise
 * walk the rows newest first until it has found enough of them.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('notifications_global')
    .on('notifications')
    .column('id')
    .where(sql<boolean>`${sql.ref('user_id')} is null`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('notifications_global').execute();
}

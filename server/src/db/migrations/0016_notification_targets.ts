import type { AnyDb } from './schemaTools.js';

/**
 * What a tap on a notification of the list opens: the notice's push data as JSON text
 * ({"match_id":"12"}, {"type":"wallet"} …), null for a notice that concerns no screen.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('target', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('target').execute();
}

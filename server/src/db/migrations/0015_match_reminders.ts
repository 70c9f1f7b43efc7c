import type { AnyDb } from './schemaTools.js';

/** Whether a match's players were reminded of its start (once per match, across restarts). */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('matches')
    .addColumn('reminded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('matches').dropColumn('reminded').execute();
}

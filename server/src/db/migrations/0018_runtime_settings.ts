import type { AnyDb } from './schemaTools.js';

/** Values of the settings an admin may change while the server runs, over the environment's. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('runtime_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('changed_by', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('runtime_settings').execute();
}

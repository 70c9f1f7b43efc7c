import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Migrations work on whatever schema is current, so they take an untyped database handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  const table = db.schema.createTable('push_outbox');
  await (
    isPostgres(db)
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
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

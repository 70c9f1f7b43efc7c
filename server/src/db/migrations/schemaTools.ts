import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations work on whatever schema is current, so they take an untyped database handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTable = CreateTableBuilder<string, any>;

export const isPostgres = (db: AnyDb): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/** An integer key the database numbers itself, on either dialect. */
export const withId = (db: AnyDb, table: AnyTable): AnyTable =>
  isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

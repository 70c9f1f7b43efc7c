import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../handles.js';

// Migrations work on whatever schema is current, so they take an untyped database handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyTable = CreateTableBuilder<string, any>;

/** An integer key the database numbers itself, on either dialect. */
export const withId = (db: AnyDb, table: AnyTable): AnyTable =>
  isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

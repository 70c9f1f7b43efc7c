import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';

/** The database, or a transaction on it: every repository function takes either. */
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

/** Whether the handle speaks to PostgreSQL (else SQLite); migrations pass an untyped handle. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const isPostgres = (db: Kysely<any>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

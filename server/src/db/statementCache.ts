import type { SqliteDatabase } from 'kysely';
import { StatementLru } from './statementLru.js';

export const STATEMENT_CACHE_SIZE = 500;

/**
 * Wraps a better-sqlite3 database so that Kysely, which prepares every query anew, reuses one
 * prepared statement per SQL text. Safe to share: Kysely runs one query at a time on the
 * connection.
 */
export function withStatementCache(
  database: SqliteDatabase,
  limit = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new StatementLru(limit, (sql) => database.prepare(sql));
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      statements.clear();
      database.close();
    },
    prepare: (sql) => statements.get(sql),
  };
}

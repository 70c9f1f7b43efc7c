import type { SqliteDatabase, SqliteStatement } from 'kysely';

export const STATEMENT_CACHE_SIZE = 500;

/**
 * Wraps a better-sqlite3 database so that Kysely, which prepares every query anew, reuses one
 * prepared statement per SQL text. The texts are Kysely's compiled queries with the values as
 * parameters, so a few hundred of them cover the whole server; the least recently used one is
 * dropped beyond the limit. Safe to share: Kysely runs one query at a time on the connection.
 */
export function withStatementCache(
  database: SqliteDatabase,
  limit = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      statements.clear();
      database.close();
    },
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = database.prepare(sql);
        if (statements.size >= limit) {
          const oldest = statements.keys().next();
          if (oldest.done !== true) statements.delete(oldest.value);
        }
      } else {
        // Map keeps insertion order: re-inserting marks the statement as the most recent.
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

import { readEnv, Whole, type Env } from './env.js';

/** How long the server waits on its database at most (rows in docs/settings.md). */
export interface DatabaseWaits {
  /** PostgreSQL: time to open a connection (or take one from a full pool) before the request is refused. */
  connectSeconds: number;
  /** PostgreSQL: time a statement waits for a row or table lock another transaction holds. */
  lockSeconds: number;
  /** PostgreSQL: time one statement may run. */
  statementSeconds: number;
  /** PostgreSQL: time a transaction may sit idle (its process paused) before the database ends it, freeing its locks. */
  idleTransactionSeconds: number;
  /** SQLite: time a write waits for another process's write to finish. */
  sqliteBusySeconds: number;
}

export const databaseWaitEnv = {
  DATABASE_CONNECT_TIMEOUT_SECONDS: Whole(5, 1, 600),
  DATABASE_LOCK_TIMEOUT_SECONDS: Whole(5, 1, 600),
  DATABASE_STATEMENT_TIMEOUT_SECONDS: Whole(30, 1, 3600),
  DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS: Whole(10, 1, 3600),
  SQLITE_BUSY_TIMEOUT_SECONDS: Whole(5, 1, 600),
};

export function loadDatabaseWaits(env: Env, problems: string[]): DatabaseWaits {
  const read = readEnv(databaseWaitEnv, env, problems);
  return {
    connectSeconds: read.DATABASE_CONNECT_TIMEOUT_SECONDS,
    lockSeconds: read.DATABASE_LOCK_TIMEOUT_SECONDS,
    statementSeconds: read.DATABASE_STATEMENT_TIMEOUT_SECONDS,
    idleTransactionSeconds: read.DATABASE_IDLE_TRANSACTION_TIMEOUT_SECONDS,
    sqliteBusySeconds: read.SQLITE_BUSY_TIMEOUT_SECONDS,
  };
}
